// The command queue: the pending batch with its 50 ms gathering window, command lists that end
// in "idle", framing of replies by order, error lines and dropped entries. Knows nothing of
// what the commands mean; the idle handler and the default error handling come from outside.
import { asBytes, type Bytes } from "./bytes.ts";
import { describeFailure, parseErrorLine, TEXTS } from "./errors.ts";
import type { LineBuffer, Reply, ReplyText } from "./lines.ts";
import { linesOf } from "./parse.ts";
import type { Command, CommandEntry, ErrorRecord } from "./types.ts";

export const GATHER_MS = 50;
const IDLE = asBytes("idle");

/**
 * A command whose handler takes the reply's text whole: the client's own list replies, which
 * are parsed straight from it without a string per line.
 */
export interface TextCommand {
  command: Bytes;
  text: (text: ReplyText) => void;
  error?: (error: ErrorRecord) => void;
}
/** A command whose reply may carry a binary part: its lines and its raw bytes, if any. */
export interface BinaryCommand {
  command: Bytes;
  binary: (lines: Bytes[], data: Bytes | undefined) => void;
  error?: (error: ErrorRecord) => void;
  /** Called when an earlier command of its list failed, so this one was never run. */
  dropped?: () => void;
  /** Sent only in command lists of such requests, never beside other commands. */
  apart?: boolean;
}
/** Every form the client's own code may issue. */
export type AnyCommand = Command | TextCommand | BinaryCommand;

interface SentCommand {
  command: Bytes;
  handle: (reply: Reply) => void;
  error: (error: ErrorRecord) => void;
  idle: boolean;
  dropped?: () => void;
}
type Outstanding = SentCommand | (() => void);

/** What the queue needs from the rest of the client. */
export interface QueueHost {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** True while the current connection is open and its greeting has been read. */
  isReady(): boolean;
  /** False while the server refuses the idle: it is then not sent again on its own. */
  keepsIdle(): boolean;
  send(text: Bytes): void;
  log(line: string): void;
  diag(line: string): void;
  defaultError(error: ErrorRecord): void;
  idleHandler(text: ReplyText): void;
  idleError(error: ErrorRecord): void;
}

const ignore = () => {};
const isApart = (command: AnyCommand): command is BinaryCommand =>
  typeof command === "object" && "binary" in command && command.apart === true;

export class CommandQueue {
  private pending: AnyCommand[] = [];
  private outstanding: Outstanding[] = [];
  private timer: unknown;

  constructor(private readonly host: QueueHost) {}

  /** Appends commands to the pending batch; the first of a batch starts the 50 ms window. */
  issue(commands: AnyCommand | AnyCommand[]): void {
    const list = Array.isArray(commands) ? commands : [commands];
    if (list.length === 0) return;
    const startWindow = this.pending.length === 0;
    this.pending.push(...list);
    if (startWindow) this.timer = this.host.setTimeout(() => this.onWindowEnd(), GATHER_MS);
  }

  /** Forgets the pending batch and every outstanding entry (connection lost or replaced). */
  clear(): void {
    this.pending = [];
    this.outstanding = [];
    this.stopTimer();
  }

