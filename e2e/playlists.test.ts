// The queue toolbar and the stored-playlists overlay in Chromium against a real mpd behind a
// real bridge: clearing, saving (new name, existing name, refused name), shuffling, and a
// stored playlist played, appended, renamed, deleted and trimmed. Assertions check the
// server's state as well as the screen.
import { expect, type Page, test } from "@playwright/test";
import { PLAYLISTS } from "../box/library_data.mjs";
import { pairs, quote } from "../box/mpd_control.mjs";
import {
  answerPrompt,
  closeAlert,
  configText,
  openWithConfig,
  type SuiteBox,
  screenshot,
  startSuiteBox,
} from "./box.fixture.ts";

/**
 * One box serves the whole file, so its queue and stored playlists carry over from test to test. A
 * test therefore queues its own folder before opening the page, and removes or remakes the
 * playlist names it is about to write.
 */
let box: SuiteBox;
// Serial mode keeps the tests in order in one worker and skips the rest after a failure. Run side
// by side, they would change the one shared queue under each other and break the entry counts.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "playlists" });
});
test.afterAll(async () => {
  // If startSuiteBox failed, box is still undefined here; the optional call keeps a second error
  // from covering the first.
  await box?.stop();
});

const ALBUM_ONE = "Music/Jazz/Album One";
const queueEntries = (page: Page) => page.locator("#playlist .song_title_list");
const overlay = (page: Page) => page.locator("#stored_playlists");
const listed = (page: Page) => page.locator("#stored_playlists_list .stored_playlist_open");
const songTitles = (page: Page) => page.locator("#stored_playlist_songs .stored_playlist_song_title");

/** Values of one key in the reply of a command, in order. */
async function values(command: string, key: string): Promise<string[]> {
  const reply = await box.mpd(command);
  if (!reply.ok) throw new Error(`${command}: ${reply.error}`);
  // Non-matching keys become empty arrays and vanish, so order and duplicates survive: a queue of
  // six songs gives six "file" values, and a song queued twice appears twice.
  return pairs(reply.lines).flatMap(([k, v]) => (k === key ? [v] : []));
}
const storedNames = () => values("listplaylists", "playlist");
/**
 * The name has to be quoted to reach mpd as one argument: 晚安 "Mix" holds both a space and
 * quotation marks.
 */
const storedFiles = (name: string) => values(`listplaylist ${quote(name)}`, "file");
const queueFiles = () => values("playlistinfo", "file");

async function openConnected(page: Page, entries: number) {
  await openWithConfig(page, box, configText(box));
  // The count is retried until it matches, so returning from here means the app has connected and
  // drawn the queue. The caller passes the length the queue has on the server at that moment.
  await expect(queueEntries(page)).toHaveCount(entries);
}

/** Answers the question shown now with 确定 or 取消 and returns its message. */
async function answerConfirm(page: Page, ok: boolean): Promise<string> {
  const question = page.locator("[role=alertdialog]");
  await question.waitFor();
  // The message is read before the click, because the dialog is gone afterwards.
  const message = (await question.locator(".tm-message").textContent()) ?? "";
  await question.getByRole("button", { name: ok ? "确定" : "取消" }).click();
  // Waiting for the dialog to leave the page keeps a following answerConfirm from reading this old
  // question again.
  await question.waitFor({ state: "detached" });
  return message;
}

async function openPlaylist(page: Page, name: string) {
  await page.locator("#queue_playlists").click();
  await expect(overlay(page)).toBeVisible();
  // An exact match is needed because getByText otherwise accepts a part of the text, and a longer
  // name containing this one would match too.
  await listed(page).getByText(name, { exact: true }).click();
  await expect(page.locator("#stored_playlists_title")).toHaveText(name);
}

/** Makes (or remakes) a stored playlist of these songs through mpd itself. */
async function storePlaylist(name: string, files: string[]) {
  // The reply is not checked on purpose: mpd refuses rm for a name that does not exist, which is
  // fine here. The first playlistadd then creates the playlist, so an empty list of files leaves
  // none at all.
  await box.mpd(`rm ${quote(name)}`);
  for (const file of files) {
    const reply = await box.mpd(`playlistadd ${quote(name)} ${quote(file)}`);
    if (!reply.ok) throw new Error(reply.error);
  }
}

test("清空队列 asks first: 取消 keeps the queue, 确定 clears it", async ({ page }) => {
  await box.queueFolders([ALBUM_ONE]);
  await openConnected(page, 6);
  await expect(page.locator("#queue_toolbar button")).toHaveText([
    "歌单",
    "清空队列",
    "保存为歌单",
    "随机排列",
  ]);
  await screenshot(page, "playlists-01-toolbar");
  await page.locator("#queue_clear").click();
  expect(await answerConfirm(page, false)).toBe("确定清空队列？");
  // That nothing happens cannot be polled for, since the first look would already pass. The fixed
  // pause gives a wrongly sent clear time to reach the server before the length is read.
  await page.waitForTimeout(300);
  expect((await box.status()).playlistlength).toBe("6");
  await expect(queueEntries(page)).toHaveCount(6);
  await page.locator("#queue_clear").click();
  expect(await answerConfirm(page, true)).toBe("确定清空队列？");
  await expect.poll(async () => (await box.status()).playlistlength).toBe("0");
  await expect(queueEntries(page)).toHaveCount(0);
});

