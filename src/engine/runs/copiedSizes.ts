import path from "node:path";

/**
 * The size each copy of a run recorded, by its source, for the originals' backup that follows.
 * A large run records tens of thousands of copies, and its backup asks for their sources folder by
 * folder in the order they were copied: so the sources and sizes wait in two plain lists instead
 * of a map keyed by every path, and each question is answered by the next copy out of the source's
 * folder. A source asked for out of that order is not known here; its file is then sized anew.
 */
export class CopiedSizes {
  private sources: string[] = [];
  private sizes: number[] = [];
  /** For each folder copied from, where in the lists its next copy to be asked for stands. */
  private readonly nextOfFolder = new Map<string, number>();

  add(source: string, bytes: number): void {
    const folder = path.dirname(source);
    if (!this.nextOfFolder.has(folder)) this.nextOfFolder.set(folder, this.sources.length);
    this.sources.push(source);
    this.sizes.push(bytes);
  }

  /** The size the copy of `source` recorded, when it is the next copy out of its folder; otherwise undefined. */
  sizeOf(source: string): number | undefined {
    const folder = path.dirname(source);
    const next = this.nextOfFolder.get(folder);
    if (next === undefined || this.sources[next] !== source) return undefined;
    this.nextOfFolder.set(folder, next + 1);
    return this.sizes[next];
  }

  clear(): void {
    this.sources = [];
    this.sizes = [];
    this.nextOfFolder.clear();
  }
}
