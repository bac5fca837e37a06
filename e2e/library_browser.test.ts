// The library browser in Chromium against a real mpd behind a real bridge: walking folders
// with crumbs and the back key, starting a song with its folder, a cue sheet, the title
// search and adding results. The queue and the player are checked on the server itself.
import { expect, type Page, test } from "@playwright/test";
import { configText, openWithConfig, type SuiteBox, screenshot, startSuiteBox } from "./box.fixture.ts";

/**
 * The path is written as the server reports it, with no leading slash, so it serves both as the
 * argument of a listing and as the start of an expected queue entry.
 */
const ALBUM = "Music/Jazz/Album One";
/**
 * One server serves every test outside the last block, and its queue outlives each test. That is
 * why the tests run serially: two at once would overwrite each other's queue.
 */
let box: SuiteBox;
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "library-browser" });
});
test.afterAll(async () => {
  // If the start failed, box is still undefined here. The optional call keeps the clean-up from
  // adding a second error to the first.
  await box?.stop();
});

/**
 * Direct children only, so folders and songs are counted together and in screen order.
 */
const grid = (page: Page) => page.locator("#filetest > *");
const crumbs = (page: Page) => page.locator("#header-list > li");
/**
 * The exact match compares the whole label, so a name that merely contains the wanted one is not
 * picked up.
 */
const folder = (page: Page, label: string) =>
  page.locator("#filetest .LIST_directory").filter({ has: page.getByText(label, { exact: true }) });
const song = (page: Page, title: string) =>
  page.locator("#filetest .LIST_file_song").filter({ has: page.getByText(title, { exact: true }) });

/** The server's queue as the files it holds, in order. */
async function serverQueue(): Promise<string[]> {
  const reply = await box.mpd("playlistinfo");
  // Other reply lines carry tags and positions. The prefix is six characters long, so "file:
  // Music/Cue/Live Set.flac" becomes "Music/Cue/Live Set.flac".
  return reply.lines.filter((l) => l.startsWith("file: ")).map((l) => l.slice(6));
}

/** The titles of the server's queue, in order. */
async function serverTitles(): Promise<string[]> {
  // A song without a title gives no line, so this list matches the queue position by position only
  // when every song is tagged.
  const reply = await box.mpd("playlistinfo");
  return reply.lines.filter((l) => l.startsWith("Title: ")).map((l) => l.slice(7));
}

/** The files of a folder as the server lists them, in its order. */
async function serverFiles(path: string): Promise<string[]> {
  // The path goes between the quotes unescaped, so it must hold no quote or backslash. Sub-folders
  // come back as lines with another prefix and are dropped, which leaves just the folder's own
  // songs.
  const reply = await box.mpd(`lsinfo "${path}"`);
  return reply.lines.filter((l) => l.startsWith("file: ")).map((l) => l.slice(6));
}

async function openHdd(page: Page) {
  await openWithConfig(page, box, configText(box));
  await page.locator("#con_list").click();
  await page.locator("#hdd").click();
  // Waiting for a known folder means callers start from a loaded root listing and not from an
  // empty grid.
  await expect(folder(page, "Jazz")).toBeVisible();
}

test("walks HDD, a folder and a sub-folder with crumbs, and goes back up with the back key", async ({
  page,
}) => {
  await openHdd(page);
  await expect(crumbs(page)).toHaveText(["Music›"]);
  await folder(page, "Jazz").click();
  // An array compares number, order and text together, and retries until the new listing has
  // replaced the old one.
  await expect(grid(page)).toHaveText(["Album One", "Album Two"]);
  await expect(page.locator("#filetest .dir_cover")).toHaveCount(2);
  await screenshot(page, "browser-00-folders-with-covers");
  await folder(page, "Album One").click();
  await expect(crumbs(page)).toHaveText(["Music›", "Jazz›", "Album One›"]);
  await expect(grid(page)).toHaveText([
    "Blue Morning",
    "Walking Bass",
    "Late Night Swing",
    "Brass Conversation",
    "Closing Time",
    "Bonus",
  ]);
  // The text check above cannot tell a song from a folder. This one shows that the sixth entry is
  // a folder.
  await expect(folder(page, "Bonus")).toBeVisible();
  await page.waitForLoadState("networkidle");
  await screenshot(page, "browser-01-folder-grid");
  await folder(page, "Bonus").click();
  await expect(grid(page)).toHaveText(["Hidden Groove"]);
  await expect(crumbs(page)).toHaveText(["Music›", "Jazz›", "Album One›", "Bonus›"]);
  await screenshot(page, "browser-02-crumbs");

  // Counting starts at 0, so this is the "Album One›" crumb. Tapping it drops the crumb after it.
  await crumbs(page).nth(2).click();
  await expect(crumbs(page)).toHaveText(["Music›", "Jazz›", "Album One›"]);
  await expect(grid(page)).toHaveCount(6);

  // Kept before going up, to show at the end that neither Escape nor the browser's back changed
  // the address.
  const address = page.url();
  await page.keyboard.press("Escape");
  await expect(crumbs(page)).toHaveText(["Music›", "Jazz›"]);
  await expect(grid(page)).toHaveText(["Album One", "Album Two"]);
  await page.goBack();
  await expect(crumbs(page)).toHaveText(["Music›"]);
  await expect(folder(page, "Jazz")).toBeVisible();
  // The walk is already at the top here. Both ways of going back must stay on the root listing and
  // not leave the page.
  await page.goBack();
  await page.keyboard.press("Escape");
  await expect(crumbs(page)).toHaveText(["Music›"]);
  expect(page.url()).toBe(address);
  await expect(page.locator("#files")).toBeVisible();
});

