/*
 * Checks where the maker of a VST3 bundle or an Audio Unit component is read from, and which
 * source wins when several name one. Each test builds a small tree in a temp folder, passes in a
 * fake property-list reader, and compares the vendor together with its `source` tag, so a right
 * name from the wrong place still fails. For VST3, moduleinfo.json comes first, then the property
 * list on macOS or the version resource of a Windows binary on Windows. Components are judged by
 * their property list alone.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { dir, makeTree, removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { peImage } from "../../support/peImage.js";
import { vendorFromAuComponent } from "../../../src/engine/plugins/auComponentVendor.js";
import { vendorFromVst3Bundle } from "../../../src/engine/plugins/vst3BundleVendor.js";
import type { PlistReader, PropertyList } from "../../../src/engine/plugins/plistReader.js";

afterEach(removeTempFolders);

/** A property-list reader over plists given by path below a root. */
function plists(root: string, byRelativePath: Record<string, PropertyList>): PlistReader & { asked: string[] } {
  // The path is noted before the lookup, so a request for a property list that isn't there is
  // recorded too. The array hangs on the reader function itself, which lets one value serve as
  // both the injected reader and the log of its calls.
  const asked: string[] = [];
  const reader = (file: string) => {
    asked.push(path.relative(root, file));
    return byRelativePath[path.relative(root, file)];
  };
  return Object.assign(reader, { asked });
}
const noPlist: PlistReader = () => undefined;
/**
 * Both commas before a closing brace break strict JSON, and the // inside the URL must not be
 * taken for the start of a comment.
 */
const moduleInfo = (vendor: string) => `{\n  "Name": "Thing",\n  "Factory Info": {\n    "Vendor": "${vendor}",\n    "URL": "https://example.com//x",\n  },\n}\n`;
const company = (name: string) => peImage({ strings: [["CompanyName", name]] });

describe("vendorFromVst3Bundle", () => {
  it.each(["darwin", "win32", "linux"] as const)("reads moduleinfo.json with trailing commas first (%s)", (platform) => {
    // Three sources name three different makers, so the answer alone tells which one was read.
    const root = makeTree(tempFolder(), {
      "Pro-Q 3.vst3/Contents/Resources/moduleinfo.json": moduleInfo("FabFilter"),
      "Pro-Q 3.vst3/Contents/x86_64-win/Pro-Q 3.vst3": company("Someone Else"),
    });
    const reader = plists(root, { "Pro-Q 3.vst3/Contents/Info.plist": { NSHumanReadableCopyright: "Other Maker" } });
    expect(vendorFromVst3Bundle(path.join(root, "Pro-Q 3.vst3"), platform, reader)).toEqual({ vendor: "FabFilter", source: "moduleinfo" });
    // An empty log shows that the property list isn't even asked for once moduleinfo.json has
    // given a vendor.
    expect(reader.asked).toEqual([]);
  });

  // The vendor last, so only a document read to its end gives it; beyond 8 MiB it is cut and no JSON.
  it.each<[string, number, string | undefined]>([
    ["a short document", 0, "Acme Audio"],
    ["a document of 100 KiB", 100 * 1024, "Acme Audio"],
    ["a document just under 8 MiB", 8 * 1024 * 1024 - 200, "Acme Audio"],
    ["a document over 8 MiB", 8 * 1024 * 1024, undefined],
  ])("reads the whole of %s, up to 8 MiB", (_, padding, vendor) => {
    // Spaces inside the empty array are legal JSON, so the padding changes the size and nothing
    // else. The text around it takes 57 bytes: a padding of 8 MiB - 200 ends 143 bytes below the
    // limit, and one of 8 MiB ends 57 bytes above it.
    const document = `{"Classes": [${" ".repeat(padding)}], "Factory Info": {"Vendor": "Acme Audio"}}`;
    const root = makeTree(tempFolder(), { "Big.vst3/Contents/Resources/moduleinfo.json": document });
    // For an undefined vendor the `&&` yields undefined itself, so the last row expects no finding
    // at all instead of an object with an empty vendor.
    expect(vendorFromVst3Bundle(path.join(root, "Big.vst3"), "darwin", noPlist)).toEqual(vendor && { vendor, source: "moduleinfo" });
  });

  it("reads Contents/moduleinfo.json when the Resources one is missing, junk or names no usable vendor", () => {
    // One bundle per way the Resources document can fail: A has none, B holds broken JSON, C names
    // a version number as its vendor, and D has a folder where the file should be.
    const root = makeTree(tempFolder(), {
      "A.vst3/Contents/moduleinfo.json": moduleInfo("Acme Audio"),
      "B.vst3/Contents/Resources/moduleinfo.json": "{ junk",
      "B.vst3/Contents/moduleinfo.json": moduleInfo("Acme Audio"),
      "C.vst3/Contents/Resources/moduleinfo.json": moduleInfo("1.0.2"),
      "C.vst3/Contents/moduleinfo.json": moduleInfo("Acme Audio"),
      "D.vst3/Contents/Resources/moduleinfo.json": dir,
      "D.vst3/Contents/moduleinfo.json": moduleInfo("Acme Audio"),
    });
    for (const bundle of ["A", "B", "C", "D"]) {
      expect(vendorFromVst3Bundle(path.join(root, `${bundle}.vst3`), "darwin", noPlist)).toEqual({ vendor: "Acme Audio", source: "moduleinfo" });
    }
  });

  it("on macOS falls back to the property list, and only to it", () => {
    const root = makeTree(tempFolder(), {
      "Serum.vst3/Contents/Resources/moduleinfo.json": "",
      "Serum.vst3/Contents/x86_64-win/Serum.vst3": company("Xfer Records"),
      "Other.vst3/Contents/x86_64-win/Other.vst3": company("Acme Audio"),
    });
    const reader = plists(root, { "Serum.vst3/Contents/Info.plist": { NSHumanReadableCopyright: "© 2014-2023 Xfer Records. All rights reserved." } });
    expect(vendorFromVst3Bundle(path.join(root, "Serum.vst3"), "darwin", reader)).toEqual({ vendor: "Xfer", source: "plist-copyright" });
    expect(vendorFromVst3Bundle(path.join(root, "Other.vst3"), "darwin", reader)).toBeUndefined();
    // Each bundle asks for its property list once. Other.vst3 gets no answer and still doesn't
    // fall through to its Windows binary.
    expect(reader.asked).toEqual(["Serum.vst3/Contents/Info.plist", "Other.vst3/Contents/Info.plist"]);
  });

  it("elsewhere reads the company of the first Windows binary that names one", () => {
    // Every entry but one must be passed over: the Linux folder, the readme that isn't a .vst3
    // file, and the arm64 binary whose bytes hold no version resource. The last binary, in upper
    // case, shows that folder and extension match whatever their case.
    const root = makeTree(tempFolder(), {
      "Thing.vst3/Contents/Resources/moduleinfo.json": "{}",
      "Thing.vst3/Contents/arm64-linux/Thing.vst3": company("Linux Build Co"),
      "Thing.vst3/Contents/arm64-win/readme.txt": company("Not A Binary"),
      "Thing.vst3/Contents/arm64-win/Thing.vst3": Buffer.from("MZ not really"),
      "Thing.vst3/Contents/x86_64-WIN/Thing.VST3": company("Acme Audio Ltd"),
      "Thing.vst3/Contents/Info.plist": "ignored off macOS",
    });
    expect(vendorFromVst3Bundle(path.join(root, "Thing.vst3"), "win32", plists(root, {}))).toEqual({ vendor: "Acme Audio", source: "pe-version" });
    expect(vendorFromVst3Bundle(path.join(root, "Missing.vst3"), "win32", noPlist)).toBeUndefined();
  });

  it("reads a single-file plugin's version resource off macOS only", () => {
    const root = makeTree(tempFolder(), { "Single.vst3": company("Acme Audio"), "Junk.vst3": "MZ?" });
    expect(vendorFromVst3Bundle(path.join(root, "Single.vst3"), "win32", noPlist)).toEqual({ vendor: "Acme Audio", source: "pe-version" });
    // The same file that just named its maker gives nothing here, since macOS doesn't consult
    // version resources.
    expect(vendorFromVst3Bundle(path.join(root, "Single.vst3"), "darwin", noPlist)).toBeUndefined();
    expect(vendorFromVst3Bundle(path.join(root, "Junk.vst3"), "win32", noPlist)).toBeUndefined();
  });

  it("survives a property-list reader that throws", () => {
    // Both Contents folders are empty, which leaves the property list as the one possible source.
    // Its error has to end as "no vendor" and must not reach the caller.
    const root = makeTree(tempFolder(), { "A.vst3/Contents": dir, "B.component/Contents": dir });
    const throwing: PlistReader = () => {
      throw new Error("boom");
    };
    expect(vendorFromVst3Bundle(path.join(root, "A.vst3"), "darwin", throwing)).toBeUndefined();
    expect(vendorFromAuComponent(path.join(root, "B.component"), throwing)).toBeUndefined();
  });
});

