// @ts-check
// What the page benchmarks share: a copy of the built app, a page started with a server
// configuration, and the time in the page until a list holds so many entries.
import { cp } from "node:fs/promises";
import path from "node:path";
import { writePageDocument } from "../box/page_documents.mjs";

const REPO = path.resolve(import.meta.dirname, "..");

/** @param {number[]} values */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function appCopy(/** @type {string} */ to) {
  const dist = path.join(REPO, "dist");
  await cp(dist, to, { recursive: true });
}

/** Writes the server configuration into the page's documents folder and starts the page again. */
/**
 * @param {import("@playwright/test").Page} page
 * @param {string} url
 * @param {string} config
 */
export async function openConfigured(page, url, config) {
  await page.goto(url);
  await page.locator("#version").filter({ hasText: /\S/ }).waitFor({ state: "attached" });
  await writePageDocument(page, "config.js", config);
  await page.reload();
  await page.locator("#playlist").waitFor();
}

/**
 * Runs `act` in the page and resolves with the milliseconds until `selector` holds `count`
 * children, measured in the page from just before `act`.
 * @param {import("@playwright/test").Page} page
 */
export function timeUntilFilled(
  page,
  /** @type {string} */ selector,
  /** @type {number} */ count,
  /** @type {string} */ act,
) {
  return page.evaluate(
    ({ selector, count, act }) =>
      new Promise((resolve) => {
        const list = /** @type {HTMLElement} */ (document.querySelector(selector));
        const started = performance.now();
        const done = () => list.children.length >= count;
        const watcher = new MutationObserver(() => {
          if (!done()) return;
          watcher.disconnect();
          // The grid counts as complete once it has been laid out and painted.
          requestAnimationFrame(() => resolve(performance.now() - started));
        });
        watcher.observe(list, { childList: true });
        new Function(act)();
      }),
    { selector, count, act },
  );
}
