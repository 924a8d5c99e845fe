import { NumberList } from "./numberList.js";

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Many short texts (file names) kept as the UTF-8 bytes of one growing buffer instead of a string
 * each, so that holding them costs their bytes only. Only well-formed texts may be kept: a lone
 * surrogate has no UTF-8 form.
 */
export class NameStore {
  private bytes = Buffer.allocUnsafe(0);
  private used = 0;
  private readonly starts = new NumberList(new Float64Array(0));

  static canKeep(name: string): boolean {
    // In a Unicode pattern a surrogate pair is one character: only a lone surrogate is a match.
    return !LONE_SURROGATE.test(name);
  }

  /** Keeps `name`; answers the number to ask for it by. */
  add(name: string): number {
    const length = Buffer.byteLength(name);
    if (this.used + length > this.bytes.length) {
      const larger = Buffer.allocUnsafe(Math.max(4096, this.bytes.length * 2, this.used + length));
      this.bytes.copy(larger, 0, 0, this.used);
      this.bytes = larger;
    }
    this.starts.push(this.used);
    this.used += this.bytes.write(name, this.used);
    return this.starts.length - 1;
  }

  get(number: number): string {
    const end = number + 1 < this.starts.length ? this.starts.at(number + 1) : this.used;
    return this.bytes.toString("utf8", this.starts.at(number), end);
  }
}
