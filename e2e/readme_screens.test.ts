// The two pictures at the top of the README, taken from the demo library: the main screen
// with a queue, the current song and its cover, and the folder grid with covers. A normal run
// checks that both screens are drawn as pictured (and keeps the shots with the test results);
// `npm run screenshots` writes them into docs/ as small PNGs, to commit when the screens change.
import { execFile } from "node:child_process";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { expect, type Page, test } from "@playwright/test";
import { configText, openWithConfig, type SuiteBox, startSuiteBox } from "./box.fixture.ts";

const run = promisify(execFile);
const REFRESH = process.env.README_SCREENSHOTS === "1";
const OUT = REFRESH ? path.join(import.meta.dirname, "..", "docs") : path.join("test-results", "readme");

let box: SuiteBox;
test.describe.configure({ mode: "serial" });
test.use({ viewport: { width: 1024, height: 600 } });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "readme", bigTracks: 0 });
  await box.queueFolders(["Music/Jazz/Album Two", "Music/Classical"], { play: 0, pause: true });
});
test.afterAll(async () => {
  await box?.stop();
});

/** A picture that has loaded and decoded (not the broken-image box). */
const drawn = (page: Page, selector: string) =>
  expect
    .poll(() =>
      page
        .locator(selector)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);

/** Saves the page, then reduces it to a palette so that the committed file stays small. */
async function shot(page: Page, name: string): Promise<string> {
  await mkdir(OUT, { recursive: true });
  const file = path.join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  await run("convert", [file, "-strip", "-colors", "128", "-define", "png:exclude-chunk=date,time", file]);
  return file;
}

test("the main screen with a queue, the current song and its cover", async ({ page }) => {
  await openWithConfig(page, box, configText(box));
  await expect(page.locator("#MPD_controller_current_song_title")).toHaveText("Red Sky");
  await expect(page.locator("#playlist .song_title_list").first()).toHaveText(/Red Sky/);
  const cover = page.locator("#MPD_controller_current_song_imgpath");
  await expect(cover).not.toHaveAttribute("src", /folad\.png$/);
  await drawn(page, "#MPD_controller_current_song_imgpath");
  await shot(page, "main-screen");
});

test("the folder grid with covers, from the web server and from the music server", async ({ page }) => {
  await openWithConfig(page, box, configText(box));
  await page.locator("#con_list").click();
  await page.locator("#hdd").click();
  const tile = (name: string) =>
    page.locator("#filetest .LIST_directory").filter({ has: page.getByText(name, { exact: true }) });
  await tile("Covers").click();
  // Folder.jpg from the web server; the embedded picture and cover.png from the music server.
  for (const name of ["Broken", "Embedded", "PNG File"])
    await drawn(page, `#filetest .LIST_directory:has-text("${name}") .dir_cover`);
  await expect(tile("No Picture").locator(".dir_cover")).toHaveCount(0);
  await shot(page, "folder-grid");
});
