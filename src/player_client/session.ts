// The session over the transport: it owns the connection, and for each one a fresh line buffer
// and command queue; the greeting, the password, the full load, `authorize`, giving up a failed
// load, the silent replacement, and every timer that belongs to a connection (the wake check's
// among them). One teardown ends all of it. Knows the session's commands, not their replies.
import { asBytes, type Bytes, decodeBytes } from "./bytes.ts";
import { type ChangeTracker, SECOND_STATUS_MS } from "./changes.ts";
import { type AnyCommand, CommandQueue } from "./command_queue.ts";
import { Connection } from "./connection.ts";
import { isAuthorizationCode, TEXTS } from "./errors.ts";
import type { EventHub } from "./events.ts";
import { LineBuffer, type ReplyText } from "./lines.ts";
import type { ErrorRecord, MpdEnvironment, StateRecord } from "./types.ts";
import { WakeCheck } from "./wake_check.ts";

const GREETING_PREFIX = "OK MPD ";
/**
 * - closed: no connection to speak on (opening, waiting to reconnect, or given up);
 * - awaitingGreeting: open, the server's first line not yet read;
 * - loading: the full load is outstanding;
 * - ready: loaded, waiting in idle between batches;
 * - refused: the server refused the idle for lack of a password; nothing re-arms it until
 *   `authorize` or the next connection.
 */
export type SessionState = "closed" | "awaitingGreeting" | "loading" | "ready" | "refused";

/** What the session is made of; it calls these, and nothing calls back into it but its own parts. */
export interface SessionParts {
  env: MpdEnvironment;
  host: string | undefined;
  port: number | undefined;
  password: Bytes | undefined;
  /** The cached server state, whose `connected` and `version` the session keeps. */
  state: StateRecord;
  events: EventHub;
  changes: ChangeTracker;
  /** The text of the "password" command. */
  passwordText(password: Bytes): Bytes;
  log(message: string): void;
}

/** The protocol log shows no password: a "password" line loses its argument. */
function withoutPasswords(text: Bytes): string {
  return text
    .split("\n")
    .map((line) => (line.startsWith("password ") ? "password" : line))
    .join("\n");
}

export class Session {
  readonly transport: Connection;
  private current: SessionState = "closed";
  private lines = new LineBuffer();
  private queue: CommandQueue;
  private readonly timers = new Set<unknown>();
  private greetings = 0;
  readonly wakeCheck: WakeCheck;
  private password: Bytes | undefined;
  private lineLog: ((line: Bytes) => void) | undefined;

  constructor(private readonly parts: SessionParts) {
    this.password = parts.password;
    if (parts.password !== undefined) parts.passwordText(parts.password);
    this.queue = this.makeQueue(() => false);
    this.transport = new Connection(parts.env, this, parts.host, parts.port);
    this.wakeCheck = new WakeCheck({
      env: parts.env,
      transport: this.transport,
      issue: (command) => this.queue.issue(command),
      refused: () => this.current === "refused",
      defaultError: (error) => this.defaultError(error),
      replace: () => this.silentReconnect(),
    });
  }

  get sessionState(): SessionState {
    return this.current;
  }

  /** Counts the greetings read: changes with every connection that spoke. */
  get greetingCount(): number {
    return this.greetings;
  }

  /** The server's protocol version, from the greeting of the current connection. */
  get version(): Bytes | undefined {
    return this.parts.state.version;
  }

  /** From the open event of the current connection until it is lost, replaced or given up. */
  get connected(): boolean {
    return this.parts.state.connected;
  }

  /** Starts the first connection. */
  start(): void {
    this.transport.init();
  }

  /**
   * Queues commands on the current connection. Issued while there is none, or before its
   * greeting, they are lost: the password and the load come first on every connection.
   */
  issue(commands: AnyCommand | AnyCommand[]): void {
    this.queue.issue(commands);
  }

  /** The protocol log of received lines, on this connection and the following ones. */
  logLines(onLine: ((line: Bytes) => void) | undefined): void {
    this.lineLog = onLine;
    this.lines.onLine = onLine;
  }

  private makeQueue(isReady: () => boolean): CommandQueue {
    const env = this.parts.env;
    return new CommandQueue({
      setTimeout: env.setTimeout,
      clearTimeout: env.clearTimeout,
      isReady,
      keepsIdle: () => this.current !== "refused",
      send: (text) => this.send(text),
      log: this.parts.log,
      diag: env.log,
      defaultError: (error) => this.defaultError(error),
      idleHandler: (text) => this.onChanges(text),
      idleError: (error) => this.onIdleRefused(error),
    });
  }

  /** Ends the current queue, whose waiting entries are all lost, and puts the next one in its place. */
  private replaceQueue(isReady: () => boolean): void {
    const old = this.queue;
    this.queue = this.makeQueue(isReady);
    old.end();
  }

  // what the transport reports

