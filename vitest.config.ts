import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/support/display.ts"],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
