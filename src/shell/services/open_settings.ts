// `createconfig`, the CONFIG row of the settings pane: opens the device settings page over
// the player screen. Knows the page's name, not what the page does.
import type { Screen } from "../../platform/platform.ts";

export const DEVICE_SETTINGS_PAGE = "config.html";

/** Screens that already opened the page: a player screen opens it once in its life. */
let openedFrom = new WeakSet<object>();

// A player screen that a browser brings back from its page cache (its own back button, not
// the page's) is alive again with this module's state: let it open the page again.
if (typeof globalThis.addEventListener === "function")
  globalThis.addEventListener("pageshow", (event) => {
    if ((event as PageTransitionEvent).persisted) openedFrom = new WeakSet();
  });

/**
 * Opens the device settings page. Its back action starts a new player screen, so a second tap
 * on this player screen (a double tap while the page opens) must not open a second page.
 */
export function createconfig(platform: { screen: Pick<Screen, "openPage"> }): void {
  const { screen } = platform;
  if (openedFrom.has(screen)) return;
  openedFrom.add(screen);
  screen.openPage(DEVICE_SETTINGS_PAGE);
}
