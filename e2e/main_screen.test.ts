// The main screen in Chromium against a real mpd behind a real bridge: first start and the
// address setting, the queue and the current song, transport, modes, seek, covers, hostile
// names. Assertions check the server's state as well as the screen.
import { expect, type Page, test } from "@playwright/test";
import {
  closeAlert,
  configText,
  HOST,
  openWithConfig,
  type SuiteBox,
  screenshot,
  startSuiteBox,
} from "./box.fixture.ts";

/**
 * The server's queue, current song and modes carry over from test to test, so most tests first
 * queue what they need. The browser side starts fresh each time: Playwright gives every test its
 * own context, and an address saved in one is unknown in the next.
 */
let box: SuiteBox;
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "main-screen" });
});
test.afterAll(async () => {
  await box?.stop();
});

const title = (page: Page) => page.locator("#MPD_controller_current_song_title");
const queueEntries = (page: Page) => page.locator("#playlist .song_title_list");
/**
 * Narrows the queue's entries to the marked one. A plain text check on it also fails if two
 * entries are marked.
 */
const selectedEntry = (page: Page) => page.locator("#playlist .song_title_list.selected");

async function openSettings(page: Page) {
  // The settings button belongs to the side buttons, which this tap brings up first.
  await page.locator("#con_list").click();
  await page.locator("#setting").click();
  await expect(page.locator("#set")).toBeVisible();
}

async function openConnected(page: Page) {
  await openWithConfig(page, box, configText(box));
  // This waits for a first entry, so the server's queue must be filled before the call. With an
  // empty queue it would time out.
  await expect(queueEntries(page).first()).toBeVisible();
}

test("a first start without configuration stays in the initial screen until the address is set", async ({
  page,
}) => {
  // The server is given songs and plays one before the page opens. An empty screen below therefore
  // comes from the missing address and not from an empty server.
  await box.queueFolders(["Music/Jazz/Album One"], { play: 1 });
  await page.goto(box.appUrl);
  await expect(page.locator("#version")).not.toBeEmpty();
  await expect(page.locator("#MPD_pause")).toBeVisible();
  await expect(page.locator("#MPD_play")).toBeHidden();
  await expect(title(page)).toBeEmpty();
  await expect(page.locator("#headfirst li")).toHaveCount(0);
  // A count of 0 holds from the first moment. The pause gives a wrongly opened connection time to
  // fill the queue.
  await page.waitForTimeout(500);
  await expect(queueEntries(page)).toHaveCount(0);
  await screenshot(page, "01-first-start");

  await openSettings(page);
  await expect(page.locator("#ipserver")).toBeEmpty();
  await expect(page.locator("#header-list")).toHaveText("Setting");
  await page.locator("#changip").click();
  await expect(page.locator("#upip")).toBeVisible();
  await expect(page.locator("#newip")).toHaveAttribute("placeholder", "请输入服务器IP");
  await page.locator("#newip").fill(HOST);
  await screenshot(page, "02-address-row");
  await page.locator("#settingip").click();
  expect(await closeAlert(page)).toBe(`ip:${HOST}change success`);
  await expect(page.locator("#ipserver")).toHaveText(HOST);
  await expect(page.locator("#upip")).toBeHidden();
  await screenshot(page, "03-settings-pane");

  // The reload shows that the address was kept. Position 1 is "Walking Bass", and the six entries
  // are the album's five songs plus the one in its sub-folder.
  await page.reload();
  await expect(title(page)).toHaveText("Walking Bass");
  await expect(queueEntries(page)).toHaveCount(6);
});

test("an invalid address shows the error and keeps the row open", async ({ page }) => {
  await page.goto(box.appUrl);
  await openSettings(page);
  await page.locator("#changip").click();
  // Four numbers within range, but the leading zeros alone make the address invalid.
  await page.locator("#newip").fill("001.2.3.4");
  await page.locator("#settingip").click();
  expect(await closeAlert(page)).toBe("**ERROR**ip:001.2.3.4格式不正确");
  await expect(page.locator("#upip")).toBeVisible();
  // The typed text stays in the field so that it can be corrected. The normal settings rows remain
  // hidden as long as the address row is open.
  await expect(page.locator("#newip")).toHaveValue("001.2.3.4");
  await expect(page.locator(".setbox").first()).toBeHidden();
});

