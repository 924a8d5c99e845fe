/*
 * Checks for an update, opens external addresses and hands an installer's address to the browser
 * before quitting. Both commands that take a URL test it before the host sees it, each with its
 * own test, and answer a refused one with success: false.
 */
import { expectCount, noArguments, requireString } from "../args.js";
import { commandRow } from "../commandRow.js";
import { checkUpdate } from "../update/checkUpdate.js";
import { isSafeExternalUrl, isTrustedUpdateUrl } from "../update/urlSafety.js";

/** How long the browser is given to take the installer's address before the application quits. */
export const QUIT_AFTER_HAND_OFF_MS = 750;

const oneUrl = (args: unknown[]): [string] => {
  expectCount(args, 1, 1);
  return [requireString(args[0], "url")];
};

export const updateCommands = [
  commandRow({
    name: "checkUpdate",
    locked: false,
    rootRule: "none",
    parseArgs: noArguments,
    handler: (_args, { updateSource }) => checkUpdate(updateSource),
  }),
  commandRow({
    name: "openUrl",
    locked: false,
    rootRule: "none",
    parseArgs: oneUrl,
    handler: async ([url], { host }) => {
      if (!isSafeExternalUrl(url)) return { success: false, error: "Unsafe or unsupported URL." };
      await host.openExternalUrl(url);
      return { success: true };
    },
  }),
  commandRow({
    name: "quitForUpdateInstall",
    locked: false,
    rootRule: "none",
    parseArgs: oneUrl,
    // Order matters: the address is handed over before quitting is requested, and if that rejects,
    // neither quit nor close runs. The close is not awaited, so the reply does not wait for the
    // window to go; its failure is ignored, and there may be no window.
    handler: async ([url], { host, window, quit }) => {
      if (!isTrustedUpdateUrl(url)) return { success: false, error: "Untrusted update URL." };
      await host.openExternalUrl(url);
      quit(QUIT_AFTER_HAND_OFF_MS);
      void window?.close().catch(() => undefined);
      return { success: true };
    },
  }),
];
