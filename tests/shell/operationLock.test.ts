/*
 * Checks that the operation lock lets one operation run at a time and frees itself however that
 * operation ends. A refused caller gets a failure value instead of an exception, and its callback
 * isn't run.
 */
import { describe, expect, it } from "vitest";
import { OPERATION_LOCK_MESSAGE } from "../../src/bridge/commands.js";
import { OperationLock } from "../../src/shell/operationLock.js";

describe("withOperationLock", () => {
  it("refuses a second operation while one runs, without running it", async () => {
    const lock = new OperationLock();
    let release!: () => void;
    // The promise stays pending until release() is called, which keeps the lock held during the
    // second call.
    const first = lock.withOperationLock(() => new Promise<string>((resolve) => (release = () => resolve("first done"))));
    let secondRan = false;
    const second = await lock.withOperationLock(() => {
      secondRan = true;
      return "second";
    });
    expect(second).toEqual({ success: false, error: OPERATION_LOCK_MESSAGE });
    expect(secondRan).toBe(false);
    release();
    expect(await first).toBe("first done");
    expect(lock.busy).toBe(false);
  });

  it("is released when the operation throws", async () => {
    const lock = new OperationLock();
    // A synchronous throw comes straight out of the call, so it is wrapped in a function; a
    // rejection, tested next, arrives through the returned promise.
    expect(() => lock.withOperationLock(() => { throw new Error("Cannot read directory: /x"); })).toThrow("Cannot read directory: /x");
    expect(lock.busy).toBe(false);
    await expect(lock.withOperationLock(() => Promise.reject(new Error("late")))).rejects.toThrow("late");
    expect(lock.busy).toBe(false);
    expect(await lock.withOperationLock(() => "again")).toBe("again");
  });

  it("releases a synchronous operation at once, so commands of the same burst all run", async () => {
    const lock = new OperationLock();
    // map makes all three calls before anything is awaited, so the lock must be free again as soon
    // as each callback returns.
    const results = [1, 2, 3].map((n) => lock.withOperationLock(() => n));
    expect(await Promise.all(results)).toEqual([1, 2, 3]);
  });
});
