import open from "open";

/** Opens a folder in the file manager or an address in the default browser; `open` quotes safely on every platform. */
export async function openWithSystem(target: string): Promise<void> {
  const child = await open(target, { wait: false });
  child.on("error", () => undefined);
  child.unref();
}
