// The main screen in English in Chromium against a real mpd behind a real bridge: the header,
// the queue toolbar and an entry's menu, the side buttons, the search and playlists overlays,
// the settings pane, a prompt and an alert with OK and Cancel, and no Chinese text of the
// screen's own in any of those views. The library's views here hold English names only, so
// every Chinese character on screen would be ours. Shot on a small landscape screen of 740×360.
import { expect, type Page, test } from "@playwright/test";
import { configText, openWithConfig, type SuiteBox, screenshot, startSuiteBox } from "./box.fixture.ts";

let box: SuiteBox;
test.describe.configure({ mode: "serial" });
test.use({ viewport: { width: 740, height: 360 } });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "english", appSettings: { locale: "en" } });
});
test.afterAll(async () => {
  await box?.stop();
});

const queueEntries = (page: Page) => page.locator("#playlist .song_title_list");
const header = (page: Page) => page.locator("#header-list");

/**
 * The Chinese characters a user sees now: the rendered text of the page (hidden elements left
 * out), its title, and the labels, placeholders and picture texts of the elements shown.
 */
function visibleChinese(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
    const attributes = [...document.querySelectorAll("[aria-label], [placeholder], [alt], [title]")]
      .filter(shown)
      .flatMap((element) =>
        ["aria-label", "placeholder", "alt", "title"].map((name) => element.getAttribute(name) ?? ""),
      );
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, without hidden elements
    const texts = [document.title, document.body.innerText, ...attributes];
    return texts.join("\n").match(/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]+/gu) ?? [];
  });
}

/** The texts of the elements that stick out of their region on either side. */
function overflowing(page: Page, elements: string, region: string): Promise<string[]> {
  return page.evaluate(
    ([selector, outer]) => {
      const bounds = document.querySelector(outer!)!.getBoundingClientRect();
      return [...document.querySelectorAll(selector!)]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.left < bounds.left || box.right > bounds.right;
        })
        .map((element) => element.textContent ?? "");
    },
    [elements, region],
  );
}

async function expectNoChinese(page: Page, view: string): Promise<void> {
  expect(await visibleChinese(page), view).toEqual([]);
}

