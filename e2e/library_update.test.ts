// The settings pane's library row in Chromium against the real mpd of the box: a tap on
// "更新音乐库" shows the update while mpd, asked over its own connection, still runs the job,
// and the row empties once the job has ended. Many hard links of one song make a library
// that takes the server a few seconds to scan.
import { link, mkdir } from "node:fs/promises";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { configText, openWithConfig, type SuiteBox, startSuiteBox } from "./box.fixture.ts";

const LINKS = 30_000;
const SONG = "Music/Jazz/Album One/01 Blue Morning.flac";
const LINK_FOLDER = "Music/Many Links";

let box: SuiteBox;
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "library-update" });
});
test.afterAll(async () => {
  await box?.stop();
});

/** Fills a new folder with hard links of one song, which the server's database does not know yet. */
async function addLinks(): Promise<void> {
  const folder = path.join(box.musicDir, LINK_FOLDER);
  await mkdir(folder);
  const source = path.join(box.musicDir, SONG);
  const names = Array.from({ length: LINKS }, (_, i) =>
    path.join(folder, `${String(i).padStart(5, "0")}.flac`),
  );
  for (let at = 0; at < names.length; at += 1000)
    await Promise.all(names.slice(at, at + 1000).map((name) => link(source, name)));
}

const runningJob = async () => (await box.status()).updating_db;
const dbState = (page: Page) => page.locator("#dbstate");

test("shows the library update that the button started while the server runs it, and nothing once it ends", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await addLinks();
  await openWithConfig(page, box, configText(box));
  await page.locator("#con_list").click();
  await page.locator("#setting").click();
  // connected and loaded: the server's outputs are listed
  await expect(page.locator("#outputs .output")).toHaveCount(2);
  await expect(dbState(page)).toHaveText("");
  expect(await runningJob()).toBeUndefined();

  await page.getByRole("button", { name: "更新音乐库" }).click();
  await expect(dbState(page)).toHaveText("正在更新音乐库…");
  // shown while the job runs, not only after it
  expect(await runningJob()).toMatch(/^\d+$/);

  await expect.poll(runningJob, { timeout: 60_000 }).toBeUndefined();
  await expect(dbState(page)).toHaveText("");
  const count = await box.mpd(`count base "${LINK_FOLDER}"`);
  expect(count.lines).toContain(`songs: ${LINKS}`);
});