test("a bulk folder lists every track in server order and scrolls to its last one", async ({ page }) => {
  await openHdd(page);
  await folder(page, "Big").click();
  await expect(grid(page)).toHaveCount(40);
  await expect(grid(page).first()).toHaveText("Big Track 00001");
  const last = song(page, "Big Track 00040");
  await last.scrollIntoViewIfNeeded();
  // An element scrolled out of sight still counts as visible in Playwright, so only the viewport
  // check proves that the end of the list can be reached.
  await expect(last).toBeInViewport();
  await screenshot(page, "browser-05-bulk-folder-end");
});

test("a tap on the third song of a folder with a sub-folder queues the folder's songs and plays position 2", async ({
  page,
}) => {
  await openHdd(page);
  await folder(page, "Jazz").click();
  await folder(page, "Album One").click();
  await song(page, "Late Night Swing").locator(".LIST_song_title").click();
  await expect(page.locator("#play")).toBeVisible();
  await expect(page.locator("#main-info")).toBeHidden();
  // The reads below happen once, without retrying. Waiting for the title first gives the server
  // time to take the queue and start the song.
  await expect(page.locator("#MPD_controller_current_song_title")).toHaveText("Late Night Swing");
  // The grid shows six entries but the folder has five songs of its own: "Bonus" must not be
  // queued. The fixed length below also rules out two equally empty lists.
  expect(await serverQueue()).toEqual(await serverFiles(ALBUM));
  expect(await serverQueue()).toHaveLength(5);
  const status = await box.status();
  // Status values are strings and positions count from 0, so the third song is "2".
  expect([status.song, status.state]).toEqual(["2", "play"]);
});

test("a tap on a cue sheet's entry queues the sheet's tracks and plays the first", async ({ page }) => {
  await openHdd(page);
  await folder(page, "Cue").click();
  await song(page, "Live Set").locator(".LIST_song_img").click();
  await expect(page.locator("#MPD_controller_current_song_title")).toHaveText("Opening");
  // All three tracks live in one audio file, so the files alone cannot tell them apart. The titles
  // below prove their order.
  expect(await serverQueue()).toEqual(Array(3).fill("Music/Cue/Live Set.flac"));
  expect(await serverTitles()).toEqual(["Opening", "Middle Part", "Finale"]);
  const status = await box.status();
  expect([status.song, status.state]).toEqual(["0", "play"]);
});

test("shows UTF-8 and markup names literally in the grid", async ({ page }) => {
  let dialogs = 0;
  page.on("dialog", (dialog) => {
    // Once a listener is set, Playwright leaves dialogs to it. An unanswered one would block the
    // page and the test would hang before reaching the count.
    dialogs++;
    void dialog.dismiss();
  });
  await openHdd(page);
  await folder(page, "Classical").click();
  await expect(grid(page)).toHaveText(["古典"]);
  await expect(crumbs(page)).toHaveText(["Music›", "Classical›"]);
  await folder(page, "古典").click();
  await expect(crumbs(page)).toHaveText(["Music›", "Classical›", "古典›"]);
  await expect(grid(page)).toHaveText(["春之歌", "月光", "小夜曲"]);
  // Two levels up: from 古典 to Classical, then to the root where "Edge" is listed.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await folder(page, "Edge").click();
  // The name itself contains "&amp;". Read as markup, it would show a bare "&" and this match
  // would fail.
  await expect(song(page, "<b>Tom</b> &amp; Jerry")).toBeVisible();
  await expect(song(page, "<img src=x onerror=alert(1)>")).toBeVisible();
  await expect(song(page, 'Say "Hi" back\\slash')).toBeVisible();
  expect(await page.locator("#filetest b, #filetest img[src=x]").count()).toBe(0);
  expect(dialogs).toBe(0);
});

