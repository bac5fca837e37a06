// The check after the page comes back: a lost connection tries again at once, and one that
// still looks open after a long hide must answer a "ping" in time or be replaced. Knows the
// ping and its timer; the session hands it what it may use and stops it with the connection.
import { asBytes } from "./bytes.ts";
import type { AnyCommand } from "./command_queue.ts";
import type { Connection } from "./connection.ts";
import type { ErrorRecord, MpdEnvironment } from "./types.ts";
import { CHECK_ANSWER_MS, wakeCheckDue } from "./wake_policy.ts";

const PING = asBytes("ping");

/** What the check may use; all of it belongs to the session that owns the check. */
export interface WakeCheckParts {
  env: MpdEnvironment;
  transport: Connection;
  issue(command: AnyCommand): void;
  /** True while the server refuses the idle: a ping would be refused too, with a new prompt. */
  refused(): boolean;
  defaultError(error: ErrorRecord): void;
  /** No answer in time: the connection is replaced. */
  replace(): void;
}

export class WakeCheck {
  private hiddenSince: number | undefined;
  /** The answer timer, while the check waits for an answer. */
  private timer: unknown;

  constructor(private readonly parts: WakeCheckParts) {}

  /** The page was hidden; a second report before the next `wake` keeps the first time. */
  pageHidden(): void {
    this.hiddenSince ??= this.parts.env.now();
  }

  /**
   * The page is back, or the network is: a lost connection tries again at once instead of
   * waiting out its retry delay; one that still looks open after a long hide is checked.
   */
  wake(): void {
    const since = this.hiddenSince;
    this.hiddenSince = undefined;
    const { env, transport } = this.parts;
    if (transport.retryNow()) return;
    if (wakeCheckDue(since, env.now()) && transport.isOpen()) this.checkAlive();
  }

  /**
   * Sends "ping" through the queue (so it wakes the idle and re-arms it like any batch); with
   * no answer in time the connection is replaced silently, which reloads everything.
   */
  private checkAlive(): void {
    if (this.timer !== undefined || this.parts.refused()) return;
    this.timer = this.parts.env.setTimeout(() => {
      this.timer = undefined;
      this.parts.replace();
    }, CHECK_ANSWER_MS);
    const answered = () => this.stop();
    // A list cut short by an earlier refusal is an answer too: the server spoke. Lost unsent
    // before a greeting, it is no answer; lost with its connection, the teardown ended the check.
    this.parts.issue({
      command: PING,
      binary: answered,
      lost: (cause) => {
        if (cause === "skipped") answered();
      },
      error: (error) => {
        answered();
        this.parts.defaultError(error);
      },
    });
  }

  /** The server spoke, or the connection ended: the check waits no longer. */
  stop(): void {
    if (this.timer === undefined) return;
    this.parts.env.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
