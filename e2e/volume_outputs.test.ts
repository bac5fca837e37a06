// The volume control, the audio outputs and the library update in Chromium against the real
// mpd of the box: what the server received (the setvol commands the page sent, counted from its
// WebSocket frames), the server's own volume, outputs and database, and the screen following
// changes made by another client. A second box without any mixer shows no volume button.
import { copyFile, rm } from "node:fs/promises";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { pairs } from "../box/mpd_control.mjs";
import { configText, openWithConfig, type SuiteBox, screenshot, startSuiteBox } from "./box.fixture.ts";

/**
 * The order matters: the tests compare the screen and the server against this list position by
 * position, and the first name belongs to the output that mpd addresses as 0.
 */
const OUTPUTS = ["Box Null Output", "Box Second Output"];
let box: SuiteBox;
// The tests share one box with its volume, outputs and library, so they run one after another;
// after a failure the rest are skipped.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  // a large library, so that a queue of update jobs takes the server a while
  box = await startSuiteBox({ name: "volume-outputs", bigTracks: 2000 });
});
test.afterAll(async () => {
  // The hook also runs when startSuiteBox failed, and box is still undefined then.
  await box?.stop();
});

/**
 * Without `exact` the name would match as a substring, so a button with a longer label could match
 * too.
 */
const volumeButton = (page: Page) => page.getByRole("button", { name: "音量", exact: true });
const slider = (page: Page) => page.getByRole("slider", { name: "音量" });
const level = (page: Page) => page.locator("#volume_level");
/**
 * Status values are text, so the level becomes a number here, to compare with toBe. A status
 * without a volume gives NaN, which equals no expected level.
 */
const serverVolume = async () => Number((await box.status()).volume);
const outputSwitch = (page: Page, name: string) => page.getByRole("switch", { name });

/** The setvol commands in the page's WebSocket frames, one list per frame that holds any. */
function recordSetvols(page: Page): string[][] {
  // Call this before the page opens its socket, since sockets that are already open raise no
  // "websocket" event. The returned array is live and keeps filling while the test runs.
  const frames: string[][] = [];
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      const text = typeof payload === "string" ? payload : payload.toString("utf8");
      // One frame can carry several commands on lines of their own, so the text is split first. A
      // frame "setvol 40\nsetvol 41\n" gives one list of two.
      const setvols = text.split("\n").filter((line) => line.startsWith("setvol "));
      if (setvols.length > 0) frames.push(setvols);
    }),
  );
  return frames;
}

/** Opens the app on this box and waits until the server's state is on screen. */
async function openConnected(page: Page, extra = "", on: SuiteBox = box) {
  await openWithConfig(page, on, configText(on, extra));
  // This is the first song of Album One, so that folder must be queued on the same box beforehand,
  // or the wait times out.
  await expect(page.locator("#MPD_controller_current_song_title")).toHaveText("Blue Morning");
}

async function openSettings(page: Page) {
  await page.locator("#con_list").click();
  await page.locator("#setting").click();
  await expect(page.locator("#set")).toBeVisible();
}

/** The server's outputs as [name, enabled] pairs, in its order. */
async function serverOutputs(): Promise<Array<[string, boolean]>> {
  const fields = pairs((await box.mpd("outputs")).lines);
  const names = fields.filter(([key]) => key === "outputname").map(([, value]) => value);
  const enabled = fields.filter(([key]) => key === "outputenabled").map(([, value]) => value === "1");
  // Names and states are matched by position, which needs both fields once per output. The names
  // [A, B] with the states "1", "0" become [A, true], [B, false].
  return names.map((name, i) => [name, enabled[i]!]);
}

// Each test starts from the same queue and from level 35, which the "35%" checks rely on. The
// outputs are not reset here, so a test that switches one has to switch it back.
test.beforeEach(async () => {
  await box.queueFolders(["Music/Jazz/Album One"], { pause: true });
  expect((await box.mpd("setvol 35")).ok).toBe(true);
});

