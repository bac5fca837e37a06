// The session over one connection: the greeting, the password, the full load, `authorize`,
// giving up a failed load, the silent replacement, the check after the page comes back, and
// every timer that belongs to a connection. One teardown ends all of it. Knows the session's
// commands, not their replies.
import { asBytes, type Bytes, decodeBytes } from "./bytes.ts";
import type { BinaryCommand, CommandQueue } from "./command_queue.ts";
import type { Connection } from "./connection.ts";
import { isAuthorizationCode, TEXTS } from "./errors.ts";
import type { EventHub } from "./events.ts";
import type { LineWatcher } from "./line_log.ts";
import type { LineBuffer } from "./lines.ts";
import type { ErrorRecord, StateRecord } from "./types.ts";

const GREETING_PREFIX = "OK MPD ";
const PING = asBytes("ping");

/**
 * Hidden for longer than this, a socket that still looks open may have died without a close
 * (phones and tablets drop connections while asleep), so it is checked when the page is back.
 */
export const WAKE_CHECK_AFTER_MS = 10_000;
/** How long the check waits for an answer before it replaces the connection. */
export const PING_ANSWER_MS = 2000;

/**
 * - closed: no connection to speak on (opening, waiting to reconnect, or given up);
 * - awaitingGreeting: open, the server's first line not yet read;
 * - loading: the full load is outstanding;
 * - ready: loaded, waiting in idle between batches;
 * - refused: the server refused the idle for lack of a password; nothing re-arms it until
 *   `authorize` or the next connection.
 */
export type SessionState = "closed" | "awaitingGreeting" | "loading" | "ready" | "refused";

export interface SessionHost {
  state: StateRecord;
  queue: CommandQueue;
  lines: LineBuffer;
  /** The protocol log's reader: sees every received piece. */
  watcher: LineWatcher;
  events: EventHub;
  transport(): Connection;
  /** The text of the "password" command. */
  passwordText(password: Bytes): Bytes;
  loadEverything(): void;
  /** The default handling of a refused command. */
  defaultError(error: ErrorRecord): void;
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(message: string): void;
  diag(line: string): void;
}

/** The protocol log shows no password: a "password" line loses its argument. */
function withoutPasswords(text: Bytes): string {
  return text
    .split("\n")
    .map((line) => (line.startsWith("password ") ? "password" : line))
    .join("\n");
}

export class Session {
  private current: SessionState = "closed";
  private readonly timers = new Set<unknown>();
  private greetings = 0;
  private hiddenSince: number | undefined;
  /** The check's 2 s timer, while it waits for an answer. */
  private pingTimer: unknown;

  constructor(
    private readonly host: SessionHost,
    private password: Bytes | undefined,
  ) {
    if (password !== undefined) host.passwordText(password);
  }

  get sessionState(): SessionState {
    return this.current;
  }

  /** Counts the greetings read: changes with every connection that spoke. */
  get connection(): number {
    return this.greetings;
  }

  /** Batches may go out: the greeting has been read on a connection that is still open. */
  canSend(): boolean {
    const s = this.current;
    return s !== "closed" && s !== "awaitingGreeting" && this.host.transport().isOpen();
  }

  /** Whether the client should wait in idle when it has nothing else to do. */
  keepsIdle(): boolean {
    return this.current !== "refused";
  }

  // what the transport reports

  onOpen(event: unknown): void {
    this.host.log(TEXTS.connected);
    this.host.state.connected = true;
    this.host.lines.clear();
    this.host.watcher.clear();
    this.current = "awaitingGreeting";
    this.host.events.raise("Connect", event);
  }

  onBytes(pieces: Bytes[]): void {
    if (this.current === "closed") return;
    const lines = this.host.lines;
    for (const piece of pieces) {
      lines.push(piece);
      this.host.watcher.push(piece);
    }
    if (this.current === "awaitingGreeting") this.onGreeting();
    else this.host.queue.onRawData(lines);
  }

  onClose(event: unknown): void {
    this.host.diag(TEXTS.onDisconnect);
    this.host.log(TEXTS.disconnected);
    this.host.events.raise("Disconnect", event);
    this.teardown();
    this.host.events.setInited(false);
  }

