// Accessibility in Chromium: axe scans of every view of the main screen, of each dialog and of
// the device settings page find no serious or critical violation; the keyboard walks the
// queue, the folder grid and the stored-playlists overlay behind one Tab stop per list, and
// focus follows a song started from the grid; and a small landscape screen shows every
// control of the main screen.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { startSettingsService } from "../box/settings_service.mjs";
import { startUpdateServer, type UpdateServer } from "../box/update_server.mjs";
import {
  closeAlert,
  configText,
  openWithConfig,
  type SuiteBox,
  screenshot,
  startSuiteBox,
} from "./box.fixture.ts";
import { freeLoopbackHost } from "./update.fixture.ts";

/** Ports the app fixes on its hosts: the update server's and the settings service's. */
const FIXED_PORTS = [8080, 8801];
/**
 * The name doubles as the file written into the update server's folder and the last part of its
 * download address. It has to stay a plain file name without a leading dot, since the server
 * answers 404 for other package names.
 */
const PACKAGE = "tonmira-9.9.9.pkg";

/**
 * Filled in by beforeAll and shared by the tests below. Queue and play state live on the box, so
 * they carry over from one test to the next until a test queues its folders again.
 */
let box: SuiteBox;
let updates: UpdateServer;
/** A loopback address of this suite where the update server and the settings service listen. */
let sideHost: string;
// The tests share one box and one update server, so two of them running at once would change each
// other's queue. In serial mode they run in order in one worker, and after a failure the remaining
// ones are skipped.
test.describe.configure({ mode: "serial" });

// The order matters: the address has to be found first, because the update server listens on it
// and the box is then started with it as the app's update host.
test.beforeAll(async () => {
  // Below the update suite's range, since both may run at the same time.
  sideHost = await freeLoopbackHost(FIXED_PORTS, { first: 50, count: 50 });
  // No port is given, so the server takes its default 8080, the first of FIXED_PORTS. No folder is
  // given either, so it makes a temporary one, which the download test reaches through
  // updates.dir.
  updates = await startUpdateServer({ host: sideHost });
  box = await startSuiteBox({ name: "accessibility", appSettings: { updateHost: sideHost } });
});
test.afterAll(async () => {
  // If beforeAll fails part way, one or both of these are still undefined. The optional calls let
  // the one that did start be stopped without a second error hiding the first.
  await box?.stop();
  await updates?.stop();
});

/** Scans the page as it is now; the failure lists every serious or critical violation. */
async function expectAccessible(page: Page, view: string): Promise<void> {
  // Analyses the document in its state at this moment, without waiting for a view. Callers
  // therefore first wait until the view they mean is visible, or the scan would pass on the
  // previous one.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Violations of lower impact are dropped. The rest are spread to one line per affected element,
  // so a rule broken by three elements gives three lines, each with its own selector.
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(" ")}: ${n.failureSummary ?? v.help}`),
    );
  expect(serious, `serious or critical violations in ${view}:\n${serious.join("\n")}`).toEqual([]);
}

/**
 * Both locators are evaluated afresh on each use, so they follow the page when it rebuilds the
 * queue or opens another folder.
 */
const queueEntries = (page: Page) => page.locator("#playlist .song_title_list");
const gridEntries = (page: Page) => page.locator("#filetest > *");
/**
 * Reads the focus once, without retrying. Where focus moves only after an answer has arrived,
 * callers wrap it in expect.poll. With nothing focused the active element is the body, so the
 * result is the text of the whole page and not an empty string.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");

/**
 * Common starting point: nine queued songs, six from Album One and three from Album Two, paused at
 * position 2 counted from zero, which is "Late Night Swing". The queue is set before the page
 * opens, and the two waits make sure the page shows it before a test acts.
 */
async function openConnected(page: Page) {
  await box.queueFolders(["Music/Jazz/Album One", "Music/Jazz/Album Two"], { play: 2, pause: true });
  await openWithConfig(page, box, configText(box));
  await expect(queueEntries(page)).toHaveCount(9);
  await expect(page.locator("#MPD_controller_current_song_title")).toHaveText("Late Night Swing");
}

/**
 * Leaves the grid at its top folder. The wait for a first entry matters because callers go on to
 * read labels or move focus there, which does not wait by itself.
 */
async function openFolderGrid(page: Page) {
  await page.locator("#con_list").click();
  await page.locator("#hdd").click();
  await expect(gridEntries(page).first()).toBeVisible();
}

const storedEntries = (page: Page) => page.locator("#stored_playlists_list > li");
const storedSongs = (page: Page) => page.locator("#stored_playlist_songs > li");

/**
 * Waits for the entry "007" and not just for the overlay, so the list is filled when a caller
 * reads its names.
 */
async function openStoredPlaylists(page: Page) {
  await page.locator("#queue_playlists").click();
  await expect(storedEntries(page).filter({ hasText: "007" })).toBeVisible();
}

/**
 * "添加到歌单" for a song of the folder grid. No control of the page offers it yet, so until
 * one does, a control of the page's own kind (`data-action="addToPlaylist"` with the song's
 * path) is put in, tapped and taken out again, which runs the page's own operation.
 */
async function chooseForSong(page: Page, path: string) {
  // count() does not wait, so the grid has to show the song's folder completely before this is
  // called; otherwise a control that is about to appear would be missed and the substitute used.
  const offered = page.locator(`#filetest [data-action="addToPlaylist"]:visible`);
  if ((await offered.count()) > 0) await offered.first().click();
  else
    await page.evaluate((songPath) => {
      // This runs inside the page, which cannot see the test's variables, so the path is handed
      // over as an argument. The button is attached to the body so that its click bubbles through
      // the document, and since click() runs the listeners before it returns, the button can be
      // removed straight afterwards.
      const control = document.createElement("button");
      control.dataset.action = "addToPlaylist";
      control.dataset.mpd_file_path = songPath;
      document.body.append(control);
      control.click();
      control.remove();
    }, path);
  await expect(page.getByRole("dialog", { name: "添加到歌单" })).toBeVisible();
}

