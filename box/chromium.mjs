// @ts-check
// The system's Chromium as the browser tests and benchmarks start it: found on PATH (or in
// CHROMIUM_PATH), never downloaded, with the switches that keep it off the network.
import { execFileSync } from "node:child_process";

/** Switches besides Playwright's own: no GPU, no QUIC, no background or update traffic. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Full path of the Chromium to run. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("no Chromium found: install it or set CHROMIUM_PATH");
}

/** Launch options for Playwright's `chromium.launch`. */
export function chromiumLaunchOptions() {
  return { executablePath: findChromium(), args: CHROMIUM_ARGS };
}
