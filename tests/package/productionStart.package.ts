// How `npm start` builds the window: for production whatever NODE_ENV says, and again whenever a
// source of the window is newer than the build. (Here rather than in `npm test`, whose window
// tests read dist/window while they run.)
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../scripts/package/build.js";

/**
 * This stamp's modification time is how the tests tell builds apart: an unchanged time means the
 * build was kept, a greater one that it was made again.
 */
const stamp = path.join(REPO_ROOT, "dist", "window-production.stamp");
const source = path.join(REPO_ROOT, "src", "window", "main.tsx");
const sourceTimes = fs.statSync(source);

// The second test gives main.tsx a time two seconds past a build. Without this restore the
// checkout's source would keep that time after the run.
afterAll(() => fs.utimesSync(source, sourceTimes.atime, sourceTimes.mtime));

/**
 * The later spread wins, so a NODE_ENV passed here overrides the one inherited from the test run.
 * A start that times out has a null status and fails the check as well.
 */
function prepareStart(env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(process.execPath, ["scripts/start.mjs", "--build-only"], { cwd: REPO_ROOT, env: { ...process.env, ...env }, encoding: "utf8", timeout: 120_000 });
  expect(result.status, result.stderr).toBe(0);
}

/**
 * The names of the built scripts need not be known: all .js files directly in the assets folder
 * are joined and searched as one text.
 */
function windowScript(): string {
  const assets = path.join(REPO_ROOT, "dist", "window", "assets");
  return fs.readdirSync(assets).filter((name) => name.endsWith(".js")).map((name) => fs.readFileSync(path.join(assets, name), "utf8")).join("\n");
}

describe("npm start's window build", () => {
  it.each(["development", "test"])("is React's production build even when NODE_ENV is %s", (nodeEnv) => {
    // The stamp goes first, so that a build left by an earlier run or case is not taken for one
    // made under this NODE_ENV.
    fs.rmSync(stamp, { force: true });
    prepareStart({ NODE_ENV: nodeEnv });
    // A warning only React's development build carries.
    expect(windowScript()).not.toContain('unique "key" prop');
  });

  it("is kept while nothing changed, and made again when a window source is newer", () => {
    prepareStart();
    const built = fs.statSync(stamp).mtimeMs;
    prepareStart();
    expect(fs.statSync(stamp).mtimeMs).toBe(built);

    // The source is dated from the stamp, not the clock: a stamp at 10,000 ms puts it at 12,000
    // ms, clearly newer even where file times are coarse.
    const later = new Date(built + 2000);
    fs.utimesSync(source, later, later);
    prepareStart();
    expect(fs.statSync(stamp).mtimeMs).toBeGreaterThan(built);
  });

  it("is made again when another build replaced it", () => {
    prepareStart();
    const built = fs.statSync(stamp).mtimeMs;
    const spawnVite = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], { cwd: REPO_ROOT, env: { ...process.env, NODE_ENV: "development" }, timeout: 120_000 });
    expect(spawnVite.status).toBe(0);
    // This shows that the development build really took the folder over, and that the searched
    // warning does appear in such a build, without which its absence elsewhere would prove
    // nothing.
    expect(windowScript()).toContain('unique "key" prop');
    prepareStart();
    expect(fs.statSync(stamp).mtimeMs).toBeGreaterThan(built);
    expect(windowScript()).not.toContain('unique "key" prop');
  });
});
