import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["tests/**/*.test.ts"],
          exclude: ["tests/window/**"],
          environment: "node",
        },
      },
      {
        // Real windows on one display: one file at a time, so no test steals another's focus.
        test: {
          name: "window",
          include: ["tests/window/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/support/display.ts"],
          fileParallelism: false,
          // A loaded machine may take a few seconds to restore or repaint a real window.
          expect: { poll: { timeout: 10_000, interval: 50 } },
          testTimeout: 60_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