describe("vendorFromAuComponent", () => {
  const component = "ANA 2.component";
  const at = `${component}/Contents/Info.plist`;
  // In the third row each earlier entry fails differently: no colon, a name that is no string, a
  // version number before the colon, an entry that is no object. " Acme Audio :Delay: Mono" is
  // then cut at its first colon and trimmed.
  it.each<[string, PropertyList | undefined, unknown]>([
    ["the maker before the colon", { AudioComponents: [{ manufacturer: "SnAc", name: "Sonic Academy: ANA 2", type: "aumu" }] }, { vendor: "Sonic Academy", source: "au-name" }],
    ["the bundle id with no components", { AudioComponents: [], CFBundleIdentifier: "com.fabfilter.proq3" }, { vendor: "FabFilter", source: "bundle-id" }],
    [
      "the first component with a usable maker",
      { AudioComponents: [{ name: "No colon here" }, { name: 7 }, { name: "1.0: x" }, "junk", { name: " Acme Audio :Delay: Mono" }] },
      { vendor: "Acme Audio", source: "au-name" },
    ],
    ["the copyright when the components are no list", { AudioComponents: { name: "Other: x" }, NSHumanReadableCopyright: "© 2020 Acme Audio" }, { vendor: "Acme Audio", source: "plist-copyright" }],
    ["never the manufacturer code", { AudioComponents: [{ manufacturer: "Acme", name: "Delay" }] }, undefined],
    ["nothing without a property list", undefined, undefined],
  ])("%s", (_, plist, finding) => {
    const root = makeTree(tempFolder(), { [`${component}/Contents`]: dir });
    // An undefined plist becomes an empty map, so the reader itself answers undefined, as it would
    // for a bundle without Info.plist.
    expect(vendorFromAuComponent(path.join(root, component), plists(root, plist === undefined ? {} : { [at]: plist }))).toEqual(finding);
  });
});

