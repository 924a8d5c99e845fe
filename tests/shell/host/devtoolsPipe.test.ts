/*
 * Exercises DevtoolsPipe over two in-memory streams that stand for the browser's ends. Commands
 * leave as JSON messages ended by NUL, and answers find their caller by id, while messages with a
 * method go to listeners of that name. The tests play the browser by writing to fromBrowser, in
 * whatever chunks they like.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { DevtoolsPipe } from "../../../src/shell/host/devtoolsPipe.js";

function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.on("data", (chunk: Buffer) => written.push(chunk.toString()));
  return { pipe: new DevtoolsPipe(toBrowser, fromBrowser), fromBrowser, written };
}

/**
 * setImmediate fires after pending ticks and microtasks, which gives the stream time to deliver
 * its data events to the written array.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("the DevTools pipe", () => {
  it("frames commands with NUL and reads answers and events split or joined across chunks", async () => {
    const { pipe, fromBrowser, written } = pipePair();
    const events: unknown[] = [];
    pipe.on("Target.targetCreated", (params) => events.push(params));
    // Neither promise is awaited yet, since no answer has been written; awaiting here would never
    // end.
    const first = pipe.send("Target.getTargets");
    const second = pipe.send("Page.navigate", { url: "http://127.0.0.1:1/" }, "session-1");
    await flush();
    expect(written.join("")).toBe('{"id":1,"method":"Target.getTargets","params":{}}\u0000{"id":2,"method":"Page.navigate","params":{"url":"http://127.0.0.1:1/"},"sessionId":"session-1"}\u0000');

    // This chunk holds one complete event and the start of the answer to id 2, cut inside the word
    // result. The next chunk completes it and brings the error for id 1, so the answers also
    // arrive in reverse order of sending.
    fromBrowser.write('{"method":"Target.targetCreated","params":{"targetInfo":{"type":"page"}}}\u0000{"id":2,"res');
    fromBrowser.write('ult":{"frameId":"F"}}\u0000{"id":1,"error":{"message":"No such target"}}\u0000');
    expect(await second).toEqual({ frameId: "F" });
    await expect(first).rejects.toThrow("No such target");
    expect(events).toEqual([{ targetInfo: { type: "page" } }]);
  });

  it("fails what is waiting, and what comes later, once the browser is gone", async () => {
    const { pipe, fromBrowser } = pipePair();
    let closed = false;
    pipe.on("closed", () => (closed = true));
    const waiting = pipe.send("Browser.close");
    // Emitting an error that has no listener throws, so this line also needs the pipe to listen
    // for errors on its input.
    fromBrowser.emit("error", Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" }));
    await expect(waiting).rejects.toThrow("The browser is gone.");
    await expect(pipe.send("Target.getTargets")).rejects.toThrow("The browser is gone.");
    expect(closed && pipe.isClosed).toBe(true);
  });

  it("passes over a message that is not JSON", async () => {
    const { pipe, fromBrowser } = pipePair();
    const answer = pipe.send("Target.getTargets");
    // The NUL still ends the unreadable message, so the answer behind it is parsed on its own and
    // reaches its caller.
    fromBrowser.write("garbage\u0000{\"id\":1,\"result\":{\"targetInfos\":[]}}\u0000");
    expect(await answer).toEqual({ targetInfos: [] });
  });
});
