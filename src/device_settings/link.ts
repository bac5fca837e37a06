// The settings channel's connection to the box: one socket at a time, opened again while it is
// lost and at once when the page is back, and checked when the page comes back after a long hide,
// on the same timings as the player client. It knows no request: the channel says what to ask
// for the check, and gets every reply.
import { CHECK_ANSWER_MS, RECONNECT_MS, wakeCheckDue } from "../player_client/wake_policy.ts";
import type { SettingsEnvironment, SettingsSocket, TimerHandle } from "./environment.ts";

export const LOG_LINES = {
  connected: "CONNECTED",
  disconnected: "DISCONNECTED",
  error: (detail: string) => `ERROR: ${detail}`,
} as const;

/** What the link reports to the channel. */
export interface LinkEvents {
  /** The current connection is open. */
  opened(): void;
  /** A text message arrived on the current connection. */
  reply(text: string): void;
  /** Shows or hides the notice that the channel is lost and being opened again. */
  showLost(lost: boolean): void;
  /** Asks the box for something; any reply shows that it still answers. */
  check(): void;
}

export interface SettingsLink {
  /** Replaces the current connection, whatever its state, by a new one to the address. */
  open(url: string): void;
  /** Sends when the connection is open; false when nothing was sent. */
  send(text: string): boolean;
  /** The page was hidden; a second report before the next `wake` keeps the first time. */
  pageHidden(): void;
  /**
   * The page is back (shown again, restored from the back-forward cache, or online again): a
   * lost connection is tried at once; an open one is checked after a long hide.
   */
  wake(): void;
  /** Ends the connection and every timer; nothing is tried again. */
  close(): void;
}

export function createSettingsLink(env: SettingsEnvironment, events: LinkEvents): SettingsLink {
  /** The connection opening or open; none while it is lost, and after `close`. */
  let socket: SettingsSocket | undefined;
  /** The address of the channel; none before the first open and after `close`. */
  let address: string | undefined;
  /** Armed while the channel is lost, and while a replacement opens. */
  let retryTimer: TimerHandle | undefined;
  /** The check's timer, while it waits for a reply. */
  let checkTimer: TimerHandle | undefined;
  let hiddenSince: number | undefined;

  function stopRetrying(): void {
    if (retryTimer !== undefined) env.clearInterval(retryTimer);
    retryTimer = undefined;
  }

  function stopCheck(): void {
    if (checkTimer !== undefined) env.clearTimeout(checkTimer);
    checkTimer = undefined;
  }

  function connect(url: string): void {
    stopCheck();
    const previous = socket;
    socket = undefined;
    previous?.close();
    let opened: SettingsSocket | undefined;
    const isCurrent = () => opened !== undefined && socket === opened;
    try {
      opened = env.openSocket(url, {
        open: () => {
          env.log(LOG_LINES.connected);
          if (!isCurrent()) return;
          stopRetrying();
          events.showLost(false);
          events.opened();
        },
        message: (data) => {
          if (!isCurrent()) return;
          // Whatever the box sends shows that it is there, text or not.
          stopCheck();
          if (typeof data === "string") events.reply(data);
        },
        close: () => {
          env.log(LOG_LINES.disconnected);
          if (isCurrent()) lost();
        },
        error: (detail) => env.log(LOG_LINES.error(detail)),
      });
      socket = opened;
    } catch (error) {
      env.log(LOG_LINES.error(error instanceof Error ? error.message : String(error)));
    }
  }

  /**
   * Retries run on one repeating timer rather than on each attempt's close: an attempt to a box
   * that has gone from the network may hang for minutes, and is then given up for the next one.
   */
  function armRetry(): void {
    if (retryTimer !== undefined) return;
    retryTimer = env.setInterval(() => {
      if (address === undefined) return;
      // A replacement that has not opened by now is as lost as a closed connection.
      events.showLost(true);
      connect(address);
    }, RECONNECT_MS);
  }

  function lost(): void {
    stopCheck();
    socket = undefined;
    events.showLost(true);
    armRetry();
  }

  /** The next retry then follows a full period after this attempt, never beside it. */
  function retryNow(url: string): void {
    // Not lost but never opened: an address that cannot be used at all is not tried again.
    if (retryTimer === undefined) return;
    stopRetrying();
    armRetry();
    connect(url);
  }

  /**
   * Replaced without the notice. The retries stay armed until the new connection opens, since
   * after a sleep it may hang without ever closing.
   */
  function replace(url: string): void {
    armRetry();
    connect(url);
  }

  function checkAlive(url: string): void {
    if (checkTimer !== undefined) return;
    checkTimer = env.setTimeout(() => {
      checkTimer = undefined;
      replace(url);
    }, CHECK_ANSWER_MS);
    events.check();
  }

  function wake(): void {
    const since = hiddenSince;
    hiddenSince = undefined;
    if (address === undefined) return;
    if (socket === undefined) {
      retryNow(address);
      return;
    }
    // An attempt still opening is left to finish, or to be given up by the retries.
    if (!socket.isOpen()) return;
    if (wakeCheckDue(since, env.now())) checkAlive(address);
  }

  return {
    open: (url) => {
      address = url;
      connect(url);
    },
    send: (text) => {
      if (!socket?.isOpen()) return false;
      socket.send(text);
      return true;
    },
    pageHidden: () => {
      hiddenSince ??= env.now();
    },
    wake,
    close: () => {
      stopRetrying();
      stopCheck();
      address = undefined;
      hiddenSince = undefined;
      socket?.close();
      socket = undefined;
    },
  };
}
