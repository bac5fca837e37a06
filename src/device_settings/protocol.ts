// The settings channel of the device settings page: one connection to the box, the
// pending-request tag, reply handling and the timers that send requests by themselves.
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
import { type RequestName, type RequestValues, requestText, type Tag, tagOf } from "./requests.ts";

export type PageState = "home" | "";

/** The page's side of the channel: where replies end up. */
export interface SettingsScreens {
  showStatus(record: StatusRecord): void;
  showWifiRows(rows: WifiRow[]): void;
  fillWifiPassword(password: string): void;
  showShareRows(rows: ShareRow[]): void;
  isWifiListShown(): boolean;
}

export interface SettingsChannel {
  /** Replaces the current connection, whatever its state, by a new one to the address. */
  initWebSocket(url: string): void;
  /** Asks for the full status under the tag `get ALL`. */
  sendMessage(): void;
  /** Sets the request's tag, then sends it; returns false when it was dropped. */
  request<R extends RequestName>(name: R, ...values: RequestValues<R>): boolean;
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
  /** Ends the connection and every timer. */
  close(): void;
}

export const HOME_POLL_MS = 2000;
export const FOLLOW_UP_MS = 1000;
export const WIFI_REFRESH_MS = 2000;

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

  function request<R extends RequestName>(name: R, ...values: RequestValues<R>): boolean {
    const newTag = tagOf(name);
    if (newTag !== undefined) tag = newTag;
    const text = requestText(name, values);
    if (text === undefined || !socket?.isOpen()) return false;
    socket.send(text);
    return true;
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

  function initWebSocket(url: string): void {
    const previous = socket;
    socket = undefined;
    previous?.close();
    let opened: SettingsSocket | undefined;
    const isCurrent = () => opened !== undefined && socket === opened;
    try {
      opened = env.openSocket(url, {
        open: () => {
          env.log(LOG_LINES.connected);
          if (isCurrent()) sendMessage();
        },
        message: (data) => {
          if (typeof data === "string" && isCurrent()) show(data);
        },
        close: () => env.log(LOG_LINES.disconnected),
        error: (detail) => env.log(LOG_LINES.error(detail)),
      });
      socket = opened;
    } catch (error) {
      env.log(LOG_LINES.error(error instanceof Error ? error.message : String(error)));
    }
  }

  function close(): void {
    stopPolling();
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
    close,
  };
}
