/** The message of a failure, as the file system or the code put it. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
