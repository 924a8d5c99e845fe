// The application's entry point: `npm start`.
import { startApplication } from "./app.js";

try {
  const app = await startApplication();
  // When no app comes back there is nothing to wait for, so the process goes straight to exit code
  // 0.
  if (app) {
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void app.quit());
    await app.finished;
  }
  process.exit(0);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
