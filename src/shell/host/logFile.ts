import fs from "node:fs";
import path from "node:path";

/** A log past this size is kept as `<name>.old.log` and a new one begun, so it never grows without end. */
const MAX_LOG_BYTES = 1024 * 1024;

/**
 * Sends everything the process prints (console output, warnings) to a log file instead: the
 * packaged application has no console, so what it would have printed is kept there. Each line
 * starts with its time.
 */
export function sendOutputToLog(logFile: string): void {
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  try {
    if (fs.statSync(logFile).size > MAX_LOG_BYTES) fs.renameSync(logFile, logFile.replace(/(\.log)?$/, ".old.log"));
  } catch {
    // No log yet.
  }
  const fd = fs.openSync(logFile, "a");
  let atLineStart = true;
  const write = (chunk: string | Uint8Array, ...rest: unknown[]): boolean => {
    const text = typeof chunk === "string" ? chunk : Buffer.from(chunk).toString("utf8");
    const stamped = text.replace(/^(?=.)/gm, (start, offset: number) => (offset > 0 || atLineStart ? `${new Date().toISOString()} ` : start));
    atLineStart = text.endsWith("\n");
    try {
      fs.writeSync(fd, stamped);
    } catch {
      // A full disk must not stop the application.
    }
    const callback = rest.find((item) => typeof item === "function") as (() => void) | undefined;
    callback?.();
    return true;
  };
  process.stdout.write = write as typeof process.stdout.write;
  process.stderr.write = write as typeof process.stderr.write;
}