  onOpen(event: unknown): void {
    this.parts.log(TEXTS.connected);
    this.parts.state.connected = true;
    this.lines = new LineBuffer();
    this.lines.onLine = this.lineLog;
    this.current = "awaitingGreeting";
    this.parts.events.raise("Connect", event);
  }

  onBytes(pieces: Bytes[]): void {
    if (this.current === "closed") return;
    const lines = this.lines;
    for (const piece of pieces) lines.push(piece);
    if (this.current === "awaitingGreeting") this.onGreeting();
    else this.queue.onRawData(lines);
  }

  onClose(event: unknown): void {
    this.parts.env.log(TEXTS.onDisconnect);
    this.parts.log(TEXTS.disconnected);
    this.parts.events.raise("Disconnect", event);
    this.teardown();
    this.parts.events.setInited(false);
  }

  private onGreeting(): void {
    const line = this.lines.takeLine();
    if (line === undefined) return;
    this.parts.state.version = (
      line.startsWith(GREETING_PREFIX) ? line.slice(GREETING_PREFIX.length) : line
    ) as Bytes;
    this.greetings++;
    // A check started before the greeting has its answer: the server spoke. (Its ping was
    // lost with everything issued before the greeting.)
    this.wakeCheck.stop();
    const transport = this.transport;
    this.replaceQueue(() => transport.isOpen());
    this.current = "loading";
    if (this.password) {
      const command = this.parts.passwordText(this.password);
      this.queue.issue({ command, error: (error) => this.cancelLoad(error) });
    }
    this.load();
  }

  // the load and the changes

  private load(): void {
    this.current = "loading";
    const batch = this.parts.changes.loadBatch(
      (error) => this.cancelLoad(error),
      () => {
        if (this.current === "loading") this.current = "ready";
      },
    );
    this.queue.issue(batch);
  }

  /** The reply of the idle: what the reported subsystems ask for goes out. */
  private onChanges(text: ReplyText): void {
    const reload = this.parts.changes.onChanges(text);
    if (reload.everything) {
      this.load();
      return;
    }
    const { secondStatus } = reload;
    if (secondStatus) this.connectionTimer(() => this.queue.issue(secondStatus()), SECOND_STATUS_MS);
    if (reload.commands.length > 0) this.queue.issue(reload.commands);
  }

  /** Gives up a connection whose load failed; its close event brings the next attempt. */
  private cancelLoad(error: ErrorRecord): void {
    this.teardown();
    this.transport.giveUp();
    if (isAuthorizationCode(error.code)) this.parts.events.raise("AuthFailure", error, true);
    else this.parts.env.log(TEXTS.errorPrefix + decodeBytes(error.message));
  }

  /** A refused command with no handler of its own: a password prompt, else a fresh connection. */
  private defaultError(error: ErrorRecord): void {
    if (isAuthorizationCode(error.code)) {
      this.parts.events.raise("AuthFailure", error, true);
      return;
    }
    this.parts.env.log(TEXTS.errorPrefix + decodeBytes(error.message));
    this.silentReconnect();
  }

  // passwords

  /** Stores the password for the next greeting and, while connected, sends it at once. */
  authorize(password: Bytes): void {
    const command = this.parts.passwordText(password);
    this.password = password;
    if (!this.connected) return;
    // An accepted password lifts a refusal: the batch's own idle then waits for changes.
    this.queue.issue({ command, handler: () => this.onPasswordAccepted() });
  }

  private onPasswordAccepted(): void {
    if (this.current === "refused") this.current = "ready";
  }

  /** The idle was refused: for lack of a password it is not sent again until something changes. */
  private onIdleRefused(error: ErrorRecord): void {
    if (!isAuthorizationCode(error.code)) {
      this.defaultError(error);
      return;
    }
    if (this.current !== "closed") this.current = "refused";
    this.parts.events.raise("AuthFailure", error, true);
  }

  // replacing and ending a connection

  /** Replaces the connection without telling subscribers; the new greeting reloads everything. */
  silentReconnect(): void {
    this.parts.env.log(TEXTS.onDisconnects);
    this.parts.log(TEXTS.disconnected);
    this.teardown();
    this.transport.replace();
  }

  /** A one-shot timer that dies with the connection it was started on. */
  private connectionTimer(callback: () => void, ms: number): void {
    const env = this.parts.env;
    const handle = env.setTimeout(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.add(handle);
  }

  private send(text: Bytes): void {
    this.parts.log(`${TEXTS.sending}"${decodeBytes(asBytes(withoutPasswords(text)))}"`);
    this.transport.send(text);
  }

  /** Everything that belongs to a connection ends here; the cached server state stays. */
  private teardown(): void {
    this.current = "closed";
    const state = this.parts.state;
    state.connected = false;
    delete state.version;
    for (const handle of this.timers) this.parts.env.clearTimeout(handle);
    this.timers.clear();
    this.wakeCheck.stop();
    // Last, so what the lost entries' owners do next meets a session that is already closed.
    this.replaceQueue(() => false);
  }
}
