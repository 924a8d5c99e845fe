import type { WindowControl } from "./hostApi.js";
import type { LoopbackServer } from "./loopbackServer.js";

const GONE_GRACE_MS = 10_000;
const FIRST_CONNECT_MS = 120_000;

/**
 * The window as a tab of the default browser, when no Chromium-family browser is installed.
 * It cannot be shown or closed from here; the application ends once the tab's connection has
 * been gone for a grace period (a reload reconnects well within it).
 */
export class DefaultBrowserWindow implements WindowControl {
  private timer: NodeJS.Timeout;

  constructor(server: LoopbackServer, onGone: () => void) {
    this.timer = setTimeout(onGone, FIRST_CONNECT_MS);
    server.onConnectionsChanged((count) => {
      clearTimeout(this.timer);
      if (count === 0) this.timer = setTimeout(onGone, GONE_GRACE_MS);
    });
  }

  async show(): Promise<void> {}

  async close(): Promise<void> {
    clearTimeout(this.timer);
  }
}