/**
 * Needs no connected box, so it also serves the tests that open the app with a bare goto.
 */
async function openSettings(page: Page) {
  await page.locator("#con_list").click();
  await page.locator("#setting").click();
  await expect(page.locator("#set")).toBeVisible();
}

test.describe("axe finds no serious or critical violation", () => {
  test("on the main screen with a queue", async ({ page }) => {
    await openConnected(page);
    await expectAccessible(page, "the main screen");
  });

  test("in the folder grid", async ({ page }) => {
    await openConnected(page);
    await openFolderGrid(page);
    await gridEntries(page).filter({ hasText: "Jazz" }).click();
    await gridEntries(page).filter({ hasText: "Album One" }).click();
    // Six entries are Album One's songs. Waiting for that number keeps the scan from running on
    // the Jazz folder, which is still shown just after the click.
    await expect(gridEntries(page)).toHaveCount(6);
    await expectAccessible(page, "the folder grid");
  });

  test("in the search results", async ({ page }) => {
    await openConnected(page);
    await page.locator("#searchkey").fill("a");
    await page.locator("#searchkey").press("Enter");
    await expect(page.locator("#SEARCH_results > *").first()).toBeVisible();
    await expectAccessible(page, "the search results");
  });

  test("in the settings pane and its address row", async ({ page }) => {
    await openConnected(page);
    await openSettings(page);
    await expectAccessible(page, "the settings pane");
    // The address row is not shown until this click, and axe passes over hidden content for most
    // rules, so the pane is scanned a second time with the row open.
    await page.locator("#changip").click();
    await expect(page.locator("#upip")).toBeVisible();
    await expectAccessible(page, "the address row");
  });

  test("in an alert", async ({ page }) => {
    await page.goto(box.appUrl);
    await openSettings(page);
    await page.locator("#changip").click();
    // Four numbers within range, but with leading zeros in the first: the app has to refuse this
    // form, and the alert checked below quotes the address exactly as typed.
    await page.locator("#newip").fill("001.2.3.4");
    await page.locator("#settingip").click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await expectAccessible(page, "an alert");
    expect(await closeAlert(page)).toBe("**ERROR**ip:001.2.3.4格式不正确");
  });

  test("in a prompt", async ({ page }) => {
    // The added config text makes the dialog appear while the page opens, so nothing is clicked.
    // openConnected is not used because its config text lacks these settings.
    await openWithConfig(page, box, configText(box, "name:'study',\nneeds_auth:true"));
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectAccessible(page, "a prompt");
  });

  test("in a confirm, which Escape cancels", async ({ page }) => {
    await openConnected(page);
    await page.locator("#queue_clear").click();
    await expect(page.getByRole("alertdialog")).toContainText("确定清空队列？");
    await expectAccessible(page, "a confirm");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // Checked after the dialog has gone: had Escape counted as consent, the queue would be emptied
    // instead of still holding its nine songs.
    await expect(queueEntries(page)).toHaveCount(9);
  });

  test("in the stored-playlists overlay, its list and a playlist's songs", async ({ page }) => {
    await openConnected(page);
    await openStoredPlaylists(page);
    await expectAccessible(page, "the stored playlists");
    await storedEntries(page).filter({ hasText: "Test Favourites" }).click();
    await expect(storedSongs(page)).toHaveCount(3);
    await expectAccessible(page, "a stored playlist's songs");
  });

  test("in the choice of a playlist, which Escape cancels", async ({ page }) => {
    await openConnected(page);
    await openFolderGrid(page);
    await gridEntries(page).filter({ hasText: "Jazz" }).click();
    await gridEntries(page).filter({ hasText: "Album Two" }).click();
    await expect(gridEntries(page)).toHaveCount(3);
    await chooseForSong(page, "Music/Jazz/Album Two/01 Red Sky.flac");
    const choice = page.getByRole("dialog", { name: "添加到歌单" });
    // With an array, toContainText accepts further buttons between the expected ones but keeps
    // their order. Other stored playlists may thus be listed, as long as "007" comes before the
    // button for a new one.
    await expect(choice.getByRole("group").getByRole("button")).toContainText(["007", "新建歌单"]);
    await expect(choice.getByRole("group").getByRole("button").first()).toBeFocused();
    await expectAccessible(page, "the choice of a playlist");
    await page.keyboard.press("Escape");
    await expect(choice).toHaveCount(0);
  });

  test("in the waiting indicator and the alert after a failed download", async ({ page }) => {
    // Filler of 2000 equal bytes. It has to be in the folder before the update is started, because
    // the server reads the file when a GET arrives.
    writeFileSync(join(updates.dir, PACKAGE), Buffer.alloc(2000, 7));
    // The first GET is the app's probe and is answered at once; later ones are paced. 2000 bytes
    // in pieces of 200 make ten pieces with nine pauses of 400 ms, about 3.6 seconds in which the
    // indicator can be seen and scanned. Without statuses in the offer, the server answers these
    // GETs with 200, so the failure is not an HTTP error.
    updates.setOffer({ version: "9.9.9", file: PACKAGE, pace: { bytes: 200, ms: 400 } });
    await page.goto(box.appUrl);
    await openSettings(page);
    await page.locator("#updateservice").click();
    await expect(page.getByRole("status").filter({ hasText: "已下载" })).toBeVisible();
    await expectAccessible(page, "the waiting indicator");
    // The longer timeout covers the rest of the paced download, which alone can take most of the
    // 3.6 seconds, and the app's handling of the result.
    await expect(page.getByRole("alertdialog")).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, "the alert of a failed download");
    expect(await closeAlert(page)).toBe("下载更新资源失败！");
  });

  test("on the device settings page and in each of its dialogs", async ({ page }) => {
    // Started for this test alone, on the suite's own address. With record set, the commands it
    // receives can be read from service.received. The finally block stops it even when a check
    // fails, so its port does not stay taken.
    const service = await startSettingsService({ host: sideHost, record: true });
    try {
      // The page reaches the box named by the shipped default: here this suite's own address.
      await page.route("**/config.js", (route) =>
        route.fulfill({
          contentType: "text/javascript",
          body: `var CONFIG = {clients:[{port:8800,hostname:'${sideHost}'}]};\n`,
        }),
      );
      // The route above has to be in place before this load, since config.js is requested during
      // it. The settings page lies beside index.html, so swapping the last part of the address is
      // enough.
      await page.goto(box.appUrl.replace(/index\.html$/, "config.html"));
      // The page sends its first command some time after loading, so the entry is polled; until
      // then it is undefined. It also proves that the page reached this service through the
      // replaced config.
      await expect.poll(() => service.received[0]).toBe("get ALL");
      await expect(page.getByRole("heading", { name: "配置" })).toBeVisible();
      await expectAccessible(page, "the device settings page");

      await page.getByRole("button", { name: "无线连接" }).click();
      const networks = page.getByRole("listbox", { name: "无线连接" });
      await expect(networks.getByRole("option")).toHaveCount(4);
      await expectAccessible(page, "the Wi-Fi list");
      await networks.getByRole("option", { name: /Tonmira-Home/ }).click();
      await page.locator("#connect").click();
      await expect(page.getByRole("dialog", { name: "请输入密码" })).toBeVisible();
      await expectAccessible(page, "the Wi-Fi join dialog");
      // The password dialog is closed first, then the list it was opened from. Waiting for the
      // list to be hidden keeps it out of the later scans and out of the way of the next click.
      await page.locator("#closelistpwd").click();
      await page.locator("#closewirelesslist").click();
      await expect(page.locator("#wirelesslist")).toBeHidden();

      // the access point's dialog opens when it is switched on again
      await page.locator("#apopen").click();
      // This second click is the one that brings up the dialog; the click on #apopen before it
      // changes the state so that there is something to switch on.
      await page.locator("#apclose").click();
      await expect(page.locator("#zhe")).toBeVisible();
      await expect(page.locator("#apssid")).toHaveValue("Tonmira-4K");
      await expectAccessible(page, "the access point dialog");
      await page.locator("#closezhe").click();
      await expect(page.locator("#zhe")).toBeHidden();

      await page.getByRole("button", { name: "共享" }).click();
      await page.locator("#refreshnas").click();
      const shares = page.locator("#naslist tr");
      // An array given to toHaveText demands exactly these two rows in this order, so the first
      // row clicked below is certain to be "/music".
      await expect(shares.locator(".path")).toHaveText(["/music", "/public"]);
      await expectAccessible(page, "the shares");
      await shares.nth(0).locator(".path").click();
      await expect(page.locator("#naspwd")).toBeVisible();
      await expectAccessible(page, "the share login dialog");
    } finally {
      await service.stop();
    }
  });
});

