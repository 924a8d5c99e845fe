// Bytes kept for the length of one scan outside the JavaScript heap: thousands of preset heads held
// as strings would be copied by every young-generation collection, a buffer's bytes never are.

/** Where one stored run of bytes lies. */
export interface StoredBytes {
  readonly chunk: Buffer;
  readonly start: number;
  readonly end: number;
}

const CHUNK_BYTES = 1024 * 1024;

/** An append-only store of byte runs in large chunks: one allocation for hundreds of small files. */
export class ByteStore {
  private chunk = Buffer.allocUnsafeSlow(0);
  private used = 0;

  /** Copies the bytes in; the copy stays as it is for the life of the store. */
  add(bytes: Buffer): StoredBytes {
    if (bytes.length > this.chunk.length - this.used) {
      this.chunk = Buffer.allocUnsafeSlow(Math.max(CHUNK_BYTES, bytes.length));
      this.used = 0;
    }
    const start = this.used;
    bytes.copy(this.chunk, start);
    this.used += bytes.length;
    return { chunk: this.chunk, start, end: this.used };
  }
}

/** The stored bytes, one character per byte. */
export function storedLatin1(stored: StoredBytes): string {
  return stored.chunk.toString("latin1", stored.start, stored.end);
}

/** Whether two stored runs hold the same bytes. */
export function storedEqual(left: StoredBytes, right: StoredBytes): boolean {
  return left.end - left.start === right.end - right.start && left.chunk.compare(right.chunk, right.start, right.end, left.start, left.end) === 0;
}

/** The stored bytes read as UTF-8. */
export function storedUtf8(stored: StoredBytes): string {
  return stored.chunk.toString("utf8", stored.start, stored.end);
}