test.describe("volume", () => {
  test("opens a slider at the server's level and sends a drag as a few setvol commands, the last one last", async ({
    page,
  }) => {
    // Recording starts before the page is opened, so that its socket is seen.
    const setvols = recordSetvols(page);
    await openConnected(page);
    await volumeButton(page).click();
    await expect(slider(page)).toBeVisible();
    await expect(level(page)).toHaveText("35%");
    await expect(slider(page)).toHaveValue("35");
    await screenshot(page, "volume-01-slider");

    // The counter object is kept on window, so a later evaluate can read what the listener has
    // added to it. The value returned here is the starting count, 0.
    const inputs = await slider(page).evaluate((input) => {
      const seen = { count: 0 };
      input.addEventListener("input", () => seen.count++);
      (window as unknown as { volumeInputs: typeof seen }).volumeInputs = seen;
      return seen.count;
    });
    expect(inputs).toBe(0);
    const box35 = (await slider(page).boundingBox())!;
    const y = box35.y + box35.height / 2;
    // Turns a share of the slider's width into an x coordinate. The drag starts at 0.35, near the
    // thumb of a slider standing at 35.
    const at = (fraction: number) => box35.x + box35.width * fraction;
    await page.mouse.move(at(0.35), y);
    await page.mouse.down();
    // The 60 steps make the browser report many moves instead of one jump, so there are plenty of
    // input events to gather.
    await page.mouse.move(at(0.92), y, { steps: 60 });
    await page.mouse.up();
    // The pixel position does not give an exact level, so the value the slider ended on is read
    // back and used as the expected one.
    const final = Number(await slider(page).inputValue());
    expect(final).toBeGreaterThan(80);
    await expect.poll(serverVolume).toBe(final);
    await expect(level(page)).toHaveText(`${final}%`);

    // Read before the burst below, because the same listener would add those 40 events to the
    // count.
    const events = await page.evaluate(
      () => (window as unknown as { volumeInputs: { count: number } }).volumeInputs.count,
    );
    // let any late command arrive before counting
    await page.waitForTimeout(300);
    const sent = setvols.flat();
    expect(setvols.every((frame) => frame.length === 1)).toBe(true);
    // An older level sent last would leave the server behind the slider, so the order counts as
    // well as the number.
    expect(sent.at(-1)).toBe(`setvol ${final}`);
    expect(sent.length).toBeGreaterThanOrEqual(1);
    // one command per input event would be the backlog; a gathering window holds several
    expect(sent.length).toBeLessThan(events);

    // a burst of 40 input events in one moment is one window: one setvol, with the last level
    setvols.length = 0;
    await slider(page).evaluate((input: HTMLInputElement) => {
      // From 60 down to 21 makes 40 events. They are dispatched in one synchronous loop, so no
      // timer in the page can fire between them.
      for (let value = 60; value >= 21; value--) {
        input.value = String(value);
        // Setting `value` from a script raises no input event, so it is dispatched by hand.
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
    });
    await expect.poll(serverVolume).toBe(21);
    // The poll ends as soon as the server says 21. The pause gives a surplus command time to show
    // up before the exact comparison.
    await page.waitForTimeout(300);
    expect(setvols).toEqual([["setvol 21"]]);
  });

  test("follows the level another client sets", async ({ page }) => {
    await openConnected(page);
    await volumeButton(page).click();
    await expect(level(page)).toHaveText("35%");
    // Sent to mpd directly and not through the page, so the page has to learn the new level from
    // the server.
    expect((await box.mpd("setvol 20")).ok).toBe(true);
    await expect(level(page)).toHaveText("20%");
    await expect(slider(page)).toHaveValue("20");
  });

  test("mutes to 0 and restores the level on the second tap; the arrow keys step by 5", async ({ page }) => {
    await openConnected(page);
    await volumeButton(page).click();
    await expect(level(page)).toHaveText("35%");
    // The locator is resolved again at each use, so the second click also needs the button to keep
    // this name while pressed.
    const mute = page.getByRole("button", { name: "静音" });
    await mute.click();
    await expect.poll(serverVolume).toBe(0);
    await expect(mute).toHaveAttribute("aria-pressed", "true");
    await expect(level(page)).toHaveText("0%");
    // The server reports 0 by now, so its status cannot supply the 35 to go back to.
    await mute.click();
    await expect.poll(serverVolume).toBe(35);
    await expect(level(page)).toHaveText("35%");
    await slider(page).focus();
    await page.keyboard.press("ArrowUp");
    // There is no wait between the two presses, and both must count: 35 + 5 + 5 = 45.
    await page.keyboard.press("ArrowUp");
    await expect.poll(serverVolume).toBe(45);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(serverVolume).toBe(40);
    await page.keyboard.press("Escape");
    await expect(slider(page)).toBeHidden();
    await expect(volumeButton(page)).toBeFocused();
  });
});

test.describe("audio outputs", () => {
  test("switches the second output off and on again, and follows a switch made by another client", async ({
    page,
  }) => {
    await openConnected(page);
    await openSettings(page);
    await expect(page.locator("#outputs .output")).toHaveText(OUTPUTS);
    await expect(outputSwitch(page, OUTPUTS[0]!)).toBeChecked();
    await expect(outputSwitch(page, OUTPUTS[1]!)).toBeChecked();
    await screenshot(page, "volume-02-settings-outputs");

    await outputSwitch(page, OUTPUTS[1]!).click();
    // Both outputs are compared, so switching the wrong one, or both, fails as well.
    await expect.poll(serverOutputs).toEqual([
      [OUTPUTS[0], true],
      [OUTPUTS[1], false],
    ]);
    await expect(outputSwitch(page, OUTPUTS[1]!)).not.toBeChecked();
    await outputSwitch(page, OUTPUTS[1]!).click();
    await expect.poll(serverOutputs).toEqual([
      [OUTPUTS[0], true],
      [OUTPUTS[1], true],
    ]);
    await expect(outputSwitch(page, OUTPUTS[1]!)).toBeChecked();

    expect((await box.mpd("disableoutput 0")).ok).toBe(true);
    await expect(outputSwitch(page, OUTPUTS[0]!)).not.toBeChecked();
    // Besides checking the other direction, this leaves both outputs on for the tests that follow.
    expect((await box.mpd("enableoutput 0")).ok).toBe(true);
    await expect(outputSwitch(page, OUTPUTS[0]!)).toBeChecked();
  });
});

test.describe("the music library", () => {
  const dbState = (page: Page) => page.locator("#dbstate");

  test("shows the update while the server reports one, and nothing once it has ended", async ({ page }) => {
    await openConnected(page);
    await openSettings(page);
    // The text may be on screen too briefly for a polling check, so an observer collects each
    // change. It is installed before the update is started.
    await dbState(page).evaluate((element) => {
      const seen: string[] = [];
      new MutationObserver(() => seen.push(element.textContent ?? "")).observe(element, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      (window as unknown as { dbStates: string[] }).dbStates = seen;
    });
    // another client queues update jobs and changes an option: the page reads the status then
    const jobs = Array.from({ length: 30 }, () => "update");
    // As a command list, the jobs and the status go out in one request, so the reply shows whether
    // an update was pending right after queueing.
    const reply = await box.mpd(
      ["command_list_begin", ...jobs, "repeat 1", "status", "command_list_end"].join("\n"),
    );
    expect(reply.ok).toBe(true);
    expect(reply.lines.some((line) => line.startsWith("updating_db: "))).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dbStates: string[] }).dbStates))
      .toContain("正在更新音乐库…");
    // thirty update jobs take the server seconds on a busy machine
    await expect.poll(async () => (await box.status()).updating_db, { timeout: 30_000 }).toBeUndefined();
    await expect(dbState(page)).toHaveText("");
  });

  test("updates the library from the button and lists the shown folder again", async ({ page }) => {
    const album = "Music/Jazz/Album One";
    const added = path.join(box.musicDir, album, "99 Added Later.flac");
    await copyFile(path.join(box.musicDir, album, "01 Blue Morning.flac"), added);
    try {
      await openConnected(page);
      await page.locator("#con_list").click();
      await page.locator("#hdd").click();
      // Each click waits for its folder to appear in the list, so the levels open in order. The
      // text filter matches substrings, hence `first()`.
      for (const name of ["Jazz", "Album One"])
        await page.locator("#filetest .LIST_directory").filter({ hasText: name }).first().click();
      const songs = page.locator("#filetest .LIST_file_song");
      // Five songs means the copied file is on disk but not yet in the server's database.
      await expect(songs).toHaveCount(5);
      await page.locator("#setting").click();
      await page.getByRole("button", { name: "更新音乐库" }).click();
      await expect
        .poll(async () => (await box.mpd(`lsinfo "${album}"`)).lines)
        .toContain(`file: ${album}/99 Added Later.flac`);
      // The folder is not opened again here: the list already on screen has to grow from 5 to 6.
      await expect(songs).toHaveCount(6);
      await expect(dbState(page)).toHaveText("");
    } finally {
      // Deleting the file is not enough, as the database still lists it. The update drops the
      // entry, and waiting for its end keeps it out of the next test.
      await rm(added, { force: true });
      await box.mpd("update");
      await expect.poll(async () => (await box.status()).updating_db, { timeout: 30_000 }).toBeUndefined();
    }
  });
});

