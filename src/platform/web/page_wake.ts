// The page's hiding and return as the open connections need them. Phones and tablets drop
// sockets while asleep without a close the page hears, and timers do not run meanwhile, so
// the page tells its connections when it is back: shown again, restored from the
// back-forward cache, or online again.
import type { PageWakeListener } from "../platform.ts";

export function listenPageWake(win: Window, listener: PageWakeListener): void {
  const doc = win.document;
  const isHidden = () => doc.visibilityState === "hidden";
  doc.addEventListener("visibilitychange", () => {
    if (isHidden()) listener.hidden();
    else listener.back();
  });
  win.addEventListener("pagehide", (event) => {
    if ((event as PageTransitionEvent).persisted) listener.hidden();
  });
  win.addEventListener("pageshow", (event) => {
    if ((event as PageTransitionEvent).persisted) listener.back();
  });
  win.addEventListener("online", () => {
    listener.back();
    // Online again while still hidden: the hide goes on, and the show that ends it counts it.
    if (isHidden()) listener.hidden();
  });
}
