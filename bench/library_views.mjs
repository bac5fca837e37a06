// @ts-check
// The library views in headless Chromium on the 50 000-song box, through the real bridge,
// with a cover on the box's web server for every album folder: "专辑" opened to its first
// screen of tiles and to their covers, the whole album grid scrolled, an artist's albums, an
// album page, A–Z jumps, and the largest reply any view asked for.
import { execFileSync } from "node:child_process";
import { cp, link, mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { startBox } from "../box/box.mjs";
import { chromiumLaunchOptions } from "../box/chromium.mjs";
import { startCoverServer } from "../box/covers.mjs";
import { writePageDocument } from "../box/page_documents.mjs";
import { startStaticServer } from "../box/static_server.mjs";
import { finish, target } from "./figures.mjs";
import { PAGE_PROBE } from "./library_views_probe.mjs";
import { albumPages, jumps, largestReply, openAlbums, valueAlbums } from "./library_views_steps.mjs";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(REPO, "dist");
const HOST = "127.0.0.1";
const OPEN_RUNS = 3;
const LETTERS = [..."ABMSTZ#"];
const OTHER_VIEWS = [
  ["流派", "library_view_genres"],
  ["作曲家", "library_view_composers"],
  ["年代", "library_view_years"],
];

/**
 * A folder tree with a Folder.jpg in every folder of the library that holds songs (one
 * picture, linked), for a cover server of its own: the big library's files stay as they are.
 * @param {string} musicDir @param {string} coversDir
 */
async function coverTree(musicDir, coversDir) {
  await mkdir(coversDir, { recursive: true });
  const picture = path.join(coversDir, "picture.jpg");
  execFileSync("convert", [
    "-size",
    "300x300",
    "gradient:#2a5ca8-#c0d0e8",
    "-quality",
    "85",
    `jpeg:${picture}`,
  ]);
  const entries = await readdir(musicDir, { recursive: true, withFileTypes: true });
  const folders = new Set(
    entries
      .filter((e) => e.isFile() && e.name.endsWith(".flac"))
      .map((e) => path.relative(musicDir, e.parentPath)),
  );
  for (const folder of folders) {
    await mkdir(path.join(coversDir, folder), { recursive: true });
    await link(picture, path.join(coversDir, folder, "Folder.jpg"));
  }
  return folders.size;
}

const configText = (/** @type {number} */ port) =>
  `var CONFIG = {\nclients:[\n{\nport:${port},\nhostname:'${HOST}'\n}\n]\n};\n`;

/** Reloads the page and opens HDD: the folder grid of the root, with the view row above it. */
async function openHdd(/** @type {import("@playwright/test").Page} */ page) {
  await page.reload();
  await page.locator("#con_list").click();
  await page.locator("#hdd").click();
  await page.waitForFunction(
    () =>
      document.querySelector("#filetest .LIST_directory") !== null &&
      document.getElementById("library_views"),
    null,
    { timeout: 60_000 },
  );
}

const dir = await mkdtemp(path.join(os.tmpdir(), "bench-library-views-"));
const box = await startBox({ dir, big: true, host: HOST, handleSignals: false, covers: false });
let missed = 0;
try {
  const albumFolders = await coverTree(box.library.musicDir, path.join(dir, "covers"));
  const coverServer = await startCoverServer({ musicDir: path.join(dir, "covers"), port: 0, host: HOST });
  const appRoot = path.join(dir, "app");
  await cp(DIST, appRoot, { recursive: true });
  const server = await startStaticServer({
    root: appRoot,
    host: HOST,
    overrides: { "/app-settings.json": JSON.stringify({ coverPort: coverServer.port }) },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 600 } });
    await page.addInitScript(PAGE_PROBE);
    await page.goto(`${server.url}index.html`);
    await page.waitForFunction(() => document.getElementById("version")?.textContent !== "");
    await writePageDocument(page, "config.js", configText(box.bridge.port));
    console.log(`50 000-song box, ${albumFolders} album folders with a cover on the web server`);
    /** "专辑" tapped as soon as HDD's grid shows, while the grid's own cover lookups still run. */
    const early = [];
    /** "专辑" tapped once HDD's grid has looked all its covers up. */
    const settled = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      await openHdd(page);
      early.push(await openAlbums(page, false));
    }
    for (let run = 0; run < OPEN_RUNS; run++) {
      await openHdd(page);
      await page.waitForLoadState("networkidle", { timeout: 120_000 });
      settled.push(await openAlbums(page, run === OPEN_RUNS - 1));
    }
    const scrolled = /** @type {{ steps: number, ms: number, longTasks: number[] }} */ (
      settled.at(-1)?.scroll
    );
    const gridJumps = await jumps(page, LETTERS);
    const pages = await albumPages(page, [0, 1, 1250, 2000, -1], 0);
    const artists = await valueAlbums(page, "library_view_artists", [0, 1, 400, 800, -2, -1]);
    const artistJumps = await jumps(page, LETTERS);
    /** @type {Array<[string, Awaited<ReturnType<typeof valueAlbums>>]>} */
    const others = [];
    for (const [name, id] of OTHER_VIEWS) others.push([name, await valueAlbums(page, id, [0, -1])]);
    const reply = await largestReply(page);

    const ms = (/** @type {number[]} */ times) => times.map((t) => t.toFixed(0)).join(", ");
    const slowest = (/** @type {number[]} */ times) => Math.max(...times);
    const firstScreens = [...early, ...settled].map((run) => run.firstScreen);
    console.log(
      `"专辑" to its first screen of tiles (${ms(firstScreens)} ms): slowest ${target("专辑 first screen of tiles", slowest(firstScreens), "≤", 300, " ms")}`,
    );
    const earlyCovers = early.map((run) => run.covers);
    console.log(
      `"专辑" tapped as HDD's grid shows, to the ${early[0].onScreen} covers on screen (${ms(earlyCovers)} ms): slowest ${target("专辑 covers, HDD's lookups running", slowest(earlyCovers), "≤", 1000, " ms")}`,
    );
    const settledCovers = settled.map((run) => run.covers);
    console.log(
      `"专辑" tapped once HDD's grid has its covers, to the covers on screen (${ms(settledCovers)} ms): slowest ${target("专辑 covers, HDD's lookups done", slowest(settledCovers), "≤", 1000, " ms")}`,
    );
    const longest = Math.max(0, ...scrolled.longTasks);
    console.log(
      `album grid of ${settled.at(-1)?.tiles} tiles scrolled to its end (${scrolled.steps} screens in ${(scrolled.ms / 1000).toFixed(1)} s): ${scrolled.longTasks.length} long tasks, longest ${target("grid scroll, longest long task", longest, "≤", 50, " ms")}`,
    );
    const artistTimes = artists.times;
    console.log(
      `an artist to its albums (${artists.labels.map((l, i) => `${l} ${artistTimes[i].toFixed(0)}`).join(", ")} ms; ${artists.count} artists): slowest ${target("artist to its albums", slowest(artistTimes), "≤", 200, " ms")}`,
    );
    console.log(
      `an album page from the grid (${ms(pages)} ms): slowest ${target("album page", slowest(pages), "≤", 200, " ms")}`,
    );
    const jumpTimes = [...gridJumps, ...artistJumps].map((jump) => jump.ms);
    console.log(
      `A–Z jumps, album grid (${gridJumps.map((j) => `${j.letter} ${j.ms.toFixed(0)}`).join(", ")} ms) and artists (${artistJumps.map((j) => `${j.letter} ${j.ms.toFixed(0)}`).join(", ")} ms): slowest ${target("A–Z jump", slowest(jumpTimes), "≤", 100, " ms")}`,
    );
    for (const [name, result] of others)
      console.log(
        `${name} opened in ${result.open.toFixed(0)} ms; a value's albums (${result.labels.map((l, i) => `${l} ${result.times[i].toFixed(0)}`).join(", ")} ms; ${result.count} values)`,
      );
    console.log(
      `largest reply a view asked for, of ${reply.replies}: ${reply.command.slice(0, 80)}: ${target("largest reply of a view", reply.bytes / 1024, "≤", 2048, " KB")}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    await coverServer.stop();
  }
} finally {
  missed = finish();
  await box.stop();
  await rm(dir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
