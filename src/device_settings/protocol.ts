// The settings channel of the device settings page: one connection to the box, the
// pending-request tag, reply handling, the timers that send requests by themselves, and
// opening the connection again when it is lost.
// It knows the request and reply formats, not the page: screens are reached through callbacks.
import type { SettingsEnvironment, SettingsSocket, TimerHandle } from "./environment.ts";
import {
  parseShareRows,
  parseStatusRecord,
  parseStoredPassword,
  parseWifiRows,
  type ShareRow,
  type StatusRecord,
  type WifiRow,
} from "./replies.ts";
import {
  checkRequest,
  type FieldKind,
  type RequestName,
  type RequestValues,
  type Tag,
  tagOf,
} from "./requests.ts";

export type PageState = "home" | "";

/** The page's side of the channel: where replies end up. */
export interface SettingsScreens {
  showStatus(record: StatusRecord): void;
  showWifiRows(rows: WifiRow[]): void;
  fillWifiPassword(password: string): void;
  showShareRows(rows: ShareRow[]): void;
  isWifiListShown(): boolean;
  /** Shows or hides the notice that the channel is lost and being opened again. */
  showDisconnected(disconnected: boolean): void;
  /** Tells the user that a value is longer than the box takes; nothing was sent. */
  refuseTooLong(field: FieldKind, max: number): void;
}

/**
 * What became of a request: sent; dropped because the channel is not open (its tag is set all
 * the same); refused for a value that would break it, or for one that is too long. A refused
 * request leaves the tag alone, so that the reply of another request is still read as that one's.
 */
export type RequestOutcome = "sent" | "dropped" | "refused" | "tooLong";

export interface SettingsChannel {
  /** Replaces the current connection, whatever its state, by a new one to the address. */
  initWebSocket(url: string): void;
  /** Asks for the full status under the tag `get ALL`. */
  sendMessage(): void;
  /** Sets the request's tag, then sends it when the channel is open. */
  request<R extends RequestName>(name: R, ...values: RequestValues<R>): RequestOutcome;
  /** Handles one reply by the tag standing now. */
  show(reply: string): void;
  /** Starts (or restarts) the home polling while the page state is "home". */
  uphomepage(): void;
  /** Asks for the Wi-Fi list, and for the status too when the list dialog is hidden. */
  upwirelesslist(): void;
  /** Runs `upwirelesslist` once, a little later. */
  armWifiRefresh(): void;
  setPage(state: PageState): void;
  page(): PageState;
  tag(): Tag;
  /** While the channel is lost, opens it again at once instead of at the next retry. */
  reconnectNow(): void;
  /** Ends the connection and every timer. */
  close(): void;
}

export const HOME_POLL_MS = 2000;
export const FOLLOW_UP_MS = 1000;
export const WIFI_REFRESH_MS = 2000;
/** While the channel is lost, a new connection is tried this often. */
export const RECONNECT_MS = 5000;

export const LOG_LINES = {
  connected: "CONNECTED",
  disconnected: "DISCONNECTED",
  error: (detail: string) => `ERROR: ${detail}`,
} as const;

export function createSettingsChannel(env: SettingsEnvironment, screens: SettingsScreens): SettingsChannel {
  let socket: SettingsSocket | undefined;
  let tag: Tag = "";
  let page: PageState = "home";
  let pollTimer: TimerHandle | undefined;
  let followUpTimer: TimerHandle | undefined;
  let wifiTimer: TimerHandle | undefined;
  /** The address of the channel; none before the first open and after `close`. */
  let address: string | undefined;
  /** Armed while the channel is lost. */
  let retryTimer: TimerHandle | undefined;

  function request<R extends RequestName>(name: R, ...values: RequestValues<R>): RequestOutcome {
    const check = checkRequest(name, values);
    if ("refused" in check) {
      if (check.refused === "tooLong") screens.refuseTooLong(check.field, check.max);
      return check.refused === "tooLong" ? "tooLong" : "refused";
    }
    const newTag = tagOf(name);
    if (newTag !== undefined) tag = newTag;
    if (!socket?.isOpen()) return "dropped";
    socket.send(check.text);
    return "sent";
  }

  function sendMessage(): void {
    request("getAll");
  }

  function stopPolling(): void {
    if (pollTimer !== undefined) env.clearInterval(pollTimer);
    pollTimer = undefined;
  }

  function pollTick(): void {
    if (page === "home") sendMessage();
    else stopPolling();
  }

  function uphomepage(): void {
    if (page !== "home") return;
    sendMessage();
    stopPolling();
    pollTimer = env.setInterval(pollTick, HOME_POLL_MS);
  }

  function armFollowUp(): void {
    if (followUpTimer !== undefined) env.clearTimeout(followUpTimer);
    followUpTimer = env.setTimeout(() => {
      followUpTimer = undefined;
      sendMessage();
    }, FOLLOW_UP_MS);
  }

  function upwirelesslist(): void {
    request("wifiList");
    if (!screens.isWifiListShown()) request("getAllUntagged");
  }

  function armWifiRefresh(): void {
    if (wifiTimer !== undefined) env.clearTimeout(wifiTimer);
    wifiTimer = env.setTimeout(() => {
      wifiTimer = undefined;
      upwirelesslist();
    }, WIFI_REFRESH_MS);
  }

  /** What a reply means under each tag, and the tag it leaves behind. */
  const replyActions: Record<Tag, (reply: string) => void> = {
    getwifipwd: (reply) => screens.fillWifiPassword(parseStoredPassword(reply)),
    getnas: (reply) => {
      tag = "";
      screens.showShareRows(parseShareRows(reply));
    },
    change: () => {
      tag = "";
      armFollowUp();
    },
    mount: () => request("shareList"),
    showwirelesslist: (reply) => screens.showWifiRows(parseWifiRows(reply)),
    "get ALL": () => {},
    "": () => {},
  };

  function show(reply: string): void {
    const current = tag;
    const record = parseStatusRecord(reply);
    replyActions[current](reply);
    screens.showStatus(record);
  }

  function stopRetrying(): void {
    if (retryTimer !== undefined) env.clearInterval(retryTimer);
    retryTimer = undefined;
  }

  function connect(url: string): void {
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
          screens.showDisconnected(false);
          sendMessage();
        },
        message: (data) => {
          if (typeof data === "string" && isCurrent()) show(data);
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
      if (address !== undefined) connect(address);
    }, RECONNECT_MS);
  }

  function lost(): void {
    screens.showDisconnected(true);
    armRetry();
  }

  function initWebSocket(url: string): void {
    address = url;
    connect(url);
  }

  /** The next retry then follows a full period after this one. */
  function reconnectNow(): void {
    if (retryTimer === undefined || address === undefined) return;
    stopRetrying();
    armRetry();
    connect(address);
  }

  function close(): void {
    stopPolling();
    stopRetrying();
    address = undefined;
    for (const timer of [followUpTimer, wifiTimer]) if (timer !== undefined) env.clearTimeout(timer);
    followUpTimer = undefined;
    wifiTimer = undefined;
    socket?.close();
    socket = undefined;
  }

  return {
    initWebSocket,
    sendMessage,
    request,
    show,
    uphomepage,
    upwirelesslist,
    armWifiRefresh,
    setPage: (state) => {
      page = state;
    },
    page: () => page,
    tag: () => tag,
    reconnectNow,
    close,
  };
}
