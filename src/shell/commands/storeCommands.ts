/*
 * Reads and writes the host's key-value store, with sizes checked while arguments are parsed, so
 * the handlers pass on only keys and values within the limits.
 */
import { ArgumentError, expectCount, requireString, stringOrNull } from "../args.js";
import { commandRow } from "../commandRow.js";

const MAX_KEY_LENGTH = 200;
/**
 * Compared with string length, so this allows 65,536 UTF-16 units, not bytes.
 */
const MAX_VALUE_LENGTH = 64 * 1024;

function storeKey(value: unknown): string {
  const key = requireString(value, "key");
  // A key of 200 characters passes; an empty one or one of 201 throws.
  if (key === "" || key.length > MAX_KEY_LENGTH) throw new ArgumentError(`key must be 1 to ${MAX_KEY_LENGTH} characters`);
  return key;
}

export const storeCommands = [
  commandRow({
    name: "getStoredValue",
    locked: false,
    rootRule: "none",
    parseArgs: (args) => {
      expectCount(args, 1, 1);
      return [storeKey(args[0])];
    },
    handler: ([key], { host }) => host.store.get(key),
  }),
  commandRow({
    name: "setStoredValue",
    locked: false,
    rootRule: "none",
    parseArgs: (args) => {
      expectCount(args, 2, 2);
      const value = stringOrNull(args[1], "value");
      // Null skips the length test and reaches the store as null.
      if (value !== null && value.length > MAX_VALUE_LENGTH) throw new ArgumentError("value is too long");
      return [storeKey(args[0]), value];
    },
    handler: ([key, value], { host }) => {
      host.store.set(key, value);
      return { success: true };
    },
  }),
];
