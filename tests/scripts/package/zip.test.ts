/*
 * Checks the zip writer by packing one fixed set of entries and one fixed time, then reading the
 * archive back three ways: with readZip, which parses the bytes itself, with the unzip tool, and
 * with Python's zipfile module. The two outside readers work on a file written to a temporary
 * folder, and their tests are skipped where the tool is not installed. Every temporary folder is
 * removed after each test.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { zip, type ZipEntry } from "../../../scripts/package/zip.js";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";
import { readZip, runTool } from "./readZip.js";

afterEach(removeTempFolders);

/**
 * The folder entry must stay first: the first test spells out its expected result by hand and
 * derives the others with slice(1). The folder has no data field, while "App/empty" has a buffer
 * of length zero, so both cases are covered.
 */
const ENTRIES: ZipEntry[] = [
  { name: "App/", mode: 0o755 },
  { name: "App/launch", data: Buffer.from("#!/bin/sh\necho launched\n"), mode: 0o755 },
  { name: "App/Ünïcödé Notes.txt", data: Buffer.from("named in UTF-8"), mode: 0o644 },
  { name: "App/empty", data: Buffer.alloc(0), mode: 0o600 },
  { name: "App/big.js", data: Buffer.from("const answer = 42;\n".repeat(5_000)), mode: 0o644 },
  { name: "App/noise.bin", data: Buffer.from(Array.from({ length: 4_096 }, (_, index) => (index * 7919) % 251)), mode: 0o644 },
];
/**
 * JavaScript counts months from 0, so 2 is March and reads back as 3. The odd second is
 * deliberate: DOS stores seconds halved, so 31 becomes 15 and reads back as 30.
 */
const STAMP = new Date(2024, 2, 15, 13, 45, 31);

describe("zip", () => {
  it("writes each entry with its name, Unix type and mode, and bytes, readable through its local header", () => {
    const entries = readZip(zip(ENTRIES, STAMP));
    expect(entries.map(({ name, unixMode, dosFolder, data }) => ({ name, unixMode, dosFolder, data }))).toEqual([
      { name: "App/", unixMode: 0o040755, dosFolder: true, data: Buffer.alloc(0) },
      ...ENTRIES.slice(1).map(({ name, mode, data }) => ({ name, unixMode: 0o100000 | mode, dosFolder: false, data })),
    ]);
    // Made on Unix, or unpackers ignore the modes; names flagged as UTF-8.
    expect(entries.map((entry) => [entry.madeOn, entry.flags])).toEqual(ENTRIES.map(() => [3, 0x0800]));
  });

  it("stamps every entry with the given local time, to DOS's two seconds", () => {
    expect(readZip(zip(ENTRIES, STAMP)).map((entry) => entry.stamp)).toEqual(ENTRIES.map(() => [2024, 3, 15, 13, 45, 30]));
  });

  it("writes an empty archive as a lone end record", () => {
    expect(readZip(zip([]))).toEqual([]);
  });

  it("is read back whole by unzip, which keeps the execute bit", (context) => {
    const folder = tempFolder();
    const archive = path.join(folder, "app.zip");
    fs.writeFileSync(archive, zip(ENTRIES, STAMP));
    const test = runTool("unzip", ["-t", archive]);
    // runTool returns undefined only when the command is not found, so a tool that runs and fails
    // still fails the test below.
    if (!test) return context.skip("Skipped, unzip is not installed");
    expect(test.status, test.stderr).toBe(0);
    expect(test.stdout).toContain("No errors detected");
    expect(runTool("unzip", ["-q", archive, "-d", path.join(folder, "out")])!.status).toBe(0);
    for (const { name, mode, data } of ENTRIES) {
      const unpacked = path.join(folder, "out", name);
      // The mask drops the file type bits, leaving the permissions to compare with the entry's
      // mode.
      expect(fs.statSync(unpacked).mode & 0o777, name).toBe(mode);
      if (data) expect(fs.readFileSync(unpacked).equals(data), name).toBe(true);
    }
  });

  it("is read back by Python's zipfile with the same names, modes, times and bytes", (context) => {
    const archive = path.join(tempFolder(), "app.zip");
    fs.writeFileSync(archive, zip(ENTRIES, STAMP));
    const script = [
      "import hashlib, json, sys, zipfile",
      "z = zipfile.ZipFile(sys.argv[1])",
      "assert z.testzip() is None",
      "print(json.dumps([[i.filename, i.external_attr >> 16, list(i.date_time), hashlib.sha256(z.read(i)).hexdigest()] for i in z.infolist()]))",
    ].join("\n");
    const read = runTool("python3", ["-c", script, archive]);
    if (!read) return context.skip("Skipped, python3 is not installed");
    expect(read.status, read.stderr).toBe(0);
    const sha256 = (data: Buffer) => crypto.createHash("sha256").update(data).digest("hex");
    // The script prints a hash instead of the bytes, so binary data passes through JSON. The
    // folder is expected to hash like an empty buffer.
    expect(JSON.parse(read.stdout)).toEqual(
      ENTRIES.map(({ name, mode, data }) => [name, (name.endsWith("/") ? 0o040000 : 0o100000) | mode, [2024, 3, 15, 13, 45, 30], sha256(data ?? Buffer.alloc(0))]),
    );
  });
});
