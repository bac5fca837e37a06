// Editing the queue and adding from the library through the entry menus and the drag handle,
// in Chromium against a real mpd behind a real bridge: "从队列删除" and "下一首播放" (by a right
// click, by the keyboard, by a long press), a drag by mouse and by touch, and a folder tile's
// and a search result's "添加到队列", "播放" and "添加到歌单". Every edit is checked on the
// server, and the screen is checked to follow it.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { pairs, quote } from "../box/mpd_control.mjs";
import {
  answerPrompt,
  configText,
  openWithConfig,
  type SuiteBox,
  screenshot,
  startSuiteBox,
} from "./box.fixture.ts";

/**
 * The server's queue and stored playlists outlive a single test. Every test therefore starts with
 * openQueue, and the playlist tests also remove leftovers by name.
 */
let box: SuiteBox;
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "queue-edit" });
});
test.afterAll(async () => {
  await box?.stop();
});

const ALBUM_ONE = "Music/Jazz/Album One";
const ALBUM_TWO = "Music/Jazz/Album Two";
const entries = (page: Page) => page.locator("#playlist .song_title_list");
const menu = (page: Page) => page.locator("#entry_menu");
const menuItems = (page: Page) => menu(page).getByRole("menuitem");
/**
 * The label must be the whole text of an element inside the tile, so a folder whose name merely
 * contains it is not matched.
 */
const folder = (page: Page, label: string) =>
  page.locator("#filetest .LIST_directory").filter({ has: page.getByText(label, { exact: true }) });
const song = (page: Page, title: string) =>
  page.locator("#filetest .LIST_file_song").filter({ has: page.getByText(title, { exact: true }) });

/** Values of one key in the reply of a command, in order. */
async function values(command: string, key: string): Promise<string[]> {
  const reply = await box.mpd(command);
  // A refused command becomes an error here, so it can't pass as an empty answer. storedFiles
  // catches it to read a missing playlist as empty.
  if (!reply.ok) throw new Error(`${command}: ${reply.error}`);
  // The reply is a flat run of key and value pairs over all songs. For file a, Title x, file b,
  // the key "file" gives a and b. A song without the key adds nothing, so the result can be
  // shorter than the queue.
  return pairs(reply.lines).flatMap(([k, v]) => (k === key ? [v] : []));
}
const queueFiles = () => values("playlistinfo", "file");
const queueTitles = () => values("playlistinfo", "Title");
/** The files of a stored playlist; none while it does not exist. */
const storedFiles = (name: string) => values(`listplaylist ${quote(name)}`, "file").catch(() => []);
const folderFiles = (path: string) => values(`listall ${quote(path)}`, "file");
/**
 * Uses the song's id and not its position. The id stays with the song when others are moved or
 * removed around it, so an unchanged text means that playback was not touched.
 */
const playing = async () => {
  const status = await box.status();
  return `${status.state} ${status.songid}`;
};

async function openQueue(page: Page, folders: string[], play = 0): Promise<string[]> {
  // Paused, so the current song can't run out during a test, and a stray tap that starts playing
  // shows up as a changed state. The queue is filled before the page opens.
  await box.queueFolders(folders, { play, pause: true });
  const files = await queueFiles();
  await openWithConfig(page, box, configText(box));
  await expect(entries(page)).toHaveCount(files.length);
  return files;
}

/** The queue as the screen shows it equals the server's. */
async function expectScreenFollows(page: Page): Promise<void> {
  // The titles are read from the server once, and then the screen is given time to match them.
  // Callers first wait until the server has taken the edit, or the old order would be the
  // yardstick.
  await expect(entries(page)).toHaveText(await queueTitles());
}

/**
 * The target index counts in the list after the item was taken out. With a b c d e, moving 4 to 2
 * gives a b e c d, and moving 0 to 3 gives b c d a e. The list passed in stays unchanged.
 */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item as T);
  return copy;
}

