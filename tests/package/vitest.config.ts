import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// `npm run test:package`: builds the release once, then checks the installer's payload and runs it
// under Wine. Needs makensis, 7z and wine64 (Debian: nsis, p7zip-full, wine; see .ci/run).
export default defineConfig({
  root: fileURLToPath(new URL("../..", import.meta.url)),
  test: {
    include: ["tests/package/**/*.package.ts"],
    globalSetup: ["tests/package/buildRelease.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
