/*
 * Checks that one process at a time can hold a given socket path. A later attempt learns that it
 * is not primary, and its attempt triggers the holder's callback. The lock is exercised through
 * release and through the sudden death of its holder.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { acquireSingleInstance } from "../../../src/shell/host/singleInstance.js";
import { removeTempFolders, tempFolder } from "../../support/makeTree.js";

afterEach(removeTempFolders);

describe("the single-instance lock", () => {
  it("tells the first instance of a second start, and frees the lock on release", async () => {
    const socket = path.join(tempFolder(), "instance.sock");
    let shows = 0;
    const first = await acquireSingleInstance(socket, () => shows++);
    expect(first.primary).toBe(true);
    expect(await acquireSingleInstance(socket, () => undefined)).toEqual({ primary: false });
    expect(shows).toBe(1);
    // Only a primary result carries a lock, so the check is needed before it can be released.
    if (first.primary) await first.lock.release();
    const again = await acquireSingleInstance(socket, () => undefined);
    expect(again.primary).toBe(true);
    if (again.primary) await again.lock.release();
  });

  it("takes over the socket of an instance that was killed", async () => {
    const socket = path.join(tempFolder(), "instance.sock");
    // A process that holds the socket and dies without cleaning up.
    const holder = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, "SIGKILL"))`]);
    // Waits for the exit, so the holder no longer listens when the path is tried again.
    await new Promise((resolve) => holder.on("exit", resolve));
    // Confirms the premise: SIGKILL left the socket file behind. Without it, the next step would
    // be an ordinary first start.
    expect(fs.existsSync(socket)).toBe(true);
    const taken = await acquireSingleInstance(socket, () => undefined);
    expect(taken.primary).toBe(true);
    if (taken.primary) await taken.lock.release();
  });
});