  private onWindowEnd(): void {
    this.timer = undefined;
    this.offer();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.host.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private frontIsIdle(): boolean {
    const first = this.outstanding[0];
    return first === undefined || (typeof first !== "function" && first.idle);
  }

  /** Sends the pending batch when the connection and the outstanding entries allow it. */
  offer(): void {
    if (this.pending.length === 0) return;
    if (!this.host.isReady()) {
      this.pending = [];
      this.stopTimer();
      return;
    }
    if (!this.frontIsIdle()) return;
    let batch = this.pending;
    this.pending = [];
    this.stopTimer();
    // Requests kept apart (pictures) are refused often, and a refusal ends its whole command
    // list: they never share a list with other commands, which go first; they follow in a list
    // of their own once those are answered.
    if (batch.some(isApart) && !batch.every(isApart)) {
      this.pending = batch.filter(isApart);
      batch = batch.filter((command) => !isApart(command));
    }
    const entries = batch.map((command) => this.normalise(command));
    if (entries.every((entry) => typeof entry === "function")) {
      for (const callback of entries) this.guard(callback as () => void);
      return;
    }
    this.sendList(entries);
  }

  private sendList(entries: Outstanding[]): void {
    const lines: string[] = [];
    if (this.outstanding.length > 0) lines.push("noidle");
    lines.push("command_list_ok_begin");
    for (const entry of entries) if (typeof entry !== "function") lines.push(entry.command);
    lines.push(IDLE, "command_list_end", "");
    this.outstanding.push(...entries, this.idleEntry());
    this.host.send(lines.join("\n") as Bytes);
    this.runLeadingCallbacks();
  }

  private idleEntry(): SentCommand {
    return {
      command: IDLE,
      handle: (reply) => this.host.idleHandler(reply.text),
      error: (error) => this.host.idleError(error),
      idle: true,
    };
  }

  /** The response reader: frames every complete reply and hands it to its entry. */
  onRawData(lines: LineBuffer): void {
    for (let reply = lines.nextReply(); reply; reply = lines.nextReply()) {
      // An error line ends its reply too; any output of the failed command before it is dropped.
      if (reply.terminator.startsWith("ACK")) this.onErrorLine(reply.terminator);
      else this.onReply(reply);
    }
    if (this.pending.length > 0 && this.frontIsIdle()) this.offer();
    if (
      this.outstanding.length === 0 &&
      this.pending.length === 0 &&
      this.host.isReady() &&
      this.host.keepsIdle()
    ) {
      this.sendList([]);
    }
  }

  private onReply(reply: Reply): void {
    this.runLeadingCallbacks();
    const entry = this.outstanding.shift() as SentCommand | undefined;
    if (entry) this.guard(() => entry.handle(reply));
    this.runLeadingCallbacks();
  }

  /** An error ends its command list: the failed entry and the rest of its list, idle included, go. */
  private onErrorLine(line: Bytes): void {
    this.host.log(TEXTS.errorPrefix + line);
    const error = parseErrorLine(line);
    this.runLeadingCallbacks();
    const failed = this.outstanding.shift() as SentCommand | undefined;
    if (!failed) return;
    let skipped: Outstanding[] = [];
    if (!failed.idle) {
      const idle = this.outstanding.findIndex((entry) => typeof entry !== "function" && entry.idle);
      skipped = this.outstanding.splice(0, idle < 0 ? this.outstanding.length : idle + 1);
    }
    this.guard(() => failed.error(error));
    for (const entry of skipped) {
      const dropped = typeof entry === "function" ? undefined : entry.dropped;
      if (dropped) this.guard(dropped);
    }
    this.runLeadingCallbacks();
  }

  /** Completion callbacks at the front have seen every reply before them: they run now. */
  private runLeadingCallbacks(): void {
    while (typeof this.outstanding[0] === "function") {
      const callback = this.outstanding.shift() as () => void;
      this.guard(callback);
    }
  }

  private normalise(command: AnyCommand): Outstanding {
    if (typeof command === "function") return command;
    const fallback = (error: ErrorRecord) => this.host.defaultError(error);
    if (typeof command === "string") return { command, handle: ignore, error: fallback, idle: false };
    const error = command.error ?? fallback;
    if ("text" in command) {
      const text = command.text;
      return { command: command.command, handle: (reply) => text(reply.text), error, idle: false };
    }
    if ("binary" in command) {
      const binary = command.binary;
      const handle = (reply: Reply) => binary(linesOf(reply.text), reply.binary);
      return { command: command.command, handle, error, idle: false, dropped: command.dropped };
    }
    const handler = (command as CommandEntry).handler;
    const handle = handler ? (reply: Reply) => handler(linesOf(reply.text)) : ignore;
    return { command: command.command, handle, error, idle: false };
  }

  /** A failing handler or callback is logged; the read goes on with the next reply at once. */
  private guard(run: () => void): void {
    try {
      run();
    } catch (failure) {
      this.host.diag(TEXTS.handlerFailed + describeFailure(failure));
    }
  }
}
