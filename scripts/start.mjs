// `npm start` and `npm run demo`: build the window for production when its build is missing or older
// than any of its sources, then run the application.
// `node scripts/start.mjs --build-only` does the first half.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const page = path.join(root, "dist", "window", "index.html");
// Written after each build made here; a build of another kind (`npm run build` under NODE_ENV=test, say) is newer than it.
const stamp = path.join(root, "dist", "window-production.stamp");
/** What the window's build is made from: its sources, the bridge contract it imports, the build's settings and packages. */
const SOURCES = ["src/window", "src/bridge", "src/engine/records", "vite.config.ts", "package.json", "package-lock.json"];

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

function buildIsCurrent() {
  if (!fs.existsSync(page) || !fs.existsSync(stamp)) return false;
  const built = fs.statSync(stamp).mtimeMs;
  return fs.statSync(page).mtimeMs <= built && SOURCES.every((source) => newestChange(path.join(root, source)) <= built);
}

if (!buildIsCurrent()) {
  // Production whatever the shell's NODE_ENV says: React's development build is twice the size and slower.
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  const build = spawnSync(process.execPath, [vite, "build", "--mode", "production"], { cwd: root, stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } });
  if (build.status !== 0) process.exit(build.status ?? 1);
  fs.writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

// `--build-only` stops here (checks of the build use it).
if (process.argv.includes("--build-only")) process.exit(0);

// `npm run demo` runs the same way on a sample database of its own.
const entry = process.argv.includes("--demo") ? "scripts/demo.ts" : "src/shell/main.ts";
const app = spawnSync(process.execPath, ["--import", "tsx", entry], { cwd: root, stdio: "inherit" });
process.exit(app.status ?? 1);