test.describe("search", () => {
  async function search(page: Page, text: string) {
    await page.locator("#searchkey").fill(text);
    await page.locator("#searchkey").press("Enter");
    await expect(page.locator("#searchs")).toBeVisible();
  }

  test("a Chinese search goes out as UTF-8 and lists the matching title", async ({ page }) => {
    const sent: Buffer[] = [];
    // Set before the page opens, because the event fires when the socket is created. Payloads may
    // be text or bytes, and both become buffers here.
    page.on("websocket", (ws) => ws.on("framesent", (f) => void sent.push(Buffer.from(f.payload))));
    await openHdd(page);
    await search(page, "春");
    await expect(page.locator("#SEARCH_results .LIST_song_title")).toHaveText(["春之歌"]);
    await expect(page.locator("#header-list")).toHaveText("全部“春”的结果");
    // Joining the frames first finds the command even when it is split between two of them, and
    // comparing bytes checks the encoding itself.
    expect(Buffer.concat(sent).includes(Buffer.from('search title "春"\n', "utf8"))).toBe(true);
    expect(page.url()).toBe(box.appUrl);
    await screenshot(page, "browser-03-search");
  });

  test("a search without matches leaves the overlay empty and shows no message", async ({ page }) => {
    await openHdd(page);
    await search(page, "没有这首歌");
    // An empty overlay is also what shows before the answer arrives. Without the pause the checks
    // below could pass too early.
    await page.waitForTimeout(300);
    await expect(page.locator("#SEARCH_results > *")).toHaveCount(0);
    await expect(page.locator("#searchmsg")).toBeHidden();
  });

  test("adding a result twice queues it twice and confirms each add", async ({ page }) => {
    // The expected queue further down is exact, so entries of earlier tests must be gone.
    await box.mpd("clear");
    await openHdd(page);
    await search(page, "Walking");
    const result = page.locator("#SEARCH_results .LIST_song_title");
    await expect(result).toHaveText(["Walking Bass"]);
    await result.click();
    await expect(page.locator("#searchmsg")).toHaveText("成功添加: Walking Bass");
    await result.click();
    // The second message reads the same as the first and so proves nothing about the second add.
    // The server's queue is polled instead.
    await expect
      .poll(serverQueue)
      .toEqual([`${ALBUM}/02 Walking Bass.flac`, `${ALBUM}/02 Walking Bass.flac`]);
    await screenshot(page, "browser-04-search-added");
    await expect(page.locator("#searchmsg")).toBeHidden({ timeout: 4000 });

    await page.locator("#closeSearch").click();
    await expect(page.locator("#searchs")).toBeHidden();
    await expect(page.locator("#play")).toBeVisible();
    await expect(page.locator("#searchkey")).toHaveValue("");
  });
});

test.describe("without a USB device", () => {
  // This block needs a server without the USB folder, so it starts its own under another name and
  // leaves the shared one untouched.
  let bare: SuiteBox;
  test.beforeAll(async () => {
    bare = await startSuiteBox({ name: "library-browser-no-usb", usb: false });
  });
  test.afterAll(async () => {
    await bare?.stop();
  });

  test("the USB button checks the root, asks for no listing of usb and leaves the grid empty", async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on("websocket", (ws) =>
      ws.on("framesent", (f) => void sent.push(Buffer.from(f.payload).toString("utf8"))),
    );
    await openWithConfig(page, bare, configText(bare));
    await expect(page.locator("#playlist")).toBeVisible();
    await page.locator("#con_list").click();
    await page.locator("#hdd").click();
    await expect(folder(page, "Jazz")).toBeVisible();
    // Emptying the array in place keeps the one the listener writes to, so that from here on it
    // holds only what the USB button causes.
    sent.length = 0;
    await page.locator("#usb").click();
    await expect.poll(() => sent.join("")).toContain('lsinfo ""\n');
    // The absence of a command can only be checked after giving it time to go out.
    await page.waitForTimeout(300);
    await expect(grid(page)).toHaveCount(0);
    await expect(crumbs(page)).toHaveText(["usb›"]);
    // The closing quote is left out on purpose, so a listing of any folder below usb would be
    // caught as well.
    expect(sent.join("")).not.toContain('lsinfo "usb');
  });
});
