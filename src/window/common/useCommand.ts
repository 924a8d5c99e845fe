import { useCallback, useRef, useState } from "react";
import type { CommandApi } from "../../bridge/commands.js";
import { BRIDGE_MISSING_MESSAGE, commandApi, failureText } from "./bridge.js";
import { useLatest } from "./useLatest.js";

/** A busy flag for the screen and, beside it, the same flag read at once, before React has rendered it. */
export interface BusyFlag {
  readonly on: boolean;
  readonly held: { readonly current: boolean };
  set(on: boolean): void;
}

export function useBusyFlag(): BusyFlag {
  const [on, setOn] = useState(false);
  const held = useRef(false);
  const set = useCallback((value: boolean) => {
    held.current = value;
    setOn(value);
  }, []);
  return { on, held, set };
}

/** The steps of one command that differ from one action to the next. */
export interface CommandSteps<T> {
  /** The banner's text when the command fails as a whole without a message. */
  fallback: string;
  /** While set, a second start of the action does nothing; set for the command's whole life. */
  busy?: BusyFlag;
  /** Other work that holds this action back. */
  blocked?(): boolean;
  /** Says so in the banner when the window runs outside the application (some actions stay silent). */
  reportsMissingBridge?: boolean;
  /** Clears the banner when the command starts (the default); some actions only ever set it. */
  clearsError?: boolean;
  /** The user's consent, asked before anything changes; false stops here. */
  confirm?(): boolean | Promise<boolean>;
  /** Screen state cleared as the command starts. */
  onStart?(): void;
  send(api: CommandApi): Promise<T>;
  onReply(reply: T, api: CommandApi): void | Promise<void>;
  /** Runs in every case, after the reply or the failure was handled. */
  onSettled?(): void;
}

/**
 * Runs one command with the steps every command repeats: the bridge present, the busy guard, the
 * question, the banner cleared, and a failure of the whole command shown with the action's fallback.
 */
export async function runCommand<T>(setError: (message: string | undefined) => void, steps: CommandSteps<T>): Promise<void> {
  const api = commandApi();
  if (!api) {
    if (steps.reportsMissingBridge) setError(BRIDGE_MISSING_MESSAGE);
    return;
  }
  const held = () => steps.busy?.held.current === true || steps.blocked?.() === true;
  if (held()) return;
  if (steps.confirm && !(await steps.confirm())) return;
  // The question gave other work time to start.
  if (held()) return;
  steps.busy?.set(true);
  if (steps.clearsError !== false) setError(undefined);
  steps.onStart?.();
  try {
    await steps.onReply(await steps.send(api), api);
  } catch (failure) {
    setError(failureText(failure, steps.fallback));
  } finally {
    steps.busy?.set(false);
    steps.onSettled?.();
  }
}

/** `runCommand` bound to the window's one error banner. */
export function useCommand(setError: (message: string | undefined) => void): <T>(steps: CommandSteps<T>) => Promise<void> {
  const banner = useLatest(setError);
  return useCallback(<T>(steps: CommandSteps<T>) => runCommand(banner.current, steps), [banner]);
}
