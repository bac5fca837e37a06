// The screen facilities of a browser page: title, back key (back_key.ts), orientation lock,
// the phone check, page changes, and the page's hiding and return (page_wake.ts). Pages
// replace each other (location.replace), so one page of the app exists at a time and history
// never holds a second main screen.
import { PlatformError } from "../errors.ts";
import type { Screen } from "../platform.ts";
import { type BackKey, createBackKey } from "./back_key.ts";
import { listenPageWake } from "./page_wake.ts";

const PAGE_NAME = /^[A-Za-z0-9_-]+\.html$/;
const PHONE_AGENT = /iPhone|iPod|Windows Phone|Android.+Mobile|Mobi/i;
const PHONE_SHORT_SIDE_PX = 600;

interface PhoneSignals {
  userAgent: string;
  /** navigator.userAgentData.mobile where the browser has it. */
  mobileHint?: boolean;
  coarsePointer: boolean;
  shortSide: number;
}

/**
 * A phone, as opposed to a tablet or a computer: the browser's own mobile hint when it says
 * yes, a phone user agent, or else a touch-only device whose shorter screen side is under
 * 600 CSS pixels (small Android tablets report 600 and more; phones far less).
 */
export function looksLikePhone(signals: PhoneSignals): boolean {
  if (signals.mobileHint === true || PHONE_AGENT.test(signals.userAgent)) return true;
  return signals.coarsePointer && signals.shortSide < PHONE_SHORT_SIDE_PX;
}

function phoneSignals(win: Window): PhoneSignals {
  const nav = win.navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  return {
    userAgent: nav.userAgent,
    mobileHint: nav.userAgentData?.mobile,
    coarsePointer: win.matchMedia?.("(pointer: coarse) and (not (any-pointer: fine))").matches ?? false,
    shortSide: Math.min(win.screen.width, win.screen.height),
  };
}

function lockLandscape(win: Window): void {
  const orientation = win.screen.orientation as
    | (ScreenOrientation & { lock?(type: string): Promise<void> })
    | undefined;
  try {
    // Browsers lock only in full screen or installed apps; elsewhere the promise rejects.
    orientation?.lock?.("landscape-primary")?.catch(() => undefined);
  } catch {
    // Older engines throw instead of rejecting.
  }
}

export function createWebScreen(win: Window = window, backKey: BackKey = createBackKey(win)): Screen {
  const pageUrl = (page: string) => {
    if (!PAGE_NAME.test(page)) throw new PlatformError("invalid-page-name", page);
    return new URL(page, win.document.baseURI).href;
  };
  return {
    setTitle: (title) => {
      win.document.title = title;
    },
    onBackKey: (handler) => backKey.setHandler(handler),
    lockLandscape: () => lockLandscape(win),
    isPhone: () => looksLikePhone(phoneSignals(win)),
    openPage: (page) => backKey.leaveFor(pageUrl(page)),
    replacePage: (page) => backKey.leaveFor(pageUrl(page)),
    onPageWake: (listener) => listenPageWake(win, listener),
  };
}
