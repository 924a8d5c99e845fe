import type { CommandArgs, CommandName, CommandReply, EventChannel } from "../bridge/commands.js";
import type { DbRootDetection } from "../engine/index.js";
import type { Environment } from "./environment.js";
import type { Host, WindowControl } from "./host/hostApi.js";
import type { RootMemo } from "./rootMemo.js";
import type { UpdateSource } from "./update/updateSettings.js";

/** How a command finds the database root: the manual rule, the detecting rule, or not at all. */
export type RootRule = "resolved" | "detected" | "none";

/** What a command handler may use of the shell. */
export interface ShellContext {
  host: Host;
  /** Home, variables, platform, plugin folders and run data folder: the only outside world a command may use. */
  environment: Environment;
  memo: RootMemo;
  /** The manual commands' root rule ("resolved" rows). */
  resolveDbRoot(customDbRoot?: string): string;
  /** The journaled commands' root rule ("detected" rows). */
  detectDbRoot(customDbRoot?: string): DbRootDetection;
  /** Send an event to the window; dropped when no window is connected. */
  emit(channel: EventChannel, payload: unknown): void;
  window: WindowControl | undefined;
  /** Quits the application; not before `delayMs` from now, even when the window closes sooner. */
  quit(delayMs?: number): void;
  updateSource: UpdateSource;
}

export interface CommandRow<C extends CommandName = CommandName> {
  name: C;
  locked: boolean;
  rootRule: RootRule;
  /** Checks the arguments' shape; throws an `ArgumentError` naming what is wrong. */
  parseArgs(args: unknown[]): CommandArgs<C>;
  handler(args: CommandArgs<C>, context: ShellContext): CommandReply<C> | Promise<CommandReply<C>>;
}

/** Ties a row's handler to its command's types. */
export function commandRow<C extends CommandName>(row: CommandRow<C>): CommandRow<C> {
  return row;
}

