// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { type Listing, type StartedBrowser, startBrowser } from "./browser.fixture.ts";

const ALBUM = "Music/Jazz/Album One";
const CUE = "Music/Cue";
const SONGS = ["01 Blue", "02 Walk", "03 Late", "04 Brass", "05 Close"].map((n) => `${ALBUM}/${n}.flac`);
/**
 * Built anew for each test, as one test takes a song out. Folders lie between the album's songs,
 * so a song's place in the listing and in the queue differ: counted from 0, "03 Late" is entry 3
 * but song 2. The cue sheet is listed both as a playlist and as a directory under one path.
 */
const library = (): Record<string, Listing> => ({
  "": [{ directory: "Music" }],
  [ALBUM]: [
    { file: SONGS[0]! },
    { directory: `${ALBUM}/Bonus` },
    { file: SONGS[1]! },
    { file: SONGS[2]! },
    { directory: `${ALBUM}/Extra` },
    { file: SONGS[3]! },
    { file: SONGS[4]! },
  ],
  [CUE]: [
    { file: `${CUE}/Intro.flac` },
    { playlist: `${CUE}/Live Set.cue` },
    { directory: `${CUE}/Live Set.cue` },
  ],
});

let s: StartedBrowser;
let shelf: Record<string, Listing>;
beforeEach(async () => {
  // The browser gets this very object, so an entry removed from it after the start is also missing
  // from the next listing.
  shelf = library();
  s = await startBrowser({ library: shelf });
});

const view = () =>
  Object.fromEntries(
    ["choice", "main-info", "play", "headfirst", "header-list"].map((id) => [id, !s.byId(id).hidden]),
  );

/** Opens the folder in the grid as a crumb tap would, and returns the entry of the named song. */
async function entryIn(folder: string, file: string): Promise<HTMLElement> {
  // The folder to open is read from the element's path attribute, so a bare element will do. The
  // calls of this opening are dropped below, which leaves a test only what its own tap causes.
  const mark = document.createElement("li");
  mark.setAttribute("data-mpd_file_path", folder);
  s.browser.fileListTest(mark);
  await s.answerAll();
  s.takeCalls();
  const entry = s.byId("filetest").querySelector<HTMLElement>(`[data-mpd_file_path="${folder}/${file}"]`);
  return entry!;
}

describe("a tap on a song entry", () => {
  it.each([
    ["its icon", ".LIST_song_img"],
    ["its title", ".LIST_song_title"],
  ])(
    "on %s queues the folder's songs in order and plays the tapped one at its position",
    async (_c, part) => {
      const entry = await entryIn(ALBUM, "03 Late.flac");
      s.tap(s.byId("con_list"));
      s.tap(entry.querySelector(part)!);
      expect(s.takeCalls()).toEqual(["clearQueue", `getDirectoryFile ${ALBUM}`]);
      expect(view()).toEqual({
        choice: false,
        "main-info": false,
        play: true,
        headfirst: true,
        "header-list": false,
      });
      await s.answerAll();
      // The play goes out right after the add of its song, not after the last add. The Bonus
      // folder between songs 0 and 1 takes no position, hence 2 and not 3.
      expect(s.takeCalls()).toEqual([
        `addSongToQueueByFile ${SONGS[0]}`,
        `addSongToQueueByFile ${SONGS[1]}`,
        `addSongToQueueByFile ${SONGS[2]}`,
        "play 2",
        `addSongToQueueByFile ${SONGS[3]}`,
        `addSongToQueueByFile ${SONGS[4]}`,
      ]);
    },
  );

  it("queues the folder without playing when the tapped file is gone from the new listing", async () => {
    const entry = await entryIn(ALBUM, "03 Late.flac");
    // The grid still shows the old entry while the new listing lacks its file, so no path equals
    // the tapped one and no play is sent.
    shelf[ALBUM] = shelf[ALBUM]!.filter((e) => !("file" in e) || e.file !== SONGS[2]);
    s.tap(entry.querySelector(".LIST_song_title")!);
    await s.answerAll();
    expect(s.takeCalls()).toEqual([
      "clearQueue",
      `getDirectoryFile ${ALBUM}`,
      ...[0, 1, 3, 4].map((i) => `addSongToQueueByFile ${SONGS[i]}`),
    ]);
  });

  it("loads a cue sheet through its playlist view and plays its first song", async () => {
    const entry = await entryIn(CUE, "Live Set.cue");
    expect(entry.querySelector(".LIST_song_title")!.textContent).toBe("Live Set");
    s.tap(entry.querySelector(".LIST_song_img")!);
    await s.answerAll();
    // Intro is listed before the sheet and is added first, yet the play is 0 and not 1, because
    // loading the sheet replaces what was queued. The directory that shares the sheet's path must
    // not load it a second time.
    expect(s.takeCalls()).toEqual([
      "clearQueue",
      `getDirectoryFile ${CUE}`,
      `addSongToQueueByFile ${CUE}/Intro.flac`,
      `loadIntoQueue ${CUE}/Live Set.cue`,
      "play 0",
    ]);
  });

  it("fills the queue from the newer of two taps whose listings are both still pending", async () => {
    const first = await entryIn(ALBUM, "01 Blue.flac");
    const second = first.parentElement!.querySelector(`[data-mpd_file_path="${SONGS[4]}"]`)!;
    s.tap(first.querySelector(".LIST_song_title")!);
    s.tap(second.querySelector(".LIST_song_title")!);
    await s.answerAll();
    const calls = s.takeCalls();
    expect(calls.slice(0, 4)).toEqual([
      "clearQueue",
      `getDirectoryFile ${ALBUM}`,
      "clearQueue",
      `getDirectoryFile ${ALBUM}`,
    ]);
    // Only the newer tap's ticket may fill the queue. If both answers did, ten songs would be
    // added and a "play 0" would go out as well.
    expect(calls.slice(4)).toEqual([...SONGS.map((song) => `addSongToQueueByFile ${song}`), "play 4"]);
  });
});

describe("a tap whose listing was lost with its command list", () => {
  const titleOf = (path: string) =>
    s.byId("filetest").querySelector(`[data-mpd_file_path="${path}"] .LIST_song_title`)!;
  // The calls of one full refill: adds(2) gives songs 0, 1 and 2, then "play 2", then songs 3 and
  // 4.
  const adds = (played: number) =>
    SONGS.flatMap((song, i) => [`addSongToQueueByFile ${song}`, ...(i === played ? [`play ${i}`] : [])]);

  it.each([
    ["one tap", [2]],
    ["two taps, the newer last", [0, 4]],
  ])(
    "(%s) is given up after the next load: an answer that still comes fills and plays nothing",
    async (_c, taps) => {
      await entryIn(ALBUM, "01 Blue.flac");
      for (const i of taps) s.tap(titleOf(SONGS[i]!));
      // The lost requests' answers are kept to be run after the load, when giving the tap up has
      // already made its ticket stale.
      const late = s.lose();
      s.loaded();
      await s.answerAll();
      s.takeCalls();
      for (const answer of late) answer();
      expect(s.takeCalls()).toEqual([]);
      // the next tap is the user's own again
      s.tap(titleOf(SONGS[taps.at(-1)!]!));
      await s.answerAll();
      expect(s.takeCalls()).toEqual(["clearQueue", `getDirectoryFile ${ALBUM}`, ...adds(taps.at(-1)!)]);
    },
  );
});
