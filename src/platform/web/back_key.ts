// The back key in a browser. Once a handler is installed, going back (the browser's button,
// Android's back gesture, Alt+Left) never leaves the page nor walks its history: a sentinel
// entry is kept on top of the page's own one, and each return to the page's entry calls the
// handler and pushes the sentinel again. Escape, Backspace outside text fields and the
// keyboards' BrowserBack key count as the back key too. An open dialog takes the back key
// first (cancel, dismiss, or nothing for the waiting indicator), as a native one would.
// Known browser limit: Chromium may skip entries pushed before the user first touched the
// page, so a back press before any tap can still leave it.
import { topModal } from "./modal_stack.ts";

const SENTINEL = "tonmira.back-sentinel";
const BACK_KEYS = new Set(["Escape", "BrowserBack", "GoBack"]);
const PAGE_CHANGE_FALLBACK_MS = 400;

const isSentinel = (state: unknown) =>
  typeof state === "object" && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

export interface BackKey {
  /** Sets the handler; the latest one replaces the earlier one. */
  setHandler(handler: () => void): void;
  /** Leaves for `url` from the page's own entry, so the sentinel never stays behind in history. */
  leaveFor(url: string): void;
  /** Stops listening (the sentinel stays until the page goes). */
  dispose(): void;
}

export function createBackKey(win: Window = window): BackKey {
  let handler: (() => void) | undefined;
  let leavingFor: string | undefined;
  let fallback: number | undefined;

  const pressBack = () => {
    const modal = topModal();
    if (modal !== undefined) modal.back();
    else handler?.();
  };
  const pushSentinel = () => win.history.pushState({ [SENTINEL]: true }, "");

  function onPopState(): void {
    if (leavingFor !== undefined) {
      win.clearTimeout(fallback);
      win.location.replace(leavingFor);
      return;
    }
    pushSentinel();
    pressBack();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.defaultPrevented) return;
    const back = BACK_KEYS.has(event.key) || (event.key === "Backspace" && !isEditable(event.target));
    if (!back) return;
    event.preventDefault();
    pressBack();
  }

  function install(): void {
    if (!isSentinel(win.history.state)) pushSentinel();
    win.addEventListener("popstate", onPopState);
    win.addEventListener("keydown", onKeyDown);
  }

  return {
    setHandler(next) {
      if (handler === undefined) install();
      handler = next;
    },
    leaveFor(url) {
      if (handler === undefined || !isSentinel(win.history.state)) return win.location.replace(url);
      leavingFor = url;
      win.history.back();
      // Should the browser not report the step back, leave from where we are.
      fallback = win.setTimeout(() => win.location.replace(url), PAGE_CHANGE_FALLBACK_MS);
    },
    dispose() {
      win.removeEventListener("popstate", onPopState);
      win.removeEventListener("keydown", onKeyDown);
      handler = undefined;
    },
  };
}
