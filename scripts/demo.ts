// `npm run demo`: a sample plugin database in a fresh temporary folder, and Crateloom started on it
// with its own data folder, so neither the user's database nor their settings or runs are touched.
// The demo's folder is the home of the application's whole environment: detection, the one-click run,
// the deep scan and undo all see that folder and no environment variables, never the user's own home.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pluginDatabaseRoot } from "../src/engine/index.js";
import { startApplication } from "../src/shell/app.js";
import { buildSampleDatabase } from "./sample/sampleDatabase.js";

const demoHome = fs.mkdtempSync(path.join(os.tmpdir(), "crateloom-demo-"));
const root = buildSampleDatabase(pluginDatabaseRoot(demoHome));
console.log(`Demo plugin database: ${root}`);

const app = await startApplication({
  appDataDir: path.join(demoHome, "Crateloom data"),
  // No installed plugins are read either, so the demo files the same way on every machine.
  environment: { home: demoHome, env: {}, pluginDirectories: [], isDemo: true },
});
if (app) {
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void app.quit());
  await app.finished;
}
console.log(`The demo database stays at ${demoHome} until your system clears its temporary files.`);
process.exit(0);
