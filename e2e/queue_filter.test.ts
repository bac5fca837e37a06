// The queue filter and "当前歌曲" in Chromium against a real mpd behind a real bridge, on a
// 20 000-song queue while the queue's fill is still drawing it: the filter shows the matching
// entries without a command to the server, a filtered entry's tap plays that song, and
// "当前歌曲" shows an entry near the end that the fill has not reached.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { BIG_DIR } from "../box/library_data.mjs";
import { configText, openWithConfig, type SuiteBox, screenshot, startSuiteBox } from "./box.fixture.ts";

const TRACKS = 2000;
const COPIES = 10;
let box: SuiteBox;
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "queue-filter", bigTracks: TRACKS });
});
test.afterAll(async () => {
  await box?.stop();
});

const filterBox = (page: Page) => page.locator("#queue_filter");
const filtered = (page: Page) => page.locator("#queue_filtered .song_title_list");

async function openLongQueue(page: Page, play: number): Promise<void> {
  await box.queueFolders(Array(COPIES).fill(BIG_DIR), { play, pause: true });
  expect((await box.status()).playlistlength).toBe(String(TRACKS * COPIES));
  await openWithConfig(page, box, configText(box));
  await expect(page.locator("#playlist .song_title_list").first()).toBeVisible();
}

test("filters a 20 000-song queue while it fills, and plays a filtered entry by its id", async ({ page }) => {
  await openLongQueue(page, 0);
  const before = (await box.mpd("status")).lines.join("\n");
  await filterBox(page).fill("big track 01999");
  await expect(filtered(page)).toHaveCount(COPIES);
  await expect(page.locator("#playlist")).toBeHidden();
  await expect(filtered(page).first()).toHaveText("Big Track 01999");
  expect((await box.mpd("status")).lines.join("\n")).toBe(before);
  const tapped = filtered(page).nth(3);
  const id = await tapped.getAttribute("data-mpd_queue_song_id");
  await tapped.locator(".LIST_song_title").click();
  await expect.poll(async () => (await box.status()).songid).toBe(id);
  const song = (await box.mpd("currentsong")).lines;
  expect(song).toContain("Title: Big Track 01999");
  await filterBox(page).press("Escape");
  await expect(page.locator("#playlist")).toBeVisible();
  await expect(filtered(page)).toHaveCount(0);
});

test("当前歌曲 reaches the current entry near the end before the fill does", async ({ page }) => {
  const last = TRACKS * COPIES - 5;
  await openLongQueue(page, last);
  const status = await box.status();
  const current = page.locator(`#playlist [data-mpd_queue_song_id="${status.songid}"]`);
  await expect(current).toHaveCount(0);
  await page.getByRole("button", { name: "当前歌曲" }).click();
  await expect(current).toBeInViewport();
  await expect(current).toHaveAttribute("aria-current", "true");
  await screenshot(page, "queue-current-song");
  const results = await new AxeBuilder({ page }).include("#queue-area").analyze();
  expect(results.violations.filter((v) => v.impact === "serious" || v.impact === "critical")).toEqual([]);
});
