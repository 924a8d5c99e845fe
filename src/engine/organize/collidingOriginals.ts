/** A source file and the file of its name that already stood in its vendor folder. */
export interface ExistingPlacement {
  source: string;
  destination: string;
}

/**
 * The originals of entries whose preset name was taken in their vendor folder: organized before,
 * or another preset of the same name. Nothing in a vendor folder is replaced, so in a journaled run
 * such an original goes into the run's backup with the others (its `.nfo` too, where that name was
 * taken as well); `Installed` then keeps only what the run did not handle, and a later run does not
 * file it again once a fix has moved the file in its place.
 */
export function collidingOriginals(entries: readonly (readonly ExistingPlacement[])[]): string[] {
  return entries.flatMap((files) => files.map(({ source }) => source));
}
