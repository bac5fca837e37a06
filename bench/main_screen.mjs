// @ts-check
// Benchmarks of the main screen in headless Chromium against a local box: the longest
// main-thread work while the queue panel fills a 10 000-song queue, how fast a drag of one of
// its entries starts, the time from page load to the first rendered state, and the gzipped
// size of the main page's JavaScript and CSS (what it loads at start, and with the chunks it
// loads later).
import { cp, mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { startBox } from "../box/box.mjs";
import { chromiumLaunchOptions } from "../box/chromium.mjs";
import { connectMpd, quote } from "../box/mpd_control.mjs";
import { writePageDocument } from "../box/page_documents.mjs";
import { startStaticServer } from "../box/static_server.mjs";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(REPO, "dist");
const HOST = "127.0.0.1";
const QUEUE_LENGTH = 10_000;
const BIG_TRACKS = 2_000;
const TICK_TARGET_MS = 8;
const SIZE_TARGET_KB = 60;
const LOAD_RUNS = 5;
const DRAG_RUNS = 10;
const FRAME_MS = 1000 / 60;

/** A chunk's static imports (loaded with it) and dynamic ones (loaded later), in any quotes. */
const STATIC_IMPORT = /(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;

/**
 * Gzipped bytes of the scripts and style sheets the main page loads: `js` and `css` at start
 * (the page's own and their static imports), `lazyJs` for the chunks its code imports later.
 */
export async function mainPageSize(dist = DIST) {
  const html = await readFile(path.join(dist, "index.html"), "utf8");
  const pending = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => ({
    file: m[1],
    lazy: false,
  }));
  /** @type {Map<string, boolean>} */
  const seen = new Map();
  const sizes = { js: 0, css: 0, lazyJs: 0 };
  while (pending.length > 0) {
    const { file, lazy } = /** @type {{ file: string, lazy: boolean }} */ (pending.shift());
    if (seen.has(file)) continue;
    seen.set(file, lazy);
    const body = await readFile(path.join(dist, file));
    const size = gzipSync(body, { level: 9 }).length;
    if (file.endsWith(".css")) sizes.css += size;
    else {
      if (lazy) sizes.lazyJs += size;
      else sizes.js += size;
      const text = body.toString("utf8");
      for (const m of text.matchAll(STATIC_IMPORT)) pending.push({ file: `assets/${m[1]}`, lazy });
      for (const m of text.matchAll(DYNAMIC_IMPORT)) pending.push({ file: `assets/${m[1]}`, lazy: true });
    }
  }
  return { ...sizes, files: [...seen.keys()] };
}

/** @typedef {{ ticks: number[], longTasks: number[], rendered: number }} Probe */

/** Times every callback of the list control's 100 ms timer, and records long tasks. */
const PAGE_PROBES = () => {
  const probe = {
    ticks: /** @type {number[]} */ ([]),
    longTasks: /** @type {number[]} */ ([]),
    rendered: -1,
  };
  Object.assign(window, { __bench: probe });
  const original = window.setInterval.bind(window);
  /** @param {unknown} callback @param {number} [ms] @param {unknown[]} rest */
  const timed = (callback, ms, ...rest) => {
    if (typeof callback !== "function" || ms !== 100)
      return original(/** @type {TimerHandler} */ (callback), ms, ...rest);
    return original(
      () => {
        const start = performance.now();
        callback();
        probe.ticks.push(performance.now() - start);
      },
      ms,
      ...rest,
    );
  };
  window.setInterval = /** @type {typeof window.setInterval} */ (/** @type {unknown} */ (timed));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  const watch = new MutationObserver(() => {
    const title = document.getElementById("MPD_controller_current_song_title");
    const entry = document.querySelector("#playlist .song_title_list");
    if (probe.rendered < 0 && title?.textContent && entry) {
      probe.rendered = performance.now();
      watch.disconnect();
    }
  });
  document.addEventListener("DOMContentLoaded", () =>
    watch.observe(document.body, { subtree: true, childList: true, characterData: true }),
  );
};

const configText = (/** @type {number} */ port) =>
  `var CONFIG = {\nclients:[\n{\nport:${port},\nhostname:'${HOST}'\n}\n]\n};\n`;

/** Writes the user's "config.js" into the page's documents folder, as the address setting would. */
async function seedConfig(/** @type {import("@playwright/test").Page} */ page, /** @type {string} */ text) {
  await page.waitForFunction(() => document.getElementById("version")?.textContent !== "");
  await writePageDocument(page, "config.js", text);
}

async function queueSongs(/** @type {number} */ port, /** @type {string[]} */ folders) {
  const mpd = await connectMpd({ port, host: HOST });
  try {
    const adds = folders.map((f) => `add ${quote(f)}`);
    const reply = await mpd.command(
      ["command_list_begin", "clear", ...adds, "play 0", "pause 1", "command_list_end"].join("\n"),
    );
    if (!reply.ok) throw new Error(`queue not set: ${reply.error}`);
  } finally {
    mpd.close();
  }
}

const round = (/** @type {number} */ n) => Math.round(n * 10) / 10;
const percentile = (/** @type {number[]} */ values, /** @type {number} */ p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ?? 0;

/** @typedef {{ down: number[], moves: number[], inputs: number[], starts: number[] }} DragProbe */

/**
 * Drags of entries near the end of the full 10 000-song queue, each dropped back where it was
 * (so nothing is sent): for each, the main-thread time of the press on the handle, and the
 * time from the page's handling of the pointer's first move to the drag library's start event
 * on the entry list, which comes once the library has set up the drag (and from the input's
 * own time stamp, which adds the browser's wait for the next frame to deliver the move).
 * @param {import("@playwright/test").Page} page
 */
async function measureDragStarts(page) {
  await page.evaluate(() => {
    const probe = {
      down: /** @type {number[]} */ ([]),
      moves: [],
      inputs: [],
      starts: [],
      armed: false,
      pressed: 0,
    };
    Object.assign(window, { __drag: probe });
    const list = /** @type {HTMLElement} */ (document.querySelector("#playlist"));
    list.scrollTop = list.scrollHeight;
    window.addEventListener("pointerdown", () => (probe.pressed = performance.now()), true);
    // after every listener of the page, the library's included
    window.addEventListener("pointerdown", () => probe.down.push(performance.now() - probe.pressed));
    window.addEventListener(
      "pointermove",
      (event) => {
        if (!probe.armed) return;
        probe.armed = false;
        /** @type {number[]} */ (probe.moves).push(performance.now());
        /** @type {number[]} */ (probe.inputs).push(event.timeStamp);
      },
      true,
    );
    list
      .querySelector("ul")
      ?.addEventListener("start", () => /** @type {number[]} */ (probe.starts).push(performance.now()));
  });
  const entries = page.locator("#playlist .song_title_list");
  for (let run = 0; run < DRAG_RUNS; run++) {
    const handle = entries.nth(QUEUE_LENGTH - 1 - run).locator(".queue_drag_handle");
    await handle.scrollIntoViewIfNeeded();
    const box = await handle.boundingBox();
    if (!box) throw new Error("drag handle not on screen");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.evaluate(() => {
      /** @type {{ __drag: { armed: boolean } }} */ (/** @type {unknown} */ (window)).__drag.armed = true;
    });
    await page.mouse.move(x, y - 8);
    await page.waitForFunction(
      (n) => /** @type {{ __drag: DragProbe }} */ (/** @type {unknown} */ (window)).__drag.starts.length > n,
      run,
    );
    await page.mouse.move(x, y);
    await page.mouse.up();
  }
  const probe = await page.evaluate(
    () => /** @type {{ __drag: DragProbe }} */ (/** @type {unknown} */ (window)).__drag,
  );
  const entriesLeft = await entries.count();
  return {
    presses: probe.down,
    starts: probe.starts.map((start, i) => start - /** @type {number} */ (probe.moves[i])),
    fromInput: probe.starts.map((start, i) => start - /** @type {number} */ (probe.inputs[i])),
    entriesLeft,
  };
}

/**
 * @param {{ bridge: number, covers: number, appRoot: string, bigQueue: () => Promise<void> }} setup
 */
async function measureInBrowser(setup) {
  const server = await startStaticServer({
    root: setup.appRoot,
    host: HOST,
    overrides: { "/app-settings.json": JSON.stringify({ coverPort: setup.covers }) },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 1024, height: 600 } });
    await context.addInitScript(PAGE_PROBES);
    const page = await context.newPage();
    await page.goto(`${server.url}index.html`);
    await seedConfig(page, configText(setup.bridge));
    const loads = [];
    for (let run = 0; run < LOAD_RUNS; run++) {
      await page.reload();
      await page.waitForFunction(
        () => /** @type {{ __bench: Probe }} */ (/** @type {unknown} */ (window)).__bench.rendered >= 0,
        null,
        {
          timeout: 60_000,
        },
      );
      loads.push(
        await page.evaluate(
          () => /** @type {{ __bench: Probe }} */ (/** @type {unknown} */ (window)).__bench.rendered,
        ),
      );
    }
    await setup.bigQueue();
    await page.reload();
    await page.waitForFunction(
      (n) => document.querySelectorAll("#playlist .song_title_list").length >= n,
      QUEUE_LENGTH,
      {
        timeout: 120_000,
        polling: 250,
      },
    );
    const probe = await page.evaluate(
      () => /** @type {{ __bench: Probe }} */ (/** @type {unknown} */ (window)).__bench,
    );
    const drags = await measureDragStarts(page);
    return {
      loads,
      ticks: /** @type {number[]} */ (probe.ticks),
      longTasks: /** @type {number[]} */ (probe.longTasks),
      drags,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function run() {
  const size = await mainPageSize();
  const dir = await mkdtemp(path.join(os.tmpdir(), "bench-screen-"));
  const box = await startBox({ dir, bigTracks: BIG_TRACKS, host: HOST, handleSignals: false });
  try {
    await queueSongs(box.mpd.port, ["Music/Jazz/Album One", "Music/Jazz/Album Two"]);
    const appRoot = path.join(dir, "app");
    await cp(DIST, appRoot, { recursive: true });
    const bigQueue = () =>
      queueSongs(
        box.mpd.port,
        Array.from({ length: QUEUE_LENGTH / BIG_TRACKS }, () => "Music/Big"),
      );
    const result = await measureInBrowser({
      bridge: box.bridge.port,
      covers: box.covers?.port ?? 0,
      appRoot,
      bigQueue,
    });
    const fillTicks = result.ticks.filter((t) => t > 0);
    const longest = Math.max(...fillTicks);
    const slowestStart = Math.max(...result.drags.starts);
    const slowestPress = Math.max(...result.drags.presses);
    const atStart = size.js + size.css;
    const withLazy = atStart + size.lazyJs;
    const figures = [
      [
        `queue fill of ${QUEUE_LENGTH} songs: longest 32-entry tick`,
        `${round(longest)} ms (target < ${TICK_TARGET_MS} ms)`,
      ],
      [
        "queue fill: median / 95th percentile tick",
        `${round(percentile(fillTicks, 50))} / ${round(percentile(fillTicks, 95))} ms over ${fillTicks.length} ticks`,
      ],
      [
        "long tasks (> 50 ms) from loading the 10 000-song queue to a full panel",
        result.longTasks.length === 0
          ? "none"
          : `${result.longTasks.length}, longest ${round(Math.max(...result.longTasks))} ms`,
      ],
      [
        `page load to first rendered state, 8-song queue (median of ${LOAD_RUNS})`,
        `${round(percentile(result.loads, 50))} ms (runs: ${result.loads.map(round).join(", ")})`,
      ],
      [
        `drag of an entry of the ${QUEUE_LENGTH}-song queue: first move to the drag's start (${DRAG_RUNS} drags)`,
        `median ${round(percentile(result.drags.starts, 50))} ms, slowest ${round(slowestStart)} ms (target < one frame, ${round(FRAME_MS)} ms); from the input's time stamp: median ${round(percentile(result.drags.fromInput, 50))} ms, slowest ${round(Math.max(...result.drags.fromInput))} ms`,
      ],
      [
        "drag: main-thread time of the press on the handle",
        `median ${round(percentile(result.drags.presses, 50))} ms, slowest ${round(slowestPress)} ms; ${result.drags.entriesLeft} entries after the drags`,
      ],
      [
        "main page gzipped JS + CSS at start",
        `${round(atStart / 1024)} KB (JS ${round(size.js / 1024)} KB, CSS ${round(size.css / 1024)} KB; target < ${SIZE_TARGET_KB} KB)`,
      ],
      [
        "main page gzipped JS + CSS with the chunks it loads later (the drag library, the library views, the package reader)",
        `${round(withLazy / 1024)} KB (later: JS ${round(size.lazyJs / 1024)} KB; no target: they load after the page is drawn)`,
      ],
    ];
    return {
      name: "main screen",
      figures,
      ok:
        longest < TICK_TARGET_MS &&
        slowestStart < FRAME_MS &&
        slowestPress < FRAME_MS &&
        atStart < SIZE_TARGET_KB * 1024,
    };
  } finally {
    await box.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await run();
  console.log(`# ${result.name}`);
  for (const [what, value] of result.figures) console.log(`${what}: ${value}`);
  console.log(result.ok ? "targets met" : "a target was missed");
}
