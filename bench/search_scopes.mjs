// @ts-check
// Benchmark of the search in "全部" (any tag) in headless Chromium against the 50 000-song box
// through the real bridge: from the submit of a common word until its first results are drawn.
// Prints one line per figure.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { startBox } from "../box/box.mjs";
import { chromiumLaunchOptions } from "../box/chromium.mjs";
import { startStaticServer } from "../box/static_server.mjs";
import { finish, target } from "./figures.mjs";
import { appCopy, median, openConfigured, timeUntilFilled } from "./page_timing.mjs";

const HOST = "127.0.0.1";
const RUNS = 7;
const WORD = "the";

const SUBMIT = `const box = document.querySelector("#searchkey"); box.value = "${WORD}";
  document.querySelector("#searchform").requestSubmit();`;

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "bench-search-"));
  const box = await startBox({ dir, big: true, host: HOST, handleSignals: true, covers: false });
  const browser = await chromium.launch(chromiumLaunchOptions());
  let server;
  try {
    const app = path.join(dir, "app");
    await appCopy(app);
    server = await startStaticServer({ root: app, host: HOST });
    const page = await browser.newPage({ viewport: { width: 1024, height: 600 } });
    const config = `var CONFIG = { clients: [ { port: ${box.bridge.port}, hostname: '${HOST}' } ] };\n`;
    await openConfigured(page, `${server.url}index.html`, config);
    // the overlay shows its scope row once a search has run
    await page.locator("#searchkey").fill("zzzz");
    await page.locator("#searchkey").press("Enter");
    await page.locator("#search_scopes .search_scope_any").click();
    await page.locator("#search_found").waitFor();

    /** @type {number[]} */
    const first = [];
    for (let run = 0; run < RUNS; run++) {
      first.push(await timeUntilFilled(page, "#SEARCH_results", 1, SUBMIT));
      await page.locator("#search_found").waitFor();
      await page.waitForTimeout(300);
    }
    const found = await page.locator("#search_found").textContent();
    console.log(
      `search 全部 "${WORD}" on the 50 000-song box (${found}), submit to first results drawn (${first.map((t) => t.toFixed(0)).join(", ")} ms): median ${target("search 全部, first results drawn", median(first), "≤", 300, " ms")}`,
    );
  } finally {
    await browser.close();
    await server?.stop();
    await box.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
finish();