test("start-up shows the queue and the current song, and a tapped entry plays and is marked", async ({
  page,
}) => {
  // The first album fills positions 0 to 5 and the second 6 to 8, nine entries in all. The tap on
  // position 7 further down thus lands on the second album's middle song.
  await box.queueFolders(["Music/Jazz/Album One", "Music/Jazz/Album Two"], { play: 2 });
  await openConnected(page);
  await expect(title(page)).toHaveText("Late Night Swing");
  await expect(page.locator("#MPD_controller_current_song_artist")).toHaveText("The Test Quartet");
  await expect(page.locator("#MPD_controller_current_song_album")).toHaveText("Album One");
  // The bit rate is reported live, so any number is accepted; the sample rate is fixed by the
  // file.
  await expect(page.locator("#format-line")).toHaveText(/^PCM \d+Kbps 44\.1KHz$/);
  await expect(page.locator("#MPD_controller_current_song_duration")).toHaveText("3:00");
  await expect(queueEntries(page)).toHaveCount(9);
  await expect(selectedEntry(page)).toHaveText("Late Night Swing");
  await expect(page.locator("#headfirst .fpath")).toHaveText(["Music", "Jazz", "Album One"]);
  await expect(page.locator("#MPD_pause")).toBeVisible();
  await screenshot(page, "04-now-playing");

  await queueEntries(page).nth(7).locator(".LIST_song_title").click();
  await expect(title(page)).toHaveText("Green Field");
  await expect(selectedEntry(page)).toHaveText("Green Field");
  // Playing another song must move the mark, not add a second one.
  await expect(selectedEntry(page)).toHaveCount(1);
  expect((await box.status()).song).toBe("7");
});

test("the transport buttons change the server's state", async ({ page }) => {
  await box.queueFolders(["Music/Jazz/Album One"], { play: 1 });
  await openConnected(page);
  await page.locator("#MPD_pause").click();
  // A click returns before the server has acted, so its state is polled until it changes.
  await expect.poll(async () => (await box.status()).state).toBe("pause");
  await expect(page.locator("#MPD_play")).toBeVisible();
  await page.locator("#MPD_play").click();
  await expect.poll(async () => (await box.status()).state).toBe("play");
  await expect(page.locator("#MPD_pause")).toBeVisible();
  // Playback began at position 1: next leads to 2, and the previous button then leads back to 1.
  await page.locator("#MPD_next").click();
  await expect.poll(async () => (await box.status()).song).toBe("2");
  await expect(title(page)).toHaveText("Late Night Swing");
  await page.locator("#MPD_prev").click();
  await expect.poll(async () => (await box.status()).song).toBe("1");
  await expect(title(page)).toHaveText("Walking Bass");
  await expect(selectedEntry(page)).toHaveText("Walking Bass");
});

test("the mode button cycles through the four play modes on the server", async ({ page }) => {
  await box.queueFolders(["Music/Jazz/Album One"]);
  await openConnected(page);
  // The four flags become one string in the order repeat, random, single, consume. Repeat with
  // random, for example, reads "1100".
  const modes = async () => {
    const s = await box.status();
    return [s.repeat, s.random, s.single, s.consume].join("");
  };
  // Each pair holds the button shown before a tap and the flags after it. The ids do not name the
  // mode a tap sets: "#setrandom" is shown while random is on, and tapping it switches to
  // repeating a single song, "1010". The order matters, as each step starts from the state the
  // last one left.
  const steps: Array<[string, string]> = [
    ["#setrefresh", "1000"],
    ["#setretweet", "1100"],
    ["#setrandom", "1010"],
    ["#setrepeat", "0000"],
  ];
  for (const [button, after] of steps) {
    // Checked before every tap, so two buttons shown at once or none at all would be noticed at
    // the step where it happens.
    await expect(page.locator("#pstyles .mode:visible")).toHaveCount(1);
    await expect(page.locator(button)).toBeVisible();
    await page.locator(button).click();
    await expect.poll(modes).toBe(after);
  }
  // The cycle is closed: the first button is back, and the server is left with all four flags off
  // for the tests that follow.
  await expect(page.locator("#setrefresh")).toBeVisible();
});

