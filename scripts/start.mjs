// `npm start` and `npm run demo`: build the window when it has not been built yet, then run the application.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

if (!existsSync(fileURLToPath(new URL("../dist/window/index.html", import.meta.url)))) {
  const build = spawnSync(npm, ["run", "build"], { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// `npm run demo` runs the same way on a sample database of its own.
const entry = process.argv.includes("--demo") ? "scripts/demo.ts" : "src/shell/main.ts";
const app = spawnSync(process.execPath, ["--import", "tsx", entry], { cwd: root, stdio: "inherit" });
process.exit(app.status ?? 1);
