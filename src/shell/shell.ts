import type { EventChannel } from "../bridge/commands.js";
import type { CallMessage, ReplyMessage, ShellMessage } from "../bridge/wire.js";
import { detectDbRoot } from "../engine/index.js";
import { ArgumentError } from "./args.js";
import type { CommandRow, ShellContext } from "./commandRow.js";
import type { Environment } from "./environment.js";
import { COMMAND_TABLE } from "./commandTable.js";
import type { Host, WindowControl } from "./host/hostApi.js";
import { OperationLock } from "./operationLock.js";
import { RootMemo } from "./rootMemo.js";
import { DEFAULT_UPDATE_SOURCE, type UpdateSource } from "./update/updateSettings.js";

/** Where the shell's messages to one connected window go. */
export interface WindowChannel {
  send(message: ShellMessage): void;
  readonly isOpen: boolean;
}

export interface ShellOptions {
  host: Host;
  /** The one outside world every command works in. */
  environment: Environment;
  table?: readonly CommandRow[];
  quit?: (delayMs?: number) => void;
  updateSource?: UpdateSource;
}

/**
 * The command mechanism: takes a window's messages, runs each command by its row (lock, root rule,
 * handler) and answers once. Replies and events share the window's one channel, so every event an
 * operation sends is delivered before its reply.
 */
export class Shell {
  readonly lock = new OperationLock();
  readonly memo: RootMemo;
  private windowChannel: WindowChannel | undefined;
  private windowControl: WindowControl | undefined;

  constructor(private readonly options: ShellOptions) {
    this.memo = new RootMemo(options.environment);
  }

  /** The window that receives events: the newest connection replaces an older one. */
  attachWindow(channel: WindowChannel): void {
    this.windowChannel = channel;
  }

  detachWindow(channel: WindowChannel): void {
    if (this.windowChannel === channel) this.windowChannel = undefined;
  }

  setWindowControl(control: WindowControl | undefined): void {
    this.windowControl = control;
  }

  emit(channel: EventChannel, payload: unknown): void {
    const target = this.windowChannel;
    if (!target?.isOpen) return;
    target.send({ type: "event", channel, payload });
  }

  /** One raw message from a window: answered on `reply`, or refused when it is not a call. */
  async receive(raw: string, reply: (message: ShellMessage) => void): Promise<void> {
    const call = parseCall(raw);
    if (typeof call === "string") {
      reply({ type: "refused", error: { message: call } });
      return;
    }
    reply(await this.call(call.id, call.command, call.args));
  }

  async call(id: number, command: string, args: unknown[]): Promise<ReplyMessage> {
    const row = (this.options.table ?? COMMAND_TABLE).find((candidate) => candidate.name === command);
    if (!row) return failure(id, `Unknown command: ${command}`);
    let parsed;
    try {
      parsed = row.parseArgs(args);
    } catch (error) {
      if (error instanceof ArgumentError) return failure(id, `Invalid arguments for ${command}: ${error.message}`);
      throw error;
    }
    const context = this.contextFor();
    try {
      const run = () => row.handler(parsed, context);
      const value = row.locked ? await this.lock.withOperationLock(run) : await run();
      return { type: "reply", id, ok: true, value: value ?? null };
    } catch (error) {
      return failure(id, error instanceof Error ? error.message : String(error));
    }
  }

  private contextFor(): ShellContext {
    const { environment } = this.options;
    return {
      host: this.options.host,
      environment,
      memo: this.memo,
      resolveDbRoot: (customDbRoot) => this.memo.resolveDbRoot(customDbRoot),
      detectDbRoot: (customDbRoot) => detectDbRoot(customDbRoot || undefined, environment),
      emit: (channel, payload) => this.emit(channel, payload),
      window: this.windowControl,
      quit: (delayMs) => this.options.quit?.(delayMs),
      updateSource: this.options.updateSource ?? DEFAULT_UPDATE_SOURCE,
    };
  }
}

function failure(id: number, message: string): ReplyMessage {
  return { type: "reply", id, ok: false, error: { message } };
}

/** A well-formed call, or the reason the message is refused. */
function parseCall(raw: string): CallMessage | string {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return "Message is not JSON.";
  }
  if (typeof message !== "object" || message === null) return "Message is not a call.";
  const { type, id, command, args } = message as Record<string, unknown>;
  if (type !== "call" || typeof id !== "number" || !Number.isSafeInteger(id)) return "Message is not a call.";
  if (typeof command !== "string" || !Array.isArray(args)) return "Message is not a call.";
  return { type, id, command, args };
}
