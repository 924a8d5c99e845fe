/** "1 file", "2 files": a count with its noun in the right number. */
export function counted(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** The time of day of an ISO time, as the user's clock shows it ("14:02"); empty when unknown. */
export function clockTime(iso: string | null | undefined): string {
  if (!iso) return "";
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return "";
  return time.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit", hour12: false });
}

/** A long path cut in its middle, so that both its start and the database's own folder name stay readable. */
export function shortenMiddle(text: string, max = 56): string {
  if (text.length <= max) return text;
  const keep = max - 1;
  const head = Math.ceil(keep * 0.45);
  return `${text.slice(0, head)}…${text.slice(text.length - (keep - head))}`;
}

/** An engine sentence with "3 issue(s)" written as a person would: "3 issues", "1 issue". */
export function withPlurals(text: string): string {
  return text.replace(/\b(\d+) ([A-Za-z.]+)\(s\)/g, (_match, count: string, noun: string) => `${count} ${count === "1" ? noun : `${noun}s`}`);
}
