// Checks of the arguments a window sends: the window is trusted code, but a message of the wrong
// shape must be refused clearly before it reaches the engine.

import type { DetectedRootOptions } from "../bridge/commands.js";

export class ArgumentError extends Error {}

export function expectCount(args: unknown[], min: number, max: number): void {
  if (args.length < min || args.length > max) {
    const expected = min === max ? `${min}` : `${min} to ${max}`;
    throw new ArgumentError(`expected ${expected} argument(s), got ${args.length}`);
  }
}

/** The argument check of a command that takes none. */
export function noArguments(args: unknown[]): [] {
  expectCount(args, 0, 0);
  return [];
}

export function requireString(value: unknown, name: string): string {
  if (typeof value !== "string") throw new ArgumentError(`${name} must be a text`);
  return value;
}

/** An optional path text such as `customDbRoot`: absent, null or a text. */
export function optionalString(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return requireString(value, name);
}

export function stringOrNull(value: unknown, name: string): string | null {
  if (value === null) return null;
  return requireString(value, name);
}

/** The `options` record of the commands that detect the root, checked: absent counts as empty, an empty folder as none. */
export function checkRootOptions(value: unknown): DetectedRootOptions {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new ArgumentError("options must be a record");
  const customDbRoot = optionalString((value as Record<string, unknown>).customDbRoot, "customDbRoot");
  return customDbRoot ? { customDbRoot } : {};
}
