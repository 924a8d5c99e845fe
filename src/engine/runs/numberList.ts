/** A list of numbers that grows as a journal is read: a typed array, doubled when full. */
export class NumberList<Numbers extends Float64Array | Int32Array> {
  length = 0;
  constructor(private values: Numbers) {}

  push(value: number): void {
    if (this.length === this.values.length) {
      const larger = new (this.values.constructor as new (length: number) => Numbers)(Math.max(64, this.values.length * 2));
      larger.set(this.values);
      this.values = larger;
    }
    this.values[this.length++] = value;
  }

  /** The numbers pushed, in an array of their own length. */
  done(): Numbers {
    return this.values.subarray(0, this.length) as Numbers;
  }
}
