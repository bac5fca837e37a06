// @ts-check
// Benchmark of the library browser in headless Chromium against the local box: the tap on the
// 2000-track folder until its grid is complete, with the cover requests it causes, and a
// title search with 2000 results until the list is complete. Prints one line per figure.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { startBox } from "../box/box.mjs";
import { chromiumLaunchOptions } from "../box/chromium.mjs";
import { startStaticServer } from "../box/static_server.mjs";
import { appCopy, median, openConfigured, timeUntilFilled } from "./page_timing.mjs";

const HOST = "127.0.0.1";
const BIG = 2000;
const RUNS = 5;

/**
 * Evaluated in the page as text. The exact match on "Big" matters: a folder whose name merely
 * contains it must not be tapped, and with no such entry `find` gives undefined and the click
 * throws.
 */
const TAP_BIG = `Array.from(document.querySelectorAll("#filetest .LIST_directory"))
  .find((e) => e.textContent === "Big").click();`;
/**
 * `requestSubmit` fires the form's submit event, which a plain `submit()` would skip, so the
 * page's own handler gets to run.
 */
const SUBMIT_SEARCH = `const box = document.querySelector("#searchkey"); box.value = "Big Track";
  document.querySelector("#searchform").requestSubmit();`;

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "bench-browser-"));
  const box = await startBox({ dir, bigTracks: BIG, host: HOST, handleSignals: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  let server;
  try {
    const app = path.join(dir, "app");
    await appCopy(app);
    // 0 when the box has no cover server; no request URL has port "0", so the cover counts then
    // stay at zero.
    const coverPort = box.covers?.port ?? 0;
    server = await startStaticServer({
      root: app,
      host: HOST,
      overrides: { "/app-settings.json": JSON.stringify({ coverPort }) },
    });
    const page = await browser.newPage({ viewport: { width: 1024, height: 600 } });
    /** @type {string[]} */
    const covers = [];
    // Attached before the page is opened, so that cover requests made while the Music folder is
    // listed are counted too.
    page.on("request", (request) => {
      if (new URL(request.url()).port === String(coverPort)) covers.push(request.url());
    });
    const config = `var CONFIG = { clients: [ { port: ${box.bridge.port}, hostname: '${HOST}' } ] };\n`;
    await openConfigured(page, `${server.url}index.html`, config);

    await page.locator("#con_list").click();
    await page.locator("#hdd").click();
    await page.locator("#filetest .LIST_directory", { hasText: "Big" }).waitFor();
    // Gives the covers of the Music listing time to be requested, so they fall before the baseline
    // taken next.
    await page.waitForTimeout(500);
    const coversBefore = covers.length;

    /** @type {number[]} */
    const grid = [];
    // Counts over the whole session, so a figure for one step is the difference of two calls.
    const forBig = () => covers.filter((url) => url.includes("/Music/Big/")).length;
    const beforeTap = forBig();
    let firstCovers = 0;
    for (let run = 0; run < RUNS; run++) {
      grid.push(await timeUntilFilled(page, "#filetest", BIG, TAP_BIG));
      // Lets cover requests that follow the complete grid arrive before they are counted; the
      // pause is outside the measured time.
      await page.waitForTimeout(1000);
      if (run === 0) firstCovers = forBig();
      // Leaves the folder again; the next run's tap needs the "Big" entry back in the list, hence
      // the wait after it.
      await page.keyboard.press("Escape");
      await page.locator("#filetest .LIST_directory", { hasText: "Big" }).waitFor();
    }

    /** @type {number[]} */
    const search = [];
    for (let run = 0; run < RUNS; run++) {
      search.push(await timeUntilFilled(page, "#SEARCH_results", BIG, SUBMIT_SEARCH));
      await page.waitForTimeout(200);
    }

    console.log(
      `library browser: ${BIG}-track folder, tap to complete grid: median ${median(grid).toFixed(0)} ms over ${RUNS} runs (${grid.map((t) => t.toFixed(0)).join(", ")}; target < 300 ms)`,
    );
    const coversDuringOpens = covers.length - coversBefore;
    // With 1 request before the tap and 2 after the first open, this prints 2 in total: 1 by the
    // folder entry, 1 by the songs.
    console.log(
      `library browser: cover requests for Music/Big up to its first open with ${BIG} entries: ${firstCovers} (${beforeTap} by its folder entry in Music, ${firstCovers - beforeTap} by its ${BIG} songs; target: 1 or 2 per folder)`,
    );
    console.log(
      `library browser: cover requests of any folder (probes and picture loads) while Music/Big was opened ${RUNS} times: ${coversDuringOpens}`,
    );
    console.log(
      `library browser: search with ${BIG} results, submit to complete list: median ${median(search).toFixed(0)} ms over ${RUNS} runs (${search.map((t) => t.toFixed(0)).join(", ")})`,
    );
  } finally {
    // The page goes before the servers it talks to, and the folder last, since the app copy and
    // the box's files lie in it. `server` is still undefined if a step before its start threw.
    await browser.close();
    await server?.stop();
    await box.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
