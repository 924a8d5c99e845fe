// The built release as a file: what the installer carries, what the executable's headers and
// resources say, and how the macOS app is put together (it cannot be run here).
import fs from "node:fs";
import * as ResEdit from "resedit";
import { describe, expect, inject, it } from "vitest";
import { SEA_FUSE, SEA_RESOURCE_NAME } from "../../scripts/package/windowsExecutable.js";
import { WINDOW_FILES_LIST } from "../../src/shell/host/embeddedAssets.js";
import { extractFile, listArchive } from "./sevenZip.js";

/**
 * The global setup provides this value before the test files load. It must be read at the top
 * level, because the describe bodies below already use it while tests are being collected.
 */
const release = inject("release");
const IMAGE_FILE_MACHINE_AMD64 = 0x8664;
const IMAGE_SUBSYSTEM_WINDOWS_GUI = 2;
const RT_RCDATA = 10;
const RT_GROUP_ICON = 14;

describe("the Windows installer", () => {
  it("carries Crateloom.exe and writes its uninstaller", () => {
    const names = listArchive(release.installer).map((entry) => entry.path);
    expect(names).toContain("Crateloom.exe");
    expect(names).toContain("Uninstall Crateloom.exe");
    // The payload is compared byte for byte with the executable built beside it, so the checks on
    // that executable further down hold for the installed program too.
    expect(extractFile(release.installer, "Crateloom.exe").equals(fs.readFileSync(release.executable))).toBe(true);
  });

  it("is itself a 64-bit Windows program", () => {
    // With ignoreCert the parser also takes a file that carries a signature, which it would
    // otherwise refuse.
    const installer = ResEdit.NtExecutable.from(fs.readFileSync(release.installer), { ignoreCert: true });
    expect(installer.newHeader.fileHeader.machine).toBe(IMAGE_FILE_MACHINE_AMD64);
  });
});

describe("Crateloom.exe", () => {
  // The executable is read and parsed once for the tests of this group. This runs during
  // collection, so an unreadable file fails the whole test file rather than a single test.
  const binary = fs.readFileSync(release.executable);
  const exe = ResEdit.NtExecutable.from(binary, { ignoreCert: true });
  const resources = ResEdit.NtExecutableResource.from(exe);

  it("is a 64-bit program of the Windows GUI subsystem, so no console window opens", () => {
    expect(exe.newHeader.fileHeader.machine).toBe(IMAGE_FILE_MACHINE_AMD64);
    expect(exe.newHeader.optionalHeader.subsystem).toBe(IMAGE_SUBSYSTEM_WINDOWS_GUI);
  });

  it("holds the application with the window's files, and Node's fuse that makes it run", () => {
    const blob = resources.entries.find((entry) => entry.type === RT_RCDATA && entry.id === SEA_RESOURCE_NAME);
    expect(blob).toBeDefined();
    const bytes = Buffer.from(blob!.bin);
    expect(bytes.includes(`window/${"index.html"}`)).toBe(true);
    expect(bytes.includes(WINDOW_FILES_LIST)).toBe(true);
    expect(bytes.includes("serves its window at")).toBe(true);
    // The fuse is searched for in the whole executable, not in the resource, because it is part of
    // Node's own binary. Node runs the embedded application only when the marker ends in 1, so the
    // unset form must be gone as well.
    expect(binary.includes(`${SEA_FUSE}:1`)).toBe(true);
    expect(binary.includes(`${SEA_FUSE}:0`)).toBe(false);
  });

  it("carries Crateloom's name, version and icon", () => {
    const [info] = ResEdit.Resource.VersionInfo.fromEntries(resources.entries);
    // Version strings are stored per language and code page. 1033 is US English and 1200 is
    // Unicode; strings filed under another pair would not be found here.
    const strings = info!.getStringValues({ lang: 1033, codepage: 1200 });
    expect(strings).toMatchObject({ ProductName: "Crateloom", FileDescription: "Crateloom", OriginalFilename: "Crateloom.exe", FileVersion: release.version, ProductVersion: release.version });
    const [major, minor, patch] = release.version.split(".").map(Number);
    // Windows packs the version into two 32-bit numbers, with 16 bits for each part. For 2.3.4 the
    // upper number is 2 * 65536 + 3 = 131075, and the lower one holds 4 in its high half, which
    // the unsigned shift on the next line brings down.
    expect(info!.fixedInfo.fileVersionMS).toBe((major! << 16) | minor!);
    expect(info!.fixedInfo.fileVersionLS >>> 16).toBe(patch);
    const [group] = ResEdit.Resource.IconGroupEntry.fromEntries(resources.entries.filter((entry) => entry.type === RT_GROUP_ICON));
    // An icon's width is a single byte in the icon directory, so 256 is stored as 0 and turned
    // back here. Further sizes are allowed.
    expect(group!.icons.map((icon) => icon.width || 256)).toEqual(expect.arrayContaining([16, 32, 48, 256]));
  });
});

describe("the macOS app", () => {
  const entries = listArchive(release.macZip);
  // The map serves lookups by exact path, while the list stays for the search by prefix, where the
  // file name is not known.
  const byPath = new Map(entries.map((entry) => [entry.path, entry]));
  const contents = "Crateloom.app/Contents/";

  it("names its launcher, icon and version in Info.plist", () => {
    const plist = extractFile(release.macZip, `${contents}Info.plist`).toString("utf8");
    // The string must follow its key with nothing but white space between them. A missing key
    // gives undefined, which fails the comparisons below.
    const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    expect(value("CFBundleExecutable")).toBe("Crateloom");
    expect(value("CFBundlePackageType")).toBe("APPL");
    expect(value("CFBundleShortVersionString")).toBe(release.version);
    expect(value("CFBundleIdentifier")).toMatch(/^[\w.-]+\.Crateloom$/);
    expect(byPath.has(`${contents}Resources/${value("CFBundleIconFile")}.icns`)).toBe(true);
  });

  it.each(["MacOS/Crateloom", "Resources/node"])("keeps %s executable", (name) => {
    // The pattern is anchored at the end only, because the Unix mode closes 7-Zip's attribute text
    // and other flags may stand before it.
    expect(byPath.get(contents + name)?.attributes).toMatch(/-rwxr-xr-x$/);
  });

  it("runs Node.js for Apple silicon on the bundled application and the window's files", () => {
    const node = extractFile(release.macZip, `${contents}Resources/node`);
    // Both header fields are little-endian: the file starts with the bytes cf fa ed fe, which read
    // as 0xfeedfacf.
    expect(node.readUInt32LE(0)).toBe(0xfeedfacf); // 64-bit Mach-O
    expect(node.readUInt32LE(4)).toBe(0x0100000c); // arm64
    const launcher = extractFile(release.macZip, `${contents}MacOS/Crateloom`).toString("utf8");
    expect(launcher).toMatch(/^#!\/bin\/sh\n/);
    expect(launcher).toContain('"$resources/node" "$resources/app/crateloom.cjs"');
    expect(byPath.has(`${contents}Resources/app/crateloom.cjs`)).toBe(true);
    expect(byPath.has(`${contents}Resources/app/window/index.html`)).toBe(true);
    // The script is found by folder and extension, since its exact name is not fixed here.
    expect(entries.some((entry) => entry.path.startsWith(`${contents}Resources/app/window/assets/`) && entry.path.endsWith(".js"))).toBe(true);
  });
});
