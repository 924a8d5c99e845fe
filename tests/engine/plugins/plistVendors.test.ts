import { describe, expect, it } from "vitest";
import { cleanCopyrightVendor } from "../../../src/engine/plugins/copyrightVendor.js";
import { vendorFromBundleId } from "../../../src/engine/plugins/bundleIdVendor.js";
import { vendorFromMacPlistJson } from "../../../src/engine/plugins/macPlistVendor.js";

describe("cleanCopyrightVendor", () => {
  // Signs, years, rights phrases, legal endings such as "Inc." and outer punctuation all go. When
  // nothing remains, as with "© 2020", the answer is undefined and not an empty string.
  it.each([
    ["© 2014-2023 Xfer Records. All rights reserved.", "Xfer"],
    ["Copyright (c) 2021 Acme Sound Labs", "Acme Sound Labs"],
    ["Copyright 2019 – 2024 Acme Sound, Inc. All Rights Reserved", "Acme Sound"],
    ["(C) Acme Audio — 2020", "Acme Audio"],
    ["Acme Audio 1999", "Acme Audio"],
    // Only whole-word years in 1900–2099 go; other numbers stay.
    ["Acme Audio 2100", "Acme Audio 2100"],
    ["Studio1984 Audio", "Studio1984 Audio"],
    // A hyphen inside a name is no separator.
    ["© 2020 u-he", "u-he"],
    ["© 2020 Acme-Sound Works", "Acme-Sound Works"],
    ["Acmecopyrighted Tools", "Acme ed Tools"],
    ["...Acme Audio,,,", "Acme Audio"],
    ["© 2020", undefined],
    ["All rights reserved.", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %s", (text, vendor) => {
    expect(cleanCopyrightVendor(text)).toBe(vendor);
  });
});

describe("vendorFromBundleId", () => {
  // The second dot-separated label names the maker, trimmed and given its known spelling or a
  // capital. "com.acme" is enough, but a lone label, an empty one or the two-letter "ab" gives
  // nothing.
  it.each([
    ["com.acme.plugin", "Acme"],
    ["com.fabfilter.proq3", "FabFilter"],
    ["com.u-he.Diva", "u-he"],
    ["com. acmesound .x", "Acmesound"],
    ["com.ab.plugin", undefined],
    ["com.acme", "Acme"],
    ["acme", undefined],
    ["com..plugin", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %s", (id, vendor) => {
    expect(vendorFromBundleId(id)).toBe(vendor);
  });
});

describe("vendorFromMacPlistJson", () => {
  it.each([
    [{ NSHumanReadableCopyright: "© 2014-2023 Xfer Records. All rights reserved." }, { vendor: "Xfer", source: "plist-copyright" }],
    [{ NSHumanReadableCopyright: "", CFBundleGetInfoString: "Acme Audio 2020" }, { vendor: "Acme Audio", source: "plist-copyright" }],
    // The copyright line that is taken decides; a useless one does not lead on to the other key.
    [{ NSHumanReadableCopyright: "© 2020", CFBundleGetInfoString: "Acme Audio", CFBundleIdentifier: "com.other.x" }, { vendor: "Other", source: "bundle-id" }],
    [{ NSHumanReadableCopyright: 12, CFBundleIdentifier: "com.fabfilter.proq3" }, { vendor: "FabFilter", source: "bundle-id" }],
    [{ CFBundleIdentifier: "com.ab.x" }, undefined],
    [{}, undefined],
    [["NSHumanReadableCopyright"], undefined],
    ["Acme Audio", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j", (plist, finding) => {
    expect(vendorFromMacPlistJson(plist)).toEqual(finding);
  });
});
