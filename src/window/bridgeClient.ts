// The window's side of the bridge: `window.crateloom`, whose methods are the shell's commands by
// name, each answering with a promise of its reply. It speaks to the shell over one WebSocket on
// the page's own origin, presenting the launch secret the shell put in the page's address.
import type { CommandApi, EventChannel } from "../bridge/commands.js";
import { BRIDGE_PATH, SECRET_PARAMETER, type CallMessage, type ShellMessage } from "../bridge/wire.js";

const SECRET_STORAGE_KEY = "crateloom.bridge";
const RECONNECT_DELAY_MS = 500;

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** The secret from the address fragment, kept for reloads of this window and then taken out of sight. */
function launchSecret(): string | null {
  const fromHash = new URLSearchParams(location.hash.slice(1)).get(SECRET_PARAMETER);
  if (fromHash) {
    sessionStorage.setItem(SECRET_STORAGE_KEY, fromHash);
    history.replaceState(null, "", location.pathname + location.search);
    return fromHash;
  }
  return sessionStorage.getItem(SECRET_STORAGE_KEY);
}

export function createBridge(secret: string): CommandApi {
  let socket: WebSocket | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const outbox: string[] = [];
  const listeners: Record<EventChannel, Set<(event: unknown) => void>> = {
    autoOrganizeProgress: new Set(),
    deepScanProgress: new Set(),
    keepOrganized: new Set(),
  };

  const connect = () => {
    const url = `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${BRIDGE_PATH}?${SECRET_PARAMETER}=${encodeURIComponent(secret)}`;
    const current = new WebSocket(url);
    socket = current;
    current.onopen = () => outbox.splice(0).forEach((message) => current.send(message));
    current.onmessage = (event) => receive(JSON.parse(String(event.data)) as ShellMessage);
    current.onclose = () => {
      for (const waiting of pending.values()) waiting.reject(new Error("The connection to Crateloom was lost."));
      pending.clear();
      setTimeout(connect, RECONNECT_DELAY_MS);
    };
  };

  const receive = (message: ShellMessage) => {
    if (message.type === "event") {
      for (const listener of listeners[message.channel] ?? []) {
        try {
          listener(message.payload);
        } catch (error) {
          console.error(error);
        }
      }
    } else if (message.type === "reply") {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.ok) waiting?.resolve(message.value);
      else waiting?.reject(new Error(message.error.message));
    }
  };

  const call = (command: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const message: CallMessage = { type: "call", id: nextId++, command, args };
      pending.set(message.id, { resolve, reject });
      const text = JSON.stringify(message);
      if (socket?.readyState === WebSocket.OPEN) socket.send(text);
      else outbox.push(text);
    });

  const subscribe = (channel: EventChannel) => (callback: (event: unknown) => void) => {
    listeners[channel].add(callback);
    return () => void listeners[channel].delete(callback);
  };

  connect();
  const subscriptions: Record<string, unknown> = {
    onAutoOrganizeProgress: subscribe("autoOrganizeProgress"),
    onDeepScanProgress: subscribe("deepScanProgress"),
    onKeepOrganized: subscribe("keepOrganized"),
  };
  // Any other property is a command of that name.
  return new Proxy(subscriptions, {
    get: (target, name) => {
      if (typeof name !== "string" || name === "then") return undefined;
      return target[name] ?? ((...args: unknown[]) => call(name, args));
    },
  }) as unknown as CommandApi;
}

declare global {
  interface Window {
    crateloom?: CommandApi;
  }
}

/** Installs `window.crateloom` when the page was opened by the application; outside it, there is none. */
export function installBridge(): CommandApi | undefined {
  const secret = launchSecret();
  if (!secret) return undefined;
  window.crateloom = createBridge(secret);
  return window.crateloom;
}
