// FL Studio's own vendor line, "ps_file_vendorname_N=…", one for each plugin file N of an entry:
// what FL Studio read from the plugin itself when it scanned it.

// The key stands at the very start of its line, in any letter case; the value runs to the line's end.
const VENDOR_LINE = /^ps_file_vendorname_(\d+)=(.*)$/gim;

// Values that plugins declare when their makers left the template's text in place: no vendor at all.
const PLACEHOLDERS = new Set(["yourcompany", "undefined", "unknown", "unknownvendor", "none", "null", "na", "vendor", "manufacturer"]);

/** Whether a vendor text names no vendor: a placeholder such as "Your Company" or "Undefined", in any letter case. */
export function isPlaceholderVendor(value: string | undefined | null): boolean {
  if (!value) return true;
  const folded = value.toLowerCase().replace(/[^a-z0-9]+/g, "");
  return folded === "" || PLACEHOLDERS.has(folded);
}

/**
 * The values of a `.nfo` text's vendor lines, ordered by their file number (the first line of a
 * number wins), trimmed, placeholders left out.
 */
export function vendorLineValues(nfoText: string | undefined | null): string[] {
  if (!nfoText || !/ps_file_vendorname_/i.test(nfoText)) return [];
  const byNumber = new Map<number, string>();
  VENDOR_LINE.lastIndex = 0;
  for (let match = VENDOR_LINE.exec(nfoText); match; match = VENDOR_LINE.exec(nfoText)) {
    const number = Number(match[1]);
    if (!byNumber.has(number)) byNumber.set(number, match[2]!.trim());
  }
  return [...byNumber.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, value]) => value)
    .filter((value) => !isPlaceholderVendor(value));
}

/** A vendor value as a folder can hold it: "/" and "\" become "-", as FL Studio does for entry names ("vladg/sound" → "vladg-sound"). */
export function slashesAsHyphens(value: string): string {
  return value.replace(/[\\/]+/g, "-");
}
