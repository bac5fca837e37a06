// The settings channel of the device settings page: the pending-request tag, reply handling
// and the timers that send requests by themselves, over the link that keeps the connection.
// It knows the request and reply formats, not the page: screens are reached through callbacks.
import type { SettingsEnvironment, TimerHandle } from "./environment.ts";
import { createSettingsLink } from "./link.ts";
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
  /** The page was hidden. */
  pageHidden(): void;
  /**
   * The page is back: a lost channel is opened again at once, and one that still looks open
   * after a long hide is asked for the status, and replaced when the box does not answer.
   */
  wake(): void;
  /** Ends the connection and every timer. */
  close(): void;
}

export const HOME_POLL_MS = 2000;
export const FOLLOW_UP_MS = 1000;
export const WIFI_REFRESH_MS = 2000;

export function createSettingsChannel(env: SettingsEnvironment, screens: SettingsScreens): SettingsChannel {
  let tag: Tag = "";
  let page: PageState = "home";
  let pollTimer: TimerHandle | undefined;
  let followUpTimer: TimerHandle | undefined;
  let wifiTimer: TimerHandle | undefined;
  const link = createSettingsLink(env, {
    opened: () => sendMessage(),
    reply: (text) => show(text),
    showLost: (lost) => screens.showDisconnected(lost),
    // The request the polling makes, under its own tag: its reply is read as a status, whatever
    // the page asked before.
    check: () => sendMessage(),
  });

  function request<R extends RequestName>(name: R, ...values: RequestValues<R>): RequestOutcome {
    const check = checkRequest(name, values);
    if ("refused" in check) {
      if (check.refused === "tooLong") screens.refuseTooLong(check.field, check.max);
      return check.refused === "tooLong" ? "tooLong" : "refused";
    }
    const newTag = tagOf(name);
    if (newTag !== undefined) tag = newTag;
    return link.send(check.text) ? "sent" : "dropped";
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

  function close(): void {
    stopPolling();
    for (const timer of [followUpTimer, wifiTimer]) if (timer !== undefined) env.clearTimeout(timer);
    followUpTimer = undefined;
    wifiTimer = undefined;
    link.close();
  }

  return {
    initWebSocket: (url) => link.open(url),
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
    pageHidden: () => link.pageHidden(),
    wake: () => link.wake(),
    close,
  };
}