test.describe("the keyboard", () => {
  test("reaches the queue at its current entry, walks it with the arrows, plays with Enter and leaves with Tab", async ({
    page,
  }) => {
    await openConnected(page);
    const inQueue = () => page.evaluate(() => !!document.activeElement?.closest("#playlist"));
    // Tabs until focus enters the queue, so the test does not depend on how many controls come
    // before it. The limit of 30 ends the loop if the queue cannot be reached, and the next check
    // then fails.
    for (let presses = 0; presses < 30 && !(await inQueue()); presses++) await page.keyboard.press("Tab");
    expect(await focusedText(page)).toBe("Late Night Swing");
    await expect(page.locator("#playlist [aria-current=true]")).toHaveText("Late Night Swing");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Two steps down from position 2 lead to position 4, the number the box reports after Enter.
    // The arrows move focus alone; the song changes with Enter.
    expect(await focusedText(page)).toBe("Closing Time");
    await screenshot(page, "a11y-queue-focus");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await box.status()).song).toBe("4");
    await expect(page.locator("#playlist [aria-current=true]")).toHaveText("Closing Time");
    await page.keyboard.press("Tab");
    // One Tab has to leave the whole list. If each entry were a Tab stop, focus would now be on
    // the following song, still inside the queue.
    expect(await inQueue()).toBe(false);
    await page.keyboard.press("Shift+Tab");
    // Coming back lands on the entry that was left, so the list's single Tab stop has moved along
    // with the focus.
    expect(await focusedText(page)).toBe("Closing Time");
  });

  // Starting playback swaps the play button for the pause button. Focus has to be carried over to
  // it, or it would be lost with the hidden button and the user would have to tab from the start
  // again. openConnected leaves the box paused, which is why Enter here means play.
  test("keeps its place on the play button when the box answers with pause", async ({ page }) => {
    await openConnected(page);
    const onPlay = () => page.evaluate(() => document.activeElement?.id === "MPD_play");
    for (let presses = 0; presses < 40 && !(await onPlay()); presses++) await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await box.status()).state).toBe("play");
    await expect(page.locator("#MPD_pause")).toBeFocused();
  });

  test("opens folders of the grid with Enter and Space, landing in each new folder", async ({ page }) => {
    await openConnected(page);
    await page.locator("#con_list").focus();
    await page.keyboard.press("Enter");
    await page.locator("#hdd").focus();
    await page.keyboard.press("Enter");
    await expect(gridEntries(page).first()).toBeVisible();
    const labels = () => gridEntries(page).allTextContents();
    const inGrid = () => page.evaluate(() => !!document.activeElement?.closest("#filetest"));
    for (let presses = 0; presses < 10 && !(await inGrid()); presses++) await page.keyboard.press("Tab");
    expect(await focusedText(page)).toBe((await labels())[0]);
    // The index is read once, at the start: with "Jazz" at index 2 the arrow is pressed twice. If
    // it is absent the index is -1, no key is pressed and the next check fails.
    for (let i = (await labels()).indexOf("Jazz"); i > 0; i--) await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("Jazz");
    await page.keyboard.press(" ");
    await expect(page.locator("#header-list")).toContainText("Jazz");
    // Focus can move to the new folder's first entry only once that folder is shown, hence the
    // poll.
    await expect.poll(() => focusedText(page)).toBe("Album One");
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("Album Two");
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedText(page)).toBe("Red Sky");
    await screenshot(page, "a11y-grid-focus");
  });
});

