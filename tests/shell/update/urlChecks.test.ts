/*
 * Checks three small pure functions with tables of input and expected result: the order of two
 * version texts, whether an address belongs to the update host, and whether an address may be
 * opened outside the program. Odd input such as undefined gives an ordinary result and no
 * exception.
 */
import { describe, expect, it } from "vitest";
import { compareVersions } from "../../../src/shell/update/compareVersions.js";
import { isSafeExternalUrl, isTrustedUpdateUrl } from "../../../src/shell/update/urlSafety.js";
import { UPDATE_HOST } from "../../../src/shell/update/updateSettings.js";

describe("compareVersions", () => {
  // Parts compare as numbers: 1.10.0 is above 1.9.0 because 10 > 9, though text order says
  // otherwise. A missing part counts as 0, a suffix such as -beta is ignored, and v2 has no
  // leading number, so it equals 0.
  it.each([
    ["1.0.0", "2.0.0", -1],
    ["2.0.0", "1.0.0", 1],
    ["1.2.0", "1.2.0", 0],
    ["1.2", "1.2.0", 0],
    ["1.2.0-beta", "1.2.0", 0],
    ["1.2.0", "1.3.0-beta", -1],
    ["1.10.0", "1.9.0", 1],
    [" +3.0", "3", 0],
    ["-1", "0", -1],
    ["v2", "0", 0],
    ["", "0.0.1", -1],
    [undefined, "0", 0],
    ["2.0.0", 3, -1],
  ])("%j against %j → %i", (first, second, expected) => {
    expect(compareVersions(first, second)).toBe(expected);
  });
});

describe("isTrustedUpdateUrl", () => {
  // The scheme must be https and the parsed host must match exactly, in any letter case and on any
  // port. In an address with @, the host is what follows the sign.
  it.each([
    [`https://${UPDATE_HOST}/downloads/Crateloom-Setup-2.1.0.exe`, true],
    [`https://${UPDATE_HOST}/version.json`, true],
    [`HTTPS://${UPDATE_HOST.toUpperCase()}/x.exe`, true],
    [`https://${UPDATE_HOST}:8443/x.exe`, true],
    [`http://${UPDATE_HOST}/downloads/Crateloom-Setup-2.1.0.exe`, false],
    ["https://example.com/Crateloom-Setup.exe", false],
    [`https://${UPDATE_HOST}@evil.example/x.exe`, false],
    [`https://evil.example/${UPDATE_HOST}/x.exe`, false],
    [`https://evil${UPDATE_HOST}/x.exe`, false],
    [`https://${UPDATE_HOST}.evil.example/x.exe`, false],
    [`https://${UPDATE_HOST}./x.exe`, false],
    [`ftp://${UPDATE_HOST}/x.exe`, false],
    ["not a url", false],
    ["", false],
    [undefined, false],
  ])("%j → %s", (address, trusted) => {
    expect(isTrustedUpdateUrl(address)).toBe(trusted);
  });
});

describe("isSafeExternalUrl", () => {
  // Only http and https pass, in any letter case; other schemes and text that doesn't parse are
  // refused.
  it.each([
    ["https://example.com/help", true],
    ["http://example.com/", true],
    ["HTTP://EXAMPLE.COM", true],
    ["file:///C:/Windows/System32/calc.exe", false],
    ["javascript:alert(1)", false],
    ["  javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vscode://file/etc/passwd", false],
    ["ms-settings:privacy", false],
    ["not a url", false],
    ["", false],
    [undefined, false],
  ])("%j → %s", (address, safe) => {
    expect(isSafeExternalUrl(address)).toBe(safe);
  });
});
