// `npm start`: builds the window when it has not been built yet, then runs the application.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

if (!existsSync(fileURLToPath(new URL("../dist/window/index.html", import.meta.url)))) {
  const build = spawnSync(npm, ["run", "build"], { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const app = spawnSync(process.execPath, ["--import", "tsx", "src/shell/main.ts", ...process.argv.slice(2)], { cwd: root, stdio: "inherit" });
process.exit(app.status ?? 1);