  private onGreeting(): void {
    const line = this.host.lines.takeLine();
    if (line === undefined) return;
    this.host.state.version = (
      line.startsWith(GREETING_PREFIX) ? line.slice(GREETING_PREFIX.length) : line
    ) as Bytes;
    this.greetings++;
    // A check started before the greeting has its answer: the server spoke. (Its ping was
    // dropped with everything issued before the greeting.)
    this.stopPingTimer();
    // Whatever was issued before the greeting is lost: the password and the load come first.
    this.host.queue.clear();
    this.current = "loading";
    if (this.password) {
      const command = this.host.passwordText(this.password);
      this.host.queue.issue({ command, error: (error) => this.cancelLoad(error) });
    }
    this.host.loadEverything();
  }

  // the load

  loadStarted(): void {
    if (this.current !== "closed") this.current = "loading";
  }

  loadCompleted(): void {
    if (this.current === "loading") this.current = "ready";
  }

  /** Gives up a connection whose load failed; its close event brings the next attempt. */
  cancelLoad(error: ErrorRecord): void {
    this.teardown();
    this.host.transport().giveUp();
    if (isAuthorizationCode(error.code)) this.host.events.raise("AuthFailure", error, true);
    else this.host.diag(TEXTS.errorPrefix + decodeBytes(error.message));
  }

  // passwords

  /** Stores the password for the next greeting and, while connected, sends it at once. */
  authorize(password: Bytes): void {
    const command = this.host.passwordText(password);
    this.password = password;
    if (!this.host.state.connected) return;
    // An accepted password lifts a refusal: the batch's own idle then waits for changes.
    this.host.queue.issue({ command, handler: () => this.onPasswordAccepted() });
  }

  private onPasswordAccepted(): void {
    if (this.current === "refused") this.current = "ready";
  }

  /** The idle was refused: for lack of a password it is not sent again until something changes. */
  onIdleRefused(error: ErrorRecord, otherwise: (error: ErrorRecord) => void): void {
    if (!isAuthorizationCode(error.code)) {
      otherwise(error);
      return;
    }
    if (this.current !== "closed") this.current = "refused";
    this.host.events.raise("AuthFailure", error, true);
  }

  // replacing and ending a connection

  /** Replaces the connection without telling subscribers; the new greeting reloads everything. */
  silentReconnect(): void {
    this.host.diag(TEXTS.onDisconnects);
    this.host.log(TEXTS.disconnected);
    this.teardown();
    this.host.transport().replace();
  }

  // the page hidden and back

  /** The page was hidden; a second report before the next `wake` keeps the first time. */
  pageHidden(): void {
    this.hiddenSince ??= this.host.now();
  }

  /**
   * The page is back, or the network is: a lost connection tries again at once instead of
   * waiting out its retry delay; one that still looks open after a long hide is checked.
   */
  wake(): void {
    const since = this.hiddenSince;
    this.hiddenSince = undefined;
    const transport = this.host.transport();
    if (transport.retryNow()) return;
    if (since === undefined || this.host.now() - since <= WAKE_CHECK_AFTER_MS) return;
    if (transport.isOpen()) this.checkAlive();
  }

  /**
   * Sends "ping" through the queue (so it wakes the idle and re-arms it like any batch); with
   * no answer within 2 s the connection is replaced silently, which reloads everything.
   */
  private checkAlive(): void {
    // A refused idle would be refused again, with a new password prompt: nothing to gain.
    if (this.pingTimer !== undefined || this.current === "refused") return;
    this.pingTimer = this.host.setTimeout(() => {
      this.pingTimer = undefined;
      this.silentReconnect();
    }, PING_ANSWER_MS);
    const answered = () => this.stopPingTimer();
    // The form that hears of being skipped: a list cut short by an earlier refusal is an answer too.
    const ping: BinaryCommand = {
      command: PING,
      binary: answered,
      dropped: answered,
      error: (error) => {
        answered();
        this.host.defaultError(error);
      },
    };
    this.host.queue.issue(ping);
  }

  private stopPingTimer(): void {
    if (this.pingTimer === undefined) return;
    this.host.clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  /** A one-shot timer that dies with the connection it was started on. */
  connectionTimer(callback: () => void, ms: number): void {
    const handle = this.host.setTimeout(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.add(handle);
  }

  send(text: Bytes): void {
    this.host.log(`${TEXTS.sending}"${decodeBytes(asBytes(withoutPasswords(text)))}"`);
    this.host.transport().send(text);
  }

  /** Everything that belongs to a connection ends here; the cached server state stays. */
  private teardown(): void {
    this.current = "closed";
    const state = this.host.state;
    state.connected = false;
    delete state.version;
    this.host.queue.clear();
    this.host.lines.clear();
    this.host.watcher.clear();
    for (const handle of this.timers) this.host.clearTimeout(handle);
    this.timers.clear();
    this.stopPingTimer();
  }
}
