// When a connection to the box is opened again, and when one that still looks open is checked:
// the one rule the player client and the settings page's channel both follow. It lives with the
// player client, which stays standalone, and the settings page imports it; the platform layer
// describes the device, not how the app's channels keep their connections.

/** While a connection is lost, a new one is tried this often, and at once when the page is back. */
export const RECONNECT_MS = 5000;

/**
 * Hidden for longer than this, a socket that still looks open may have died without a close
 * (phones and tablets drop connections while asleep), so it is checked when the page is back.
 */
export const WAKE_CHECK_AFTER_MS = 10_000;

/** How long the check waits for an answer before it replaces the connection. */
export const CHECK_ANSWER_MS = 2000;

/**
 * True when the page, back at `now`, was hidden long enough that a connection still looking
 * open must be checked; `hiddenSince` is none when the page was not hidden.
 */
export function wakeCheckDue(hiddenSince: number | undefined, now: number): boolean {
  return hiddenSince !== undefined && now - hiddenSince > WAKE_CHECK_AFTER_MS;
}
