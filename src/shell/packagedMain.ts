// The packaged application's entry point (the Windows executable, the macOS app). It does what
// `main.ts` does, with no console. Crateloom keeps no log: every failure reaches the window in a
// reply. Only for checks of an installed build, CRATELOOM_LOG_FILE names a file that receives
// what the process would have printed.
import path from "node:path";
import sea from "node:sea";
import { startApplication } from "./app.js";
import { appDataDirectory } from "./host/appData.js";
import { sendOutputToLog } from "./host/logFile.js";
import { APP_VERSION } from "./version.js";

async function main(): Promise<number> {
  const appDataDir = appDataDirectory();
  const logFile = process.env.CRATELOOM_LOG_FILE;
  if (logFile) sendOutputToLog(logFile);
  process.on("uncaughtException", (error) => {
    console.error("Crateloom stopped on an unexpected error:", error);
    process.exit(1);
  });
  try {
    const app = await startApplication({
      appDataDir,
      // The Windows executable carries the window's files inside; the macOS app has them beside its script.
      buildFolder: sea.isSea() ? undefined : path.join(path.dirname(process.argv[1] ?? "."), "window"),
      // CRATELOOM_NO_WINDOW=1 serves the page without opening a window: checks of an installed build use it.
      openWindow: process.env.CRATELOOM_NO_WINDOW !== "1",
    });
    if (!app) {
      console.log("Crateloom is running already; its window was brought forward.");
      return 0;
    }
    console.log(`Crateloom ${APP_VERSION} serves its window at ${app.origin}`);
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void app.quit());
    await app.finished;
    console.log("Crateloom has quit.");
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

void main().then((code) => process.exit(code));