test("保存为歌单 stores the queue under a new name, refuses a bad one, and overwrites after asking", async ({
  page,
}) => {
  const name = '晚安 "Mix"';
  // A playlist left under this name would turn the first save into an overwrite question, which
  // the first half of the test does not answer.
  await box.mpd(`rm ${quote(name)}`);
  await box.queueFolders([ALBUM_ONE]);
  const albumOne = await queueFiles();
  await openConnected(page, 6);
  const before = await storedNames();

  await page.locator("#queue_save").click();
  // The slash is what gets the name refused. Comparing the complete list of names afterwards also
  // catches a playlist stored under some altered form of it.
  expect(await answerPrompt(page, "晚/安")).toBe("歌单名称");
  expect(await closeAlert(page)).toBe("歌单名称不能包含换行或“/”");
  await page.waitForTimeout(300);
  expect(await storedNames()).toEqual(before);

  await page.locator("#queue_save").click();
  await answerPrompt(page, name);
  await expect.poll(storedNames).toContain(name);
  expect(await storedFiles(name)).toEqual(albumOne);

  await box.queueFolders(["Music/Classical/古典"]);
  const classical = await queueFiles();
  // The queue was replaced behind the open page; saving waits until the screen shows the new
  // number of entries.
  await expect(queueEntries(page)).toHaveCount(classical.length);
  await page.locator("#queue_save").click();
  await answerPrompt(page, name);
  expect(await answerConfirm(page, false)).toBe('歌单“晚安 "Mix"”已存在，是否覆盖？');
  await page.waitForTimeout(300);
  // The stored files must still be those of the first save, although the queue now holds the
  // classical folder.
  expect(await storedFiles(name)).toEqual(albumOne);

  await page.locator("#queue_save").click();
  await answerPrompt(page, name);
  await answerConfirm(page, true);
  // The name exists before and after an overwrite, so only the contents can show that it has
  // happened.
  await expect.poll(() => storedFiles(name)).toEqual(classical);
});

test("随机排列 shuffles the queue on the server", async ({ page }) => {
  await box.queueFolders(["Music/Big"]);
  const before = await queueFiles();
  await openConnected(page, before.length);
  await page.locator("#queue_shuffle").click();
  // The order is compared as one joined string. A shuffle can by chance return the old order,
  // which is less likely the more songs the folder holds.
  await expect.poll(async () => (await queueFiles()).join("\n")).not.toBe(before.join("\n"));
  // Sorting both sides removes the order from the comparison: a, b, c against c, a, b passes,
  // while a lost or doubled song fails.
  expect((await queueFiles()).toSorted()).toEqual(before.toSorted());
});

test("the overlay lists the stored playlists live; a playlist opened plays from its first song", async ({
  page,
}) => {
  // The name must be missing when the overlay opens, so that its appearance further down can only
  // come from a live update.
  await box.mpd('rm "Live Added"');
  // Positions count from 0, so the third song is current. The "play 0" expected at the end
  // therefore has to come from starting the playlist.
  await box.queueFolders([ALBUM_ONE], { play: 2 });
  await openConnected(page, 6);
  await page.locator("#queue_playlists").click();
  await expect(overlay(page)).toBeVisible();
  // With an array, toHaveText demands the same number of elements in the same order, so this
  // compares the complete list with mpd's own.
  await expect(listed(page)).toHaveText(await storedNames());
  await expect(listed(page).getByText("Test Favourites", { exact: true })).toBeVisible();
  await screenshot(page, "playlists-02-overlay-list");
  // Stored through mpd while the overlay is open, with no action on the page, so the list has to
  // refresh by itself.
  await storePlaylist("Live Added", [`${ALBUM_ONE}/05 Closing Time.flac`]);
  await expect(listed(page).getByText("Live Added", { exact: true })).toBeVisible();

  await listed(page).getByText("Test Favourites", { exact: true }).click();
  await expect(songTitles(page)).toHaveText(["Blue Morning", "春之歌", 'Say "Hi" back\\slash']);
  await screenshot(page, "playlists-03-overlay-songs");
  await page.locator("#stored_playlist_back").click();
  await expect(listed(page).getByText("007", { exact: true })).toBeVisible();

  await listed(page).getByText("Test Favourites", { exact: true }).click();
  await expect(songTitles(page)).toHaveCount(3);
  await page.locator("#stored_playlist_play").click();
  await expect(overlay(page)).toBeHidden();
  // Equality with the playlist alone proves that the six queued songs were replaced and not added
  // to.
  await expect.poll(queueFiles).toEqual(PLAYLISTS["Test Favourites"]);
  await expect
    .poll(async () => {
      // State and position come from one status reply, so the pair can't mix two moments.
      const status = await box.status();
      return `${status.state} ${status.song}`;
    })
    .toBe("play 0");
  await expect(queueEntries(page)).toHaveCount(3);
  await expect(page.locator("#MPD_controller_current_song_title")).toHaveText("Blue Morning");
});

