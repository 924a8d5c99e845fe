/*
 * Reads string settings from one JSON file at construction, answers lookups from memory, and
 * rewrites the whole file on each change.
 */
import fs from "node:fs";
import path from "node:path";
import { readJsonIfPresent, writeJsonAtomic } from "../../engine/index.js";
import type { KeyValueStore } from "./hostApi.js";

/** The window's persistent settings: a small JSON file in the app-data folder, written atomically. */
export class JsonFileStore implements KeyValueStore {
  private values: Record<string, string>;

  constructor(private readonly file: string) {
    const stored = readJsonIfPresent(file);
    this.values = {};
    if (stored && typeof stored === "object" && !Array.isArray(stored)) {
      for (const [key, value] of Object.entries(stored)) {
        // Values that are not strings are skipped here, so the next `set` also drops them from the
        // file.
        if (typeof value === "string") this.values[key] = value;
      }
    }
  }

  get(key: string): string | null {
    return Object.hasOwn(this.values, key) ? (this.values[key] ?? null) : null;
  }

  set(key: string, value: string | null): void {
    // The change goes into a copy, so when writing throws, `values` still holds the earlier
    // settings.
    const next = { ...this.values };
    if (value === null) delete next[key];
    else next[key] = value;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    writeJsonAtomic(this.file, next);
    this.values = next;
  }
}
