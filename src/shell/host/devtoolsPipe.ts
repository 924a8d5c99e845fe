/*
 * Carries numbered commands to the browser and matches each answer to the promise waiting under
 * the same id. Messages without an id are emitted as events named after their method. Once either
 * stream fails or the incoming one closes, waiting commands are rejected, "closed" is emitted and
 * later sends are refused.
 */
import { EventEmitter } from "node:events";
import type { Readable, Writable } from "node:stream";

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/**
 * The DevTools protocol over the browser's debugging pipe: NUL-terminated JSON, commands written
 * to the child's fd 3 and answers and events read from its fd 4.
 */
export class DevtoolsPipe extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Holds the bytes of a message whose terminating NUL has not arrived yet.
   */
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    super();
    // An unhandled ECONNRESET on either stream would crash the process.
    toBrowser.on("error", () => this.shutDown());
    fromBrowser.on("error", () => this.shutDown());
    fromBrowser.on("close", () => this.shutDown());
    fromBrowser.on("data", (chunk: Buffer) => this.receive(chunk));
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error("The browser is gone."));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so an answer always finds its entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.toBrowser.write(message + "\0");
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Splits the stream at NUL bytes, since a chunk may hold several messages or part of one. For
   * {"id":1}, a NUL, then {"me, bytes 0 to 7 are dispatched and the last four wait for the next
   * chunk. Text is decoded only once the pieces are joined, because a chunk may end inside a
   * multi-byte character.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
    try {
      message = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped, and reading goes on with the next message.
      return;
    }
    if (typeof message.id === "number") {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
    } else if (message.method) {
      this.emit(message.method, message.params);
    }
  }

  private shutDown(): void {
    // An error is often followed by a close, so this guard keeps "closed" to one emission.
    if (this.closed) return;
    // Set before the rejections, so a send made in response to one is refused at once.
    this.closed = true;
    for (const waiting of this.pending.values()) waiting.reject(new Error("The browser is gone."));
    this.pending.clear();
    this.emit("closed");
  }
}