test.describe("the keyboard in the stored-playlists overlay", () => {
  // Tests the focused element against a selector, for cases where its text alone would not show
  // that it is also the list's Tab stop.
  const focusedIs = (page: Page, selector: string) =>
    page.evaluate((css) => document.activeElement?.matches(css) ?? false, selector);

  test("walks the list and a playlist's songs behind one Tab stop each, and focus follows each view", async ({
    page,
  }) => {
    await openConnected(page);
    await page.locator("#queue_playlists").focus();
    await page.keyboard.press("Enter");
    // Opening puts focus on the overlay itself, not on an entry, so the first Tab below goes to
    // the list and the second one leaves it for the close button.
    await expect(page.locator("#stored_playlists")).toBeFocused();
    const names = await storedEntries(page).allTextContents();
    // Other playlists may exist beside these two, so the names are read from the page and later
    // key presses are worked out from their real order.
    expect(names).toEqual(expect.arrayContaining(["007", "Test Favourites"]));
    await page.keyboard.press("Tab");
    await expect(storedEntries(page).first()).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.locator("#closeStoredPlaylists")).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("End");
    expect(await focusedText(page)).toBe(names.at(-1));
    await page.keyboard.press("Home");
    for (let i = names.indexOf("Test Favourites"); i > 0; i--) await page.keyboard.press("ArrowDown");
    expect(await focusedText(page)).toBe("Test Favourites");

    await page.keyboard.press("Enter");
    await expect(page.locator("#stored_playlists_title")).toHaveText("Test Favourites");
    await expect(storedSongs(page).first()).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(storedSongs(page).nth(1)).toBeFocused();
    await screenshot(page, "a11y-stored-playlist-focus");
    // backwards from the songs' one stop: the playlist's four actions, then 返回
    for (let presses = 0; presses < 5; presses++) await page.keyboard.press("Shift+Tab");
    // Five steps back: four over the actions and a fifth to this button. A new action in that row
    // changes the number of presses needed.
    await expect(page.locator("#stored_playlist_back")).toBeFocused();
    await page.keyboard.press("Enter");
    expect(await focusedText(page)).toBe("Test Favourites");
    // Going back restores both the focus and the tabindex of 0 to the playlist that was opened, so
    // tabbing away and back does not start over at the first entry.
    expect(await focusedIs(page, "#stored_playlists_list > li[tabindex='0']")).toBe(true);

    await page.keyboard.press("Escape");
    await expect(page.locator("#stored_playlists")).toBeHidden();
    // Closing hands focus back to the button that opened the overlay, because the focused entry is
    // hidden along with it.
    await expect(page.locator("#queue_playlists")).toBeFocused();
  });
});

