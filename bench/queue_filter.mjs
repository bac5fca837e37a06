// @ts-check
// The queue filter and "当前歌曲" in headless Chromium on the 50 000-song box, with a queue of
// 20 000 of its songs while the queue's fill is still drawing it: per keystroke, the time from
// the input to the first filtered entries on screen, and from the tap on "当前歌曲" to the
// current entry near the end of the queue on screen.
import { cp, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { startBox } from "../box/box.mjs";
import { chromiumLaunchOptions } from "../box/chromium.mjs";
import { connectMpd, pairs, quote } from "../box/mpd_control.mjs";
import { writePageDocument } from "../box/page_documents.mjs";
import { startStaticServer } from "../box/static_server.mjs";
import { finish, target } from "./figures.mjs";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(REPO, "dist");
const HOST = "127.0.0.1";
const QUEUE_LENGTH = 20_000;
/** Typed one letter at a time; each prefix matches some of the big library's songs. */
const TYPED = "great";
const CURRENT_RUNS = 5;
const FILTER_TARGET_MS = 150;
const CURRENT_TARGET_MS = 100;

/** Fills the queue with the first 20 000 songs of the library's folders; plays one near the end. */
async function queueSongs(/** @type {number} */ port) {
  const mpd = await connectMpd({ port, host: HOST });
  try {
    const listing = await mpd.command(`lsinfo ${quote("Music")}`);
    const folders = pairs(listing.lines).flatMap(([k, v]) => (k === "directory" ? [v] : []));
    await mpd.command("clear");
    for (const folder of folders) {
      await mpd.command(`add ${quote(folder)}`);
      const status = Object.fromEntries(pairs((await mpd.command("status")).lines));
      if (Number(status.playlistlength) >= QUEUE_LENGTH) break;
    }
    const last = QUEUE_LENGTH - 7;
    const reply = await mpd.command(
      ["command_list_begin", `delete ${QUEUE_LENGTH}:`, `play ${last}`, "pause 1", "command_list_end"].join(
        "\n",
      ),
    );
    if (!reply.ok) throw new Error(`queue not set: ${reply.error}`);
  } finally {
    mpd.close();
  }
}

const configText = (/** @type {number} */ port) =>
  `var CONFIG = {\nclients:[\n{\nport:${port},\nhostname:'${HOST}'\n}\n]\n};\n`;

/** In the page: resolves at the next frame after `ready()` first holds. */
const UNTIL_SHOWN = () => {
  Object.assign(window, {
    __untilShown: (/** @type {() => boolean} */ ready) =>
      new Promise((resolve) => {
        const check = () => requestAnimationFrame(() => (ready() ? resolve(undefined) : check()));
        if (ready()) requestAnimationFrame(() => resolve(undefined));
        else check();
      }),
  });
};
/** @typedef {{ __untilShown: (ready: () => boolean) => Promise<void> }} Probe */

/** @param {import("@playwright/test").Page} page */
async function typeFilter(page) {
  /** @type {number[]} */
  const times = [];
  for (let i = 1; i <= TYPED.length; i++) {
    const ms = await page.evaluate(
      async (text) => {
        const input = /** @type {HTMLInputElement} */ (document.getElementById("queue_filter"));
        const list = /** @type {HTMLElement} */ (document.getElementById("queue_filtered"));
        const before = list.querySelector(".song_title_list");
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new Event("input", { bubbles: true }));
        const shown = () => {
          const first = list.querySelector(".song_title_list");
          return first !== null && first !== before && first.getBoundingClientRect().height > 0;
        };
        await /** @type {Probe} */ (/** @type {unknown} */ (window)).__untilShown(shown);
        return performance.now() - start;
      },
      TYPED.slice(0, i),
    );
    times.push(ms);
    await page.waitForTimeout(300);
  }
  return times;
}

/** @param {import("@playwright/test").Page} page */
async function tapCurrent(page) {
  return page.evaluate(async () => {
    const button = /** @type {HTMLElement} */ (document.getElementById("queue_current"));
    const queue = /** @type {HTMLElement} */ (document.getElementById("playlist"));
    const start = performance.now();
    button.click();
    await /** @type {Probe} */ (/** @type {unknown} */ (window)).__untilShown(() => {
      const entry = queue.querySelector('[aria-current="true"]');
      if (!entry) return false;
      const box = entry.getBoundingClientRect();
      const view = queue.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom + 1;
    });
    return performance.now() - start;
  });
}

const dir = await mkdtemp(path.join(os.tmpdir(), "bench-queue-filter-"));
const box = await startBox({ dir, big: true, host: HOST, handleSignals: false });
let missed = 0;
try {
  await queueSongs(box.mpd.port);
  const appRoot = path.join(dir, "app");
  await cp(DIST, appRoot, { recursive: true });
  const server = await startStaticServer({
    root: appRoot,
    host: HOST,
    overrides: { "/app-settings.json": JSON.stringify({ coverPort: box.covers?.port ?? 0 }) },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 600 } });
    await page.addInitScript(UNTIL_SHOWN);
    await page.goto(`${server.url}index.html`);
    await page.waitForFunction(() => document.getElementById("version")?.textContent !== "");
    await writePageDocument(page, "config.js", configText(box.bridge.port));
    /** @type {number[]} */
    const currents = [];
    /** @type {number[]} */
    let filters = [];
    for (let run = 0; run < CURRENT_RUNS; run++) {
      await page.reload();
      await page.waitForFunction(() => document.querySelector("#playlist .song_title_list") !== null, null, {
        timeout: 60_000,
      });
      const drawn = await page.locator("#playlist .song_title_list").count();
      if (drawn >= QUEUE_LENGTH) throw new Error("the fill was done before the tap");
      currents.push(await tapCurrent(page));
      if (run === 0) filters = await typeFilter(page);
    }
    const slowestFilter = Math.max(...filters);
    const slowestCurrent = Math.max(...currents);
    console.log(`queue of ${QUEUE_LENGTH} songs from the 50 000-song box, while its fill runs`);
    console.log(
      `queue filter, keystroke to first entries drawn (${filters.map((t) => t.toFixed(0)).join(", ")} ms): slowest ${target("queue filter per keystroke", slowestFilter, "≤", FILTER_TARGET_MS, " ms")}`,
    );
    console.log(
      `当前歌曲, tap to the current entry on screen (${currents.map((t) => t.toFixed(0)).join(", ")} ms): slowest ${target("当前歌曲 to the entry on screen", slowestCurrent, "≤", CURRENT_TARGET_MS, " ms")}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
} finally {
  missed = finish();
  await box.stop();
  await rm(dir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
