// @ts-check
// Figures of an 8 MB picture embedded in a song, read by the player client in headless Chromium
// through the real bridge from the real mpd: raw bytes made of "\nACK\nOK\n" against random
// bytes, the read's time and the longest main-thread tasks meanwhile. Reading a picture must
// never hold the page for more than 50 ms at a time, whatever its bytes are.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { build } from "rolldown";
import { startBox } from "../box/box.mjs";
import { chromiumLaunchOptions } from "../box/chromium.mjs";
import { withTags } from "../box/flac_tags.mjs";
import { LARGE_PICTURE_ALBUM } from "../box/library_data.mjs";
import { mpdCommand } from "../box/mpd_control.mjs";
import { startStaticServer } from "../box/static_server.mjs";

const HOST = "127.0.0.1";
const ROOT = path.resolve(import.meta.dirname, "..");
const PICTURE_BYTES = 8_000_000;
const TASK_TARGET_MS = 50;
const RUNS = 3;
const FOLDER = "Music/Covers/Probe Pictures";

/** Seeded noise. @param {number} size */
function noise(size) {
  let seed = 11;
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

const PICTURES = {
  '"\\nACK\\nOK\\n" over and over': Buffer.from("\nACK\nOK\n".repeat(PICTURE_BYTES / 8), "latin1"),
  "random bytes": noise(PICTURE_BYTES),
};

/** Songs of the large-picture folder's sound, each embedding one of the pictures. @param {string} musicDir */
async function writeSongs(musicDir) {
  const template = await readFile(
    path.join(musicDir, LARGE_PICTURE_ALBUM.dir, LARGE_PICTURE_ALBUM.songs[0].file),
  );
  await mkdir(path.join(musicDir, FOLDER), { recursive: true });
  const songs = [];
  for (const [i, image] of Object.values(PICTURES).entries()) {
    const file = `${FOLDER}/0${i + 1} Probe.flac`;
    const tags = /** @type {Array<[string, string]>} */ ([["TITLE", `Probe ${i + 1}`]]);
    await writeFile(path.join(musicDir, file), withTags(template, tags, { image, mime: "image/png" }));
    songs.push(file);
  }
  return songs;
}

/** Has mpd read the new folder, and waits until its update is over. @param {number} port */
async function updateDatabase(port) {
  const started = await mpdCommand(port, `update "${FOLDER}"`, { host: HOST });
  if (!started.ok) throw new Error(`update refused: ${started.error}`);
  for (let i = 0; i < 300; i++) {
    const status = await mpdCommand(port, "status", { host: HOST });
    if (!status.lines.some((line) => line.startsWith("updating_db:"))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("mpd's update did not end");
}

/** A page that loads the player client and nothing else. @param {string} dir */
async function writePage(dir) {
  await build({
    input: { client: path.join(ROOT, "src/player_client/mpd.ts") },
    output: { dir, format: "esm", entryFileNames: "[name].js" },
    platform: "browser",
    logLevel: "warn",
  });
  await writeFile(
    path.join(dir, "index.html"),
    '<!doctype html><meta charset="utf-8"><script type="module">import { MPD } from "./client.js"; window.MPD = MPD;</script>',
  );
}

/**
 * In the page: a client on the bridge, then `runs` reads of each song's picture, each with the
 * main-thread tasks over 50 ms seen meanwhile.
 * @param {{ port: number, host: string, songs: string[], runs: number }} args
 */
const PAGE_READS = async ({ port, host, songs, runs }) => {
  /** @type {any} */
  const w = window;
  const tasks = /** @type {number[]} */ ([]);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: "longtask" });
  const client = w.MPD(port, host);
  await new Promise((resolve) => client.on("DataLoaded", resolve));
  const encode = (/** @type {string} */ text) => String.fromCharCode(...new TextEncoder().encode(text));
  const results = [];
  for (const song of songs) {
    const reads = [];
    for (let run = -1; run < runs; run++) {
      tasks.length = 0;
      const start = performance.now();
      const picture = await new Promise((resolve) => client.getEmbeddedPicture(encode(song), resolve));
      const time = performance.now() - start;
      // A task still running when the read ends is reported once it has ended.
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (!picture) throw new Error(`no picture for ${song}`);
      if (run >= 0) reads.push({ time, size: picture.data.length, tasks: [...tasks] });
    }
    results.push(reads);
  }
  return results;
};

const ms = (/** @type {number} */ t) => `${t.toFixed(0).padStart(5)} ms`;

const dir = await mkdtemp(path.join(os.tmpdir(), "bench-picture-page-"));
/** @type {Awaited<ReturnType<typeof startBox>> | undefined} */
let box;
/** @type {Awaited<ReturnType<typeof startStaticServer>> | undefined} */
let site;
/** @type {import("@playwright/test").Browser | undefined} */
let browser;
let missed = 0;
try {
  box = await startBox({
    dir: path.join(dir, "box"),
    bigTracks: 0,
    largePicture: true,
    covers: false,
    host: HOST,
  });
  const songs = await writeSongs(box.library.musicDir);
  await updateDatabase(box.mpd.port);
  const pageDir = path.join(dir, "page");
  await writePage(pageDir);
  site = await startStaticServer({ root: pageDir, host: HOST });
  browser = await chromium.launch(chromiumLaunchOptions());
  const page = await browser.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => "MPD" in window);
  const results = await page.evaluate(PAGE_READS, { port: box.bridge.port, host: HOST, songs, runs: RUNS });
  console.log(
    `a picture of ${PICTURE_BYTES} bytes embedded in a song, read in Chromium through the bridge from mpd; ${RUNS} reads after one more`,
  );
  console.log("  raw bytes                        read time (each)            tasks over 50 ms, longest");
  Object.keys(PICTURES).forEach((name, i) => {
    const reads = results[i];
    if (reads.some((read) => read.size !== PICTURE_BYTES)) throw new Error(`${name}: picture not whole`);
    const tasks = reads.flatMap((read) => read.tasks);
    const longest = Math.max(0, ...tasks);
    const met = longest <= TASK_TARGET_MS;
    if (!met) missed++;
    console.log(
      `  ${name.padEnd(32)} ${reads.map((read) => ms(read.time)).join(" ")}   ${String(tasks.length).padStart(3)}, ${tasks.length ? ms(longest) : "   none"} (target none over ${TASK_TARGET_MS} ms: ${met ? "met" : "MISSED"})`,
    );
  });
} finally {
  await browser?.close();
  await site?.stop();
  await box?.stop();
  await rm(dir, { recursive: true, force: true });
}
console.log(`\ntargets of this run: ${missed === 0 ? "all met" : `${missed} MISSED`}`);
