import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** The per-user local socket of the running instance: a named pipe on Windows, a socket file elsewhere. */
export function instanceSocketPath(appDataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") {
    const user = os.userInfo().username.replace(/[^A-Za-z0-9_.-]/g, "_");
    return `\\\\.\\pipe\\crateloom-${user}`;
  }
  return path.join(appDataDir, "instance.sock");
}

export interface InstanceLock {
  release(): Promise<void>;
}

export type InstanceResult = { primary: true; lock: InstanceLock } | { primary: false };

const SHOW_REQUEST = "show\n";
const CONNECT_TIMEOUT_MS = 2000;

/**
 * Takes the single-instance lock, or tells the instance that holds it to show its window.
 * A socket file left behind by a crashed instance answers no one; it is removed and taken over.
 */
export async function acquireSingleInstance(socketPath: string, onSecondStart: () => void): Promise<InstanceResult> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(socketPath, onSecondStart);
    if (server) return { primary: true, lock: { release: () => closeServer(server) } };
    if (await askPrimaryToShow(socketPath)) return { primary: false };
    // Nobody answered: a stale socket from a process that died.
    if (process.platform !== "win32") fs.rmSync(socketPath, { force: true });
  }
  throw new Error("Could not take the single-instance lock.");
}

function listen(socketPath: string, onSecondStart: () => void): Promise<net.Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((connection) => {
      connection.on("error", () => connection.destroy());
      connection.setEncoding("utf8");
      let received = "";
      connection.on("data", (chunk: string) => {
        received += chunk;
        if (received.includes(SHOW_REQUEST)) {
          onSecondStart();
          connection.end("ok\n");
        } else if (received.length > 64) {
          connection.destroy();
        }
      });
    });
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve(undefined);
      else reject(error);
    });
    server.listen(socketPath, () => {
      if (process.platform !== "win32") fs.chmodSync(socketPath, 0o600);
      resolve(server);
    });
  });
}

function askPrimaryToShow(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const connection = net.connect(socketPath);
    const timer = setTimeout(() => {
      connection.destroy();
      resolve(false);
    }, CONNECT_TIMEOUT_MS);
    connection.setEncoding("utf8");
    connection.on("connect", () => connection.write(SHOW_REQUEST));
    connection.on("data", (chunk: string) => {
      if (chunk.includes("ok")) {
        clearTimeout(timer);
        connection.end();
        resolve(true);
      }
    });
    connection.on("error", () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

function closeServer(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
