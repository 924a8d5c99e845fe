/*
 * Checks that JsonFileStore persists text values to a JSON file and copes with files it did not
 * write. Values are read back through a new instance, so they must have come from disk.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { JsonFileStore } from "../../../src/shell/host/keyValueStore.js";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";

afterEach(removeTempFolders);

describe("JsonFileStore", () => {
  it("keeps values across instances in a two-space JSON file, leaving no temporary file", () => {
    // The Crateloom folder does not exist yet, so set has to create it before writing.
    const file = path.join(tempFolder(), "Crateloom", "settings.json");
    new JsonFileStore(file).set("customDbRoot", "D:\\FL\\Plugin database");
    expect(new JsonFileStore(file).get("customDbRoot")).toBe("D:\\FL\\Plugin database");
    // JSON doubles each backslash and the literal here doubles it again, hence four for one in the
    // path.
    expect(fs.readFileSync(file, "utf8")).toBe('{\n  "customDbRoot": "D:\\\\FL\\\\Plugin database"\n}');
    expect(fs.readdirSync(path.dirname(file))).toEqual(["settings.json"]);
  });

  it("reads a damaged or foreign file as empty and ignores values that are not text", () => {
    const folder = tempFolder();
    fs.writeFileSync(path.join(folder, "bad.json"), "{not json");
    fs.writeFileSync(path.join(folder, "odd.json"), JSON.stringify({ a: 1, b: "two", __proto__x: null }));
    expect(new JsonFileStore(path.join(folder, "bad.json")).get("a")).toBeNull();
    const odd = new JsonFileStore(path.join(folder, "odd.json"));
    // toString exists on every plain object, so null here shows that inherited names are not taken
    // for stored values.
    expect([odd.get("a"), odd.get("b"), odd.get("toString")]).toEqual([null, "two", null]);
  });
});