test("hides each new control by its name through disabled_features", async ({ page }) => {
  await openConnected(page, "disabled_features:['MPD_volume','setoutputs','setlibrary']");
  // The pane is opened first; in a closed one the two sections would be hidden anyway and the
  // checks would prove nothing.
  await openSettings(page);
  await expect(page.locator("#setoutputs")).toBeHidden();
  await expect(page.locator("#setlibrary")).toBeHidden();
  await expect(page.locator("#MPD_volume")).toBeHidden();
  // toHaveCount also counts hidden elements: the output rows are still built, just not shown.
  await expect(page.locator("#outputs .output")).toHaveCount(2);
});

test.describe("a box without a mixer", () => {
  let bare: SuiteBox;
  test.beforeAll(async () => {
    bare = await startSuiteBox({ name: "no-mixer", mixer: false });
  });
  test.afterAll(async () => {
    await bare?.stop();
  });

  test("shows no volume button, and still its outputs", async ({ page }) => {
    // The shared beforeEach fills the queue of the other box, so this one needs its own before
    // openConnected can see the title.
    await bare.queueFolders(["Music/Jazz/Album One"], { pause: true });
    // this server leaves the volume out of its status without a mixer; older ones say -1
    expect([undefined, "-1"]).toContain((await bare.status()).volume);
    await openConnected(page, "", bare);
    // The song title is already on screen, so the server's state has arrived and the button is not
    // merely late.
    await expect(page.locator("#MPD_volume")).toBeHidden();
    await openSettings(page);
    await expect(page.locator("#outputs .output")).toHaveText(OUTPUTS);
    await expect(page.locator("#MPD_volume")).toBeHidden();
  });
});