test("the main screen and its settings pane speak English", async ({ page }) => {
  await box.queueFolders(["Music/Jazz/Album One"], { play: 0, pause: true });
  await openWithConfig(page, box, configText(box));
  await expect(queueEntries(page)).toHaveCount(6);
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.locator("#MPD_controller_current_song_title")).toHaveText("Blue Morning");

  // header, queue toolbar and the bottom bar's icon controls
  await expect(page.locator("#searchkey")).toHaveAttribute("placeholder", "Search");
  await expect(page.locator("#queue_toolbar button")).toHaveText([
    "Playlists",
    "Clear",
    "Save queue",
    "Shuffle",
  ]);
  expect(await overflowing(page, "#queue_toolbar button", "#queue-area")).toEqual([]);
  for (const name of ["Library", "Previous", "Play", "Next", "Play in order", "Volume"])
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  await expect(page.getByRole("slider", { name: "Position in the song" })).toBeVisible();
  await expect(page.getByRole("list", { name: "Queue" })).toBeVisible();
  await expect(page.locator("#MPD_controller_current_song_audio")).toHaveText(/^\d+(\.\d+)? kHz$/);
  await expectNoChinese(page, "the main screen");
  await screenshot(page, "english-740x360-main-screen");

  // an entry's own menu
  await queueEntries(page).nth(1).click({ button: "right" });
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitem")).toHaveText(["Play next", "Remove from queue"]);
  await expectNoChinese(page, "a queue entry's menu");
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();

  // a question with Cancel and OK: Cancel keeps the queue
  await page.getByRole("button", { name: "Clear", exact: true }).click();
  const question = page.getByRole("alertdialog", { name: "Clear the queue?" });
  await expect(question.getByRole("button")).toHaveText(["Cancel", "OK"]);
  await expectNoChinese(page, "the question");
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(question).toBeHidden();
  await expect(queueEntries(page)).toHaveCount(6);

  // a prompt with Cancel and OK, and the alert of the empty name it was given, with OK
  await page.getByRole("button", { name: "Save queue" }).click();
  const prompt = page.getByRole("dialog", { name: "Playlist name" });
  await expect(prompt.getByRole("button")).toHaveText(["Cancel", "OK"]);
  await screenshot(page, "english-740x360-prompt");
  await prompt.getByRole("button", { name: "OK" }).click();
  const alert = page.getByRole("alertdialog", { name: "The playlist name cannot be empty." });
  await expect(alert.getByRole("button")).toHaveText(["OK"]);
  await expectNoChinese(page, "the alert");
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(alert).toBeHidden();

  // the side buttons
  await page.getByRole("button", { name: "Library" }).click();
  for (const name of ["HDD", "USB", "NAS", "Settings"])
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Library" }).click();

  // the search overlay: its title in the browsing path, a result added with its message
  await page.locator("#searchkey").fill("Blue");
  await page.locator("#searchkey").press("Enter");
  await expect(page.locator("#SEARCH_results .search_song")).toHaveText(["Blue Morning"]);
  await expect(page.getByRole("list", { name: "Search results" })).toBeVisible();
  await page.locator("#SEARCH_results .LIST_song_title").click();
  await expect(page.locator("#searchmsg")).toHaveText("Added: Blue Morning");
  await expectNoChinese(page, "the search overlay");
  await screenshot(page, "english-740x360-search");
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(page.locator("#searchs")).toBeHidden();
  await expect(queueEntries(page)).toHaveCount(7);

  // the playlists overlay, and one playlist's songs with their actions
  await page.getByRole("button", { name: "Playlists" }).click();
  const playlists = page.locator("#stored_playlists");
  await expect(playlists.getByRole("heading")).toHaveText("Playlists");
  await expect(playlists.locator(".stored_playlist_open")).toHaveText(["007", "Test Favourites"]);
  await expectNoChinese(page, "the playlists overlay");
  await playlists.locator(".stored_playlist_open").filter({ hasText: "007" }).click();
  await expect(playlists.locator(".stored_playlist_song_title")).toHaveText(["007"]);
  await expect(playlists.locator("#stored_playlist_actions button")).toHaveText([
    "Play",
    "Add to queue",
    "Rename",
    "Delete",
  ]);
  await expect(playlists.getByRole("button", { name: "Remove from playlist" })).toHaveCount(1);
  await expectNoChinese(page, "a stored playlist's songs");
  await screenshot(page, "english-740x360-playlist");
  await playlists.getByRole("button", { name: "Back" }).click();
  await playlists.getByRole("button", { name: "Close" }).click();
  await expect(playlists).toBeHidden();

  // the settings pane: its rows, the address row and the alert of an invalid address
  await page.getByRole("button", { name: "Library" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(header(page)).toHaveText("Settings");
  const pane = page.locator("#set");
  await expect(pane.locator(".setbox .setlabel")).toHaveText(["Player settings", "Server:", "Version:"]);
  await expect(pane.locator(".setbox button")).toHaveText(["Open", "Change", "Update"]);
  await expect(pane.locator(".setrow .setlabel")).toHaveText(["Audio outputs", "Music library"]);
  await expect(pane.getByRole("button", { name: "Update library" })).toBeVisible();
  await expect(pane.getByRole("switch", { name: "Box Null Output" })).toBeVisible();
  await expectNoChinese(page, "the settings pane");
  await screenshot(page, "english-740x360-settings");
  await pane.getByRole("button", { name: "Change" }).click();
  await expect(page.locator("#newip")).toHaveAttribute("placeholder", "Server IP address");
  await expect(page.locator("#upip button")).toHaveText(["Cancel", "Save"]);
  await page.locator("#newip").fill("1.2.3");
  await page.locator("#upip").getByRole("button", { name: "Save" }).click();
  const refused = page.getByRole("alertdialog", { name: "“1.2.3” is not a valid IP address." });
  await expect(refused.getByRole("button")).toHaveText(["OK"]);
  await expectNoChinese(page, "the address alert");
  await screenshot(page, "english-740x360-address-alert");
  await refused.getByRole("button").click();
  await page.locator("#upip").getByRole("button", { name: "Cancel" }).click();
  await expect(pane.locator(".setbox").first()).toBeVisible();
});
