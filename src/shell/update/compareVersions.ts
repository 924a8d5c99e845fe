/** A dotted version segment as its leading decimal integer ("0-beta" reads 0, "10" ten, "x" 0). */
function segmentValue(segment: string): number {
  const value = Number.parseInt(segment, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** −1 when the first version is older, 1 when newer, 0 when equal; trailing zeros and suffixes count for nothing. */
export function compareVersions(first: unknown, second: unknown): -1 | 0 | 1 {
  const a = String(first ?? "").split(".");
  const b = String(second ?? "").split(".");
  for (let position = 0; position < Math.max(a.length, b.length); position++) {
    const left = segmentValue(a[position] ?? "");
    const right = segmentValue(b[position] ?? "");
    if (left !== right) return left < right ? -1 : 1;
  }
  return 0;
}
