import type { CommandApi } from "../../bridge/commands.js";

/** The shell's command interface, or undefined when the page runs outside the application. */
export function commandApi(): CommandApi | undefined {
  return window.crateloom;
}

export const BRIDGE_MISSING_MESSAGE = "The command interface is not available. This window must run inside the Crateloom application.";

/** The message of a command that failed as a whole, or the action's fallback text. */
export function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";
  return message || fallback;
}