test.describe("the keyboard starting a song of the folder grid", () => {
  test("lands in the queue, at the song it started", async ({ page }) => {
    await openConnected(page);
    await page.locator("#con_list").focus();
    await page.keyboard.press("Enter");
    await page.locator("#hdd").focus();
    await page.keyboard.press("Enter");
    await expect(gridEntries(page).first()).toBeVisible();
    await gridEntries(page).filter({ hasText: "Jazz" }).click();
    await gridEntries(page).filter({ hasText: "Album Two" }).click();
    await expect(gridEntries(page)).toHaveCount(3);
    // The folders were opened with the mouse, so focus is placed on the first song explicitly
    // before the arrow moves it to the second.
    await gridEntries(page).first().focus();
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toBe("Green Field");
    await page.keyboard.press("Enter");
    await expect(page.locator("#main-info")).toBeHidden();
    await expect.poll(async () => (await box.status()).song).toBe("1");
    // Starting a song from the grid replaces the nine queued songs with the three of its folder
    // and plays the chosen one, at position 1 counted from zero.
    await expect(queueEntries(page)).toHaveText(["Red Sky", "Green Field", "Grey Rain"]);
    // The grid that held the focus is hidden by now, so focus has to move to the matching queue
    // entry, which happens once the new queue is shown.
    await expect.poll(() => focusedText(page)).toBe("Green Field");
    await expect(page.locator("#playlist [aria-current=true]")).toBeFocused();
  });
});