test("the seek slider moves the current song on the server and the clock follows", async ({ page }) => {
  await box.queueFolders(["Music/Jazz/Album One"], { play: 0 });
  await openConnected(page);
  const seek = page.locator("#seek");
  // The slider counts in seconds, so its maximum is the length of the song, four minutes.
  await expect(seek).toHaveAttribute("max", "240");
  await seek.fill("150");
  // The song keeps playing after the seek, so the position is at least 150 and rises. For the same
  // reason the clock below may read anything from 2:30 to 2:39.
  await expect.poll(async () => Number((await box.status()).elapsed)).toBeGreaterThanOrEqual(150);
  await expect(page.locator("#MPD_controller_current_song_time")).toHaveText(/^2:3\d$/);
  // The slider itself must stay at the new place and not jump back to the old one.
  await expect.poll(async () => Number(await seek.inputValue())).toBeGreaterThanOrEqual(150);
});

test.describe("covers", () => {
  const cover = (page: Page) => page.locator("#MPD_controller_current_song_imgpath");
  // A function, because this block's body runs while tests are being collected, before the server
  // has started and its port is known.
  const coverBase = () => `http://${HOST}:${box.coverPort}`;

  test.beforeEach(async ({ page }) => {
    // The tests below tap entries by number, so the order of these folders is fixed: the first
    // album holds 0 to 5, the second 6 to 8, "Broken" 9, "Zero Width" 10, and "Edge" starts at 11.
    // Adding a song to one of them shifts all the numbers after it.
    await box.queueFolders(
      [
        "Music/Jazz/Album One",
        "Music/Jazz/Album Two",
        "Music/Covers/Broken",
        "Music/Covers/Zero Width",
        "Music/Edge",
      ],
      {
        pause: true,
      },
    );
    await openConnected(page);
  });

  const playing = async (page: Page, position: number, name: string) => {
    await queueEntries(page).nth(position).locator(".LIST_song_title").click();
    // Waiting for the title ensures that the cover checks that follow concern the new song.
    await expect(title(page)).toHaveText(name);
  };

  test("Folder.jpg, then cover.jpg when Folder.jpg fails, then the music icon", async ({ page }) => {
    await expect(cover(page)).toHaveAttribute("src", `${coverBase()}/Music/Jazz/Album%20One/Folder.jpg`);
    // The address is set before the picture has arrived. Its natural width stays 0 until it is
    // decoded, so 300 proves that it really loaded.
    await expect.poll(() => cover(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    await playing(page, 6, "Red Sky");
    await expect(cover(page)).toHaveAttribute("src", `${coverBase()}/Music/Jazz/Album%20Two/cover.jpg`);
    await playing(page, 9, "Fallback");
    await expect(cover(page)).toHaveAttribute("src", `${coverBase()}/Music/Covers/Broken/cover.jpg`);
    await playing(page, 13, 'Say "Hi" back\\slash');
    await expect(cover(page)).toHaveAttribute("src", "images/icon/music.png");
  });

  test("a Folder.jpg of width 0 leaves the cover as it was", async ({ page }) => {
    // Starts from a song with a known cover, so that "as it was" has a definite value to compare
    // with.
    await playing(page, 9, "Fallback");
    await expect(cover(page)).toHaveAttribute("src", /Broken\/cover\.jpg$/);
    await playing(page, 10, "Nothing Shown");
    // The expected address is already in place before the second song is tried. Without the pause
    // the check would pass before the empty picture had any effect.
    await page.waitForTimeout(500);
    await expect(cover(page)).toHaveAttribute("src", /Broken\/cover\.jpg$/);
  });
});

test("a hostile file name shows literally and runs nothing", async ({ page }) => {
  const dialogs: string[] = [];
  // Set before the page opens, so an alert during the first drawing of the queue is caught too. It
  // has to be answered, or the page would stand still.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await box.queueFolders(["Music/Edge"], { play: 0 });
  await openConnected(page);
  await expect(title(page)).toHaveText("<img src=x onerror=alert(1)>");
  await expect(selectedEntry(page)).toHaveText("<img src=x onerror=alert(1)>");
  await expect(queueEntries(page).nth(3)).toHaveText("<b>Tom</b> &amp; Jerry");
  // Searches the whole page and not just the queue, since the name also appears as the current
  // title.
  await expect(page.locator("img[src=x], b")).toHaveCount(0);
  // An image's error handler runs only after its loading has failed, so an alert could come a
  // little later than the text.
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  await screenshot(page, "05-hostile-names");
});

test("the side buttons open the folder page and the settings pane", async ({ page }) => {
  await box.queueFolders(["Music/Jazz/Album One"], { pause: true });
  await openConnected(page);
  await page.locator("#con_list").click();
  await expect(page.locator("#choice")).toBeVisible();
  await expect(page.locator("#play")).toBeHidden();
  await screenshot(page, "06-side-buttons");
  await page.locator("#hdd").click();
  await expect(page.locator("#header-list")).toHaveText("Music›");
  await expect(page.locator("#files")).toBeVisible();
  await expect(page.locator("#hdd")).toHaveClass(/button-active/);
  await page.locator("#setting").click();
  await expect(page.locator("#set")).toBeVisible();
  // The version element holds only part of the line, so the full text is read from its parent.
  await expect(page.locator("#version").locator("..")).toHaveText(/^TONMIRA \d+\.\d+\.\d+$/);
  await expect(page.locator("#ipserver")).toHaveText(HOST);
  await screenshot(page, "07-settings");
  // A second tap on the open pane's own button closes it and returns to the player.
  await page.locator("#setting").click();
  await expect(page.locator("#play")).toBeVisible();
  await expect(page.locator("#choice")).toBeHidden();
});

test("feature hiding hides the named elements while the server is active, and nothing else", async ({
  page,
}) => {
  await box.queueFolders(["Music/Jazz/Album One"], { pause: true });
  // Three forms of entry: a group with a list, which hides just the ids listed; an id set to true,
  // which hides that element; and a key holding braces. Pasted unchanged into a style sheet, the
  // last would end its own rule and begin one for the body, hiding the whole page.
  const features = "disabled_features:{ 'play-control':['MPD_next'], searchkey:true, 'x{} body':true }";
  await openWithConfig(page, box, configText(box, features));
  await expect(queueEntries(page).first()).toBeVisible();
  await expect(page.locator("#MPD_next")).toBeHidden();
  await expect(page.locator("#searchkey")).toBeHidden();
  // The neighbour in the same group stays, and so does the body, which shows that the third key
  // had no effect.
  await expect(page.locator("#MPD_prev")).toBeVisible();
  await expect(page.locator("body")).toBeVisible();
  await expect(page.locator("#feature-hiding")).toHaveCount(1);
  await screenshot(page, "09-feature-hiding");
});

test.describe("on a small screen", () => {
  test.use({ viewport: { width: 400, height: 260 } });

  test("a title longer than its line scrolls back and forth, in the panel and in the queue", async ({
    page,
  }) => {
    await box.queueFolders(["Music/Edge"], { play: 0 });
    await openConnected(page);
    // Samples the line inside the page, 40 times with 50 ms between, so about two seconds of
    // movement are seen without a round trip for each reading.
    const offsets = (selector: string) =>
      page.evaluate(async (css) => {
        const line = document.querySelector(css) as HTMLElement;
        const seen: number[] = [];
        for (let i = 0; i < 40; i++) {
          seen.push(line.scrollLeft);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        // The part that does not fit is also the furthest a line can scroll: a text of 500 pixels
        // in a line of 380 gives 120.
        return { seen, overflow: line.scrollWidth - line.clientWidth };
      }, selector);
    for (const line of [
      "#MPD_controller_current_song_title",
      "#playlist .selected .LIST_song_title.scrolling",
    ]) {
      const { seen, overflow } = await offsets(line);
      // First that the text really is too long, then that it moved at all, and last that no sample
      // lies outside the range from 0 to the overflow.
      expect(overflow).toBeGreaterThan(0);
      expect(Math.max(...seen)).toBeGreaterThan(0);
      expect(seen.every((offset) => offset >= 0 && offset <= overflow)).toBe(true);
    }
    await screenshot(page, "10-small-screen");
  });
});
