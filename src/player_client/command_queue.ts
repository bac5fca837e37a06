// The command queue of one connection: the pending batch with its 50 ms gathering window,
// command lists that end in "idle", framing of replies by order, error lines, and the end of
// every entry it was given. Knows nothing of what the commands mean; the idle handler and the
// default error handling come from outside.
import { asBytes, type Bytes } from "./bytes.ts";
import { describeFailure, parseErrorLine, TEXTS } from "./errors.ts";
import type { LineBuffer, Reply, ReplyText, Stretch } from "./lines.ts";
import { linesOf } from "./parse.ts";
import type { Command, CommandEntry, ErrorRecord, LossCause } from "./types.ts";

export const GATHER_MS = 50;
const IDLE = asBytes("idle");

/**
 * A command whose handler takes the reply's text whole: the client's own list replies, which
 * are parsed straight from it without a string per line.
 */
export interface TextCommand {
  command: Bytes;
  text: (text: ReplyText) => void;
  /**
   * Given, the reply's complete lines are handed here while the rest is still arriving, as
   * stretches of the received data; `text` then gets the lines after them. A reply that ends in
   * an error or is lost never gets `text`.
   */
  early?: (lines: Stretch[]) => void;
  error?: (error: ErrorRecord) => void;
  lost?: (cause: LossCause) => void;
}
/** A command whose reply may carry a binary part: its lines and its raw bytes, if any. */
export interface BinaryCommand {
  command: Bytes;
  binary: (lines: Bytes[], data: Bytes | undefined) => void;
  error?: (error: ErrorRecord) => void;
  lost?: (cause: LossCause) => void;
  /** Sent only in command lists of such requests, never beside other commands. */
  apart?: boolean;
}
/** Every form the client's own code may issue. */
export type AnyCommand = Command | TextCommand | BinaryCommand;

interface SentCommand {
  command: Bytes;
  handle: (reply: Reply) => void;
  early?: (lines: Stretch[]) => void;
  error: (error: ErrorRecord) => void;
  idle: boolean;
  lost?: (cause: LossCause) => void;
}
type Outstanding = SentCommand | (() => void);

/** What the queue needs from the rest of the client. */
export interface QueueHost {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** True while the queue's connection can take bytes; a queue between connections never can. */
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

/**
 * Every entry given to a queue ends exactly once: answered (its handler), refused (its error
 * handler), or lost (its `lost` hook): skipped by a refusal earlier in its command list, or
 * still waiting when the queue ends with its connection. A completion callback runs only once
 * every reply before it has been read; lost, it never runs. An ended queue calls nothing more.
 */
export class CommandQueue {
  private pending: AnyCommand[] = [];
  private outstanding: Outstanding[] = [];
  private timer: unknown;
  private ended = false;

  constructor(private readonly host: QueueHost) {}

  /** Appends commands to the pending batch; the first of a batch starts the 50 ms window. */
  issue(commands: AnyCommand | AnyCommand[]): void {
    const list = Array.isArray(commands) ? commands : [commands];
    if (list.length === 0) return;
    if (this.ended) {
      for (const command of list) this.lose(this.normalise(command), "closed");
      return;
    }
    const startWindow = this.pending.length === 0;
    this.pending.push(...list);
    if (startWindow) this.timer = this.host.setTimeout(() => this.onWindowEnd(), GATHER_MS);
  }

  /** The connection is gone: every entry still waiting is lost, in the order it was issued. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopTimer();
    const waiting = [...this.outstanding, ...this.pending.map((command) => this.normalise(command))];
    this.outstanding = [];
    this.pending = [];
    for (const entry of waiting) this.lose(entry, "closed");
  }

  private lose(entry: Outstanding, cause: LossCause): void {
    const lost = typeof entry === "function" ? undefined : entry.lost;
    if (lost) this.guard(() => lost(cause));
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
    if (this.pending.length === 0 || this.ended) return;
    if (!this.host.isReady()) {
      const unsent = this.pending;
      this.pending = [];
      this.stopTimer();
      for (const command of unsent) this.lose(this.normalise(command), "closed");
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
    for (let reply = lines.nextReply(); reply && !this.ended; reply = lines.nextReply()) {
      // An error line ends its reply too; any output of the failed command before it is dropped.
      if (reply.terminator.startsWith("ACK")) this.onErrorLine(reply.terminator);
      else this.onReply(reply);
    }
    if (this.ended) return;
    this.handEarlyLines(lines);
    if (this.ended) return;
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

  /**
   * The complete lines of a reply still arriving go to its entry, when it takes them early. A
   * handler that fails on them is logged once, and the rest of its reply is read for nothing.
   */
  private handEarlyLines(lines: LineBuffer): void {
    const front = this.outstanding[0];
    if (front === undefined || typeof front === "function" || front.early === undefined) return;
    const taken = lines.takeLines();
    if (taken === undefined) return;
    const early = front.early;
    if (this.guard(() => early(taken))) return;
    front.early = undefined;
    front.handle = ignore;
  }

  private onReply(reply: Reply): void {
    this.runLeadingCallbacks();
    const entry = this.outstanding.shift() as SentCommand | undefined;
    if (entry) this.guard(() => entry.handle(reply));
    this.runLeadingCallbacks();
  }

  /**
   * An error ends its command list: the failed entry gets the error, the rest of its list is
   * lost as skipped (the idle without a word). They leave the queue before the error handler
   * runs, so a handler that ends the connection cannot report them a second time.
   */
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
    for (const entry of skipped) this.lose(entry, "skipped");
    if (!this.ended) this.runLeadingCallbacks();
  }

  /** Completion callbacks at the front have seen every reply before them: they run now. */
  private runLeadingCallbacks(): void {
    while (!this.ended && typeof this.outstanding[0] === "function") {
      const callback = this.outstanding.shift() as () => void;
      this.guard(callback);
    }
  }

  private normalise(command: AnyCommand): Outstanding {
    if (typeof command === "function") return command;
    const fallback = (error: ErrorRecord) => this.host.defaultError(error);
    if (typeof command === "string") return { command, handle: ignore, error: fallback, idle: false };
    const error = command.error ?? fallback;
    const { lost } = command;
    if ("text" in command) {
      const { text, early } = command;
      const handle = (reply: Reply) => text(reply.text);
      return { command: command.command, handle, early, error, idle: false, lost };
    }
    if ("binary" in command) {
      const binary = command.binary;
      const handle = (reply: Reply) => binary(linesOf(reply.text), reply.binary);
      return { command: command.command, handle, error, idle: false, lost };
    }
    const handler = (command as CommandEntry).handler;
    const handle = handler ? (reply: Reply) => handler(linesOf(reply.text)) : ignore;
    return { command: command.command, handle, error, idle: false, lost };
  }

  /**
   * A failing handler or callback is logged; the read goes on with the next reply at once.
   * True when it ran without failing.
   */
  private guard(run: () => void): boolean {
    try {
      run();
      return true;
    } catch (failure) {
      this.host.diag(TEXTS.handlerFailed + describeFailure(failure));
      return false;
    }
  }
}