test.describe("a small landscape screen of 740×360", () => {
  test.use({ viewport: { width: 740, height: 360 } });

  /** The shown elements of these selectors that do not lie wholly on the screen, by their names. */
  const offScreen = (page: Page, selector: string) =>
    page.evaluate((css) => {
      const names: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(css)) {
        const box = element.getBoundingClientRect();
        // An element that is not displayed has an empty box at 0,0 and would count as lying inside
        // the screen. It is skipped, so an empty result does not prove that an element is shown.
        if (box.width === 0 && box.height === 0) continue;
        // The edges count as inside: on this screen a right edge of exactly 740 passes and 740.5
        // does not.
        const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
        if (!inside) names.push(element.id || element.textContent || element.className);
      }
      return names;
    }, selector);

  /** The shown buttons and fields of a scrolling region that stay off the screen once they have focus. */
  const unreachable = (page: Page, selector: string) =>
    page.evaluate((css) => {
      const names: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(css)) {
        if (element.getClientRects().length === 0) continue;
        // Focusing makes the browser scroll the element into view, so the position has to be
        // measured afterwards. An element that still lies outside cannot be brought on screen by
        // the keyboard.
        element.focus();
        const box = element.getBoundingClientRect();
        if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth)
          names.push(element.id || element.textContent || "");
      }
      return names;
    }, selector);

  /** From the list's Tab stop, End brings its last entry wholly into view. */
  async function expectLastReached(page: Page, list: string): Promise<void> {
    // Expects exactly one such child, as Playwright refuses to act on several matches, so a list
    // with more than one Tab stop fails here.
    await page.locator(`${list} > [tabindex="0"]`).focus();
    await page.keyboard.press("End");
    await expect(page.locator(`${list} > *`).last()).toBeFocused();
    await expect(page.locator(`${list} > *`).last()).toBeInViewport({ ratio: 1 });
  }

  test("shows the bars and panels whole, and brings every other control into view", async ({ page }) => {
    await openConnected(page);
    await screenshot(page, "a11y-740x360-now-playing");
    const fixed =
      "#header input, #headfirst [role=button], #play-control button, #play-control input, #playlist";
    expect(await offScreen(page, fixed)).toEqual([]);
    // offScreen passes over hidden elements, so the main controls are checked again by name:
    // toBeInViewport fails when one is not shown at all.
    for (const id of [
      "#con_list",
      "#MPD_prev",
      "#MPD_play",
      "#MPD_next",
      "#seek",
      "#MPD_controller_current_song_time",
    ])
      await expect(page.locator(id)).toBeInViewport({ ratio: 1 });
    await expect(page.locator("#pstyles .mode:visible")).toBeInViewport({ ratio: 1 });
    await expectLastReached(page, "#playlist > ul");

    await page.locator("#con_list").click();
    await screenshot(page, "a11y-740x360-side-buttons");
    expect(await offScreen(page, "#choice button")).toEqual([]);
    await page.locator("#setting").click();
    await screenshot(page, "a11y-740x360-settings");
    // The settings pane may scroll at this height, so its controls need not all fit at once,
    // unlike the side buttons above; it is enough that focus brings them into view.
    expect(await unreachable(page, "#set button, #set input")).toEqual([]);
    await page.locator("#hdd").click();
    await expect(gridEntries(page).first()).toBeVisible();
    await screenshot(page, "a11y-740x360-folder-grid");
    await expectLastReached(page, "#filetest");
    await page.locator("#searchkey").fill("a");
    await page.locator("#searchkey").press("Enter");
    await expect(page.locator("#SEARCH_results > *").first()).toBeVisible();
    await screenshot(page, "a11y-740x360-search");
    expect(await offScreen(page, "#closeSearch")).toEqual([]);
    await expectLastReached(page, "#SEARCH_results");
  });
});