/** Serious or critical findings of the accessibility scan on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(" ")}`));
}

/** The centre of an element on the page. */
async function centre(element: Locator): Promise<{ x: number; y: number }> {
  // This box is the element's rectangle, not the suite's server. It is null for an element that
  // isn't visible, and it counts from the viewport's corner, as the mouse and touch input do.
  const box = await element.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("从队列删除 from a right click removes that song on the server; the right click plays nothing", async ({
  page,
}) => {
  const files = await openQueue(page, [ALBUM_ONE]);
  const before = await playing();
  await entries(page).nth(2).click({ button: "right" });
  await expect(menu(page)).toBeVisible();
  await expect(menu(page)).toHaveAccessibleName("Late Night Swing");
  await expect(menuItems(page)).toHaveText(["下一首播放", "从队列删除"]);
  await expect(menuItems(page).first()).toBeFocused();
  await screenshot(page, "queue-edit-01-entry-menu");
  expect(await seriousViolations(page)).toEqual([]);
  // That nothing happens can't be polled for, so a late start of playback gets some time to show
  // before the state is compared.
  await page.waitForTimeout(300);
  expect(await playing()).toBe(before);

  await menuItems(page).getByText("从队列删除").click();
  await expect(menu(page)).toBeHidden();
  // toSpliced returns a copy without the third song, so files itself stays as it was read.
  await expect.poll(queueFiles).toEqual(files.toSpliced(2, 1));
  await expectScreenFollows(page);
  expect(await playing()).toBe(before);
});

test("下一首播放 and the menu's keys: Shift+F10 or the menu key opens it, Escape goes back to the entry", async ({
  page,
}) => {
  const files = await openQueue(page, [ALBUM_ONE], 1);
  // the queue's Tab stop is the current entry; the arrow keys walk to the fifth
  await entries(page).nth(1).focus();
  // Three steps down from entry 1 lead to entry 4.
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
  await expect(entries(page).nth(4)).toBeFocused();

  await page.keyboard.press("ContextMenu");
  await expect(menuItems(page).first()).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(menuItems(page).getByText("从队列删除")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu(page)).toBeHidden();
  await expect(entries(page).nth(4)).toBeFocused();

  await page.keyboard.press("Shift+F10");
  await expect(menuItems(page).first()).toHaveText("下一首播放");
  // The menu has two items and the focus wraps around: up from the first goes to the last, and up
  // again returns to the first.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(menuItems(page).first()).toBeFocused();
  await page.keyboard.press("Enter");
  // The song at 4 lands right behind the current one at 1, which is position 2.
  await expect.poll(queueFiles).toEqual(moved(files, 4, 2));
  await expectScreenFollows(page);

  // the current song offers no "next" of its own
  await entries(page).nth(1).click({ button: "right" });
  await expect(menuItems(page)).toHaveText(["从队列删除"]);
  await page.keyboard.press("Escape");
});

test("a drag by the handle with the mouse moves the song on the server, and the list shows the server's order", async ({
  page,
}) => {
  const files = await openQueue(page, [ALBUM_ONE]);
  const before = await playing();
  const handle = entries(page).nth(0).locator(".queue_drag_handle");
  await expect(handle).toHaveAccessibleName("拖动排序");
  const from = await centre(handle);
  // Both places are measured before the button goes down, while the list is still at rest.
  const to = await centre(entries(page).nth(3));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The pointer travels in 15 steps, as a single jump would give the list only one move to follow.
  // It ends 6 px below the middle of the fourth entry, so the song belongs after it.
  await page.mouse.move(from.x, to.y + 6, { steps: 15 });
  // the library checks the place under the pointer every 50 ms
  await page.waitForTimeout(200);
  await expect(page.locator(".queue_drag_ghost")).toBeVisible();
  await screenshot(page, "queue-edit-02-drag-in-progress");
  await page.mouse.up();
  await expect.poll(queueFiles).toEqual(moved(files, 0, 3));
  await expectScreenFollows(page);
  await page.waitForTimeout(300);
  // the drop is no tap on the title it ends over
  expect(await playing()).toBe(before);
});

test.describe("by touch", () => {
  // Without a touch-enabled context, Playwright's tap() throws.
  test.use({ hasTouch: true });

  /** A finger on the page through the browser's own touch input. */
  async function finger(page: Page) {
    // Playwright's own touchscreen only taps. Holding and moving a finger needs the DevTools
    // protocol, which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    type TouchType = "touchStart" | "touchMove" | "touchEnd";
    const touch = (type: TouchType, points: Array<{ x: number; y: number }>) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    return {
      down: (at: { x: number; y: number }) => touch("touchStart", [at]),
      move: (at: { x: number; y: number }) => touch("touchMove", [at]),
      // A touchEnd carries no points, since no finger is left on the page.
      up: () => touch("touchEnd", []),
    };
  }

  test("a long press opens the menu and plays nothing; a short tap plays", async ({ page }) => {
    const files = await openQueue(page, [ALBUM_ONE]);
    const before = await playing();
    const touch = await finger(page);
    const title = entries(page).nth(3).locator(".LIST_song_title");
    await touch.down(await centre(title));
    // Holds the finger still long enough to count as a long press, which then must not also count
    // as a tap when it lifts.
    await page.waitForTimeout(800);
    await touch.up();
    await expect(menu(page)).toBeVisible();
    await expect(menuItems(page)).toHaveText(["下一首播放", "从队列删除"]);
    await page.waitForTimeout(300);
    expect(await playing()).toBe(before);
    await menuItems(page).getByText("下一首播放").tap();
    await expect.poll(queueFiles).toEqual(moved(files, 3, 1));
    await expectScreenFollows(page);

    await entries(page).nth(4).locator(".LIST_song_title").tap();
    // The menu action moved songs, but a tap plays whatever stands at the tapped place now, here
    // position 4.
    await expect.poll(async () => (await box.status()).song).toBe("4");
    await expect(menu(page)).toBeHidden();
  });

  test("a finger on the handle drags the entry", async ({ page }) => {
    const files = await openQueue(page, [ALBUM_ONE]);
    const touch = await finger(page);
    const from = await centre(entries(page).nth(4).locator(".queue_drag_handle"));
    const to = await centre(entries(page).nth(1));
    await touch.down(from);
    // Ten even steps to a point 6 px above the middle of the target. From 300 to a middle at 166
    // the goal is 160, and step 5 is at 230.
    for (let step = 1; step <= 10; step++)
      await touch.move({ x: from.x, y: from.y + ((to.y - 6 - from.y) * step) / 10 });
    await page.waitForTimeout(200);
    await touch.up();
    await expect.poll(queueFiles).toEqual(moved(files, 4, 1));
    await expectScreenFollows(page);
  });
});

test("a folder tile adds its folder to the queue and to a new playlist, and 播放 plays it from its first song", async ({
  page,
}) => {
  const playlist = "夜曲 Folder";
  // Clears a playlist left by an earlier run. If there is none, the server's refusal comes back in
  // the reply and is ignored here.
  await box.mpd(`rm ${quote(playlist)}`);
  const files = await openQueue(page, [ALBUM_ONE]);
  const albumTwo = await folderFiles(ALBUM_TWO);
  await page.locator("#con_list").click();
  await page.locator("#hdd").click();
  await folder(page, "Jazz").click();
  await expect(folder(page, "Album Two")).toBeVisible();

  await folder(page, "Album Two").click({ button: "right" });
  await expect(menuItems(page)).toHaveText(["添加到队列", "播放", "添加到歌单"]);
  await screenshot(page, "queue-edit-03-folder-menu");
  await menuItems(page).getByText("添加到队列").click();
  await expect.poll(queueFiles).toEqual([...files, ...albumTwo]);
  // the tile kept the grid where it was: no folder was opened
  await expect(folder(page, "Album One")).toBeVisible();

  await folder(page, "Album Two").click({ button: "right" });
  await menuItems(page).getByText("添加到歌单").click();
  const choice = page.getByRole("dialog", { name: "添加到歌单" });
  await choice.getByRole("button", { name: "新建歌单" }).click();
  expect(await answerPrompt(page, playlist)).toBe("歌单名称");
  await expect.poll(() => storedFiles(playlist)).toEqual(albumTwo);

  await folder(page, "Album Two").click({ button: "right" });
  await menuItems(page).getByText("播放").click();
  await expect.poll(queueFiles).toEqual(albumTwo);
  await expect
    .poll(async () => {
      // Compares the position and not the id, because replacing the queue gives its songs new ids.
      const status = await box.status();
      return `${status.state} ${status.song}`;
    })
    .toBe("play 0");

  // a song of the grid offers the playlist only; a short tap still starts its folder
  await folder(page, "Album One").click();
  await song(page, "Walking Bass").click({ button: "right" });
  await expect(menuItems(page)).toHaveText(["添加到歌单"]);
  // The menu has a single item here, so the locator can be clicked without naming it.
  await menuItems(page).click();
  await page.getByRole("dialog", { name: "添加到歌单" }).getByRole("button", { name: playlist }).click();
  await expect.poll(() => storedFiles(playlist)).toEqual([...albumTwo, `${ALBUM_ONE}/02 Walking Bass.flac`]);
});

test("a search result goes to a stored playlist from its menu, and to the queue by a tap", async ({
  page,
}) => {
  // The button named "007" is looked up further down without exact, so a playlist called "007
  // copy" would match too and make the click ambiguous.
  await box.mpd('rm "007 copy"');
  const files = await openQueue(page, [ALBUM_ONE]);
  await page.locator("#searchkey").click();
  await page.locator("#searchkey").fill("Morning");
  await page.locator("#searchkey").press("Enter");
  const result = page.locator("#SEARCH_results .search_song").first();
  await expect(result).toHaveText("Blue Morning");
  const path = `${ALBUM_ONE}/01 Blue Morning.flac`;

  await result.click({ button: "right" });
  await expect(menuItems(page)).toHaveText(["下一首播放", "播放专辑", "添加到歌单"]);
  await screenshot(page, "queue-edit-04-result-menu");
  await menuItems(page).filter({ hasText: "添加到歌单" }).click();
  // The playlist already has its own songs, so they are noted first and the new one is expected
  // behind them.
  const before = await storedFiles("007");
  await page.getByRole("dialog", { name: "添加到歌单" }).getByRole("button", { name: "007" }).click();
  await expect.poll(() => storedFiles("007")).toEqual([...before, path]);
  await expect(page.locator("#searchmsg")).toBeHidden();

  await result.locator(".LIST_song_title").click();
  await expect.poll(queueFiles).toEqual([...files, path]);
  // Takes the added song out again. Positions count from 0, so the old length is its place: after
  // three songs it stands at 3.
  await box.mpd(`playlistdelete "007" ${before.length}`);
});
