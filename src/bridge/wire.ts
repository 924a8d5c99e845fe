// The messages on the one WebSocket between window and shell. Events and replies share it, so the
// order the shell sends them in is the order the window receives them in.
import type { EventChannel } from "./commands.js";

/** Window → shell: run a command. */
export interface CallMessage {
  type: "call";
  id: number;
  command: string;
  args: unknown[];
}

/** Shell → window: a command's one answer. A failed command carries only the failure's message. */
export type ReplyMessage =
  | { type: "reply"; id: number; ok: true; value: unknown }
  | { type: "reply"; id: number; ok: false; error: { message: string } };

/** Shell → window: an event of a running operation. */
export interface EventMessage {
  type: "event";
  channel: EventChannel;
  payload: unknown;
}

/** Shell → window: a message the shell could not take at all (not JSON, no id). */
export interface RefusalMessage {
  type: "refused";
  error: { message: string };
}

export type ShellMessage = ReplyMessage | EventMessage | RefusalMessage;

/** The WebSocket path of the bridge on the shell's own origin. */
export const BRIDGE_PATH = "/bridge";
/** The query parameter that carries the per-launch secret when the bridge connects. */
export const SECRET_PARAMETER = "key";