test("关闭 returns to the screen as it was", async ({ page }) => {
  await box.queueFolders([ALBUM_ONE]);
  await openConnected(page, 6);
  const regions = ["#play", "#choice", "#main-info", "#searchs", "#headfirst", "#header-list"];
  // isVisible answers at once without waiting. The six booleans are recorded as they are, so the
  // test need not say which regions are shown at this window size, only that closing brings back
  // the same set.
  const visible = () => Promise.all(regions.map((r) => page.locator(r).isVisible()));
  const before = await visible();
  await openPlaylist(page, "007");
  await page.locator("#closeStoredPlaylists").click();
  await expect(overlay(page)).toBeHidden();
  expect(await visible()).toEqual(before);
  await expect(queueEntries(page)).toHaveCount(6);
});

test("添加到队列 appends the playlist to the queue", async ({ page }) => {
  await box.queueFolders([ALBUM_ONE]);
  const albumOne = await queueFiles();
  await openConnected(page, 6);
  await openPlaylist(page, "007");
  await expect(songTitles(page)).toHaveCount(1);
  await page.locator("#stored_playlist_append").click();
  // The files read before the click must come first and unchanged, followed by those of the
  // playlist.
  await expect.poll(queueFiles).toEqual([...albumOne, ...PLAYLISTS["007"]]);
  // Appending leaves the overlay open, whereas playing a playlist closes it.
  await expect(overlay(page)).toBeVisible();
});

test("重命名 and 删除 change the stored playlists; the overlay follows", async ({ page }) => {
  // mpd refuses to rename onto a name that exists, so a leftover from an earlier run has to go
  // first.
  await box.mpd('rm "新名字"');
  await storePlaylist("待改名", [`${ALBUM_ONE}/01 Blue Morning.flac`, `${ALBUM_ONE}/02 Walking Bass.flac`]);
  await box.queueFolders([ALBUM_ONE]);
  await openConnected(page, 6);
  await openPlaylist(page, "待改名");
  await expect(songTitles(page)).toHaveText(["Blue Morning", "Walking Bass"]);

  await page.locator("#stored_playlist_rename").click();
  // The prompt starts with the current name filled in; this has to be checked before answerPrompt
  // types over it.
  await expect(page.locator("[role=dialog] .tm-input")).toHaveValue("待改名");
  await answerPrompt(page, "新名字");
  await expect.poll(storedNames).toContain("新名字");
  expect(await storedNames()).not.toContain("待改名");
  await expect(page.locator("#stored_playlists_title")).toHaveText("新名字");
  await expect(songTitles(page)).toHaveText(["Blue Morning", "Walking Bass"]);

  await page.locator("#stored_playlist_delete").click();
  expect(await answerConfirm(page, false)).toBe("确定删除歌单“新名字”？");
  await page.waitForTimeout(300);
  // After 取消 the playlist must still be there, and the second click on the delete button needs it.
  expect(await storedNames()).toContain("新名字");
  await page.locator("#stored_playlist_delete").click();
  await answerConfirm(page, true);
  await expect.poll(storedNames).not.toContain("新名字");
  // With its playlist gone the overlay falls back to the list, whose heading is 歌单.
  await expect(page.locator("#stored_playlists_title")).toHaveText("歌单");
  await expect(listed(page)).toHaveText(await storedNames());
});

test("从歌单删除 removes that song from the stored playlist", async ({ page }) => {
  const songs = [
    `${ALBUM_ONE}/01 Blue Morning.flac`,
    `${ALBUM_ONE}/02 Walking Bass.flac`,
    `${ALBUM_ONE}/03 Late Night Swing.flac`,
  ];
  await storePlaylist("删歌", songs);
  await box.queueFolders([ALBUM_ONE]);
  await openConnected(page, 6);
  await openPlaylist(page, "删歌");
  await expect(songTitles(page)).toHaveText(["Blue Morning", "Walking Bass", "Late Night Swing"]);
  await page
    .locator("#stored_playlist_songs .stored_playlist_song")
    .nth(1)
    .getByRole("button", { name: "从歌单删除" })
    .click();
  await expect.poll(() => storedFiles("删歌")).toEqual([songs[0], songs[2]]);
  await expect(songTitles(page)).toHaveText(["Blue Morning", "Late Night Swing"]);
});
