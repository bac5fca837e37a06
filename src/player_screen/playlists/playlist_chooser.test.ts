// @vitest-environment happy-dom
// "添加到歌单" through the real client: the choice offers the stored playlists and "新建歌单",
// a new name keeps the name rules, and the song or folder goes to the playlist chosen.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes } from "../../player_client/bytes.ts";
import { utf8 } from "../fakes.fixture.ts";
import { settle } from "../screen.fixture.ts";
import { type PlaylistsScreen, STORED, startPlaylistsScreen, wire } from "./playlists.fixture.ts";

/**
 * Rebuilt by beforeEach, so dialogs scripted and frames sent in one test do not reach the next.
 */
let s: PlaylistsScreen;
beforeEach(async () => {
  // The fake clock goes in before the screen starts, because serve() later closes the client's
  // sending window by moving that clock.
  vi.useFakeTimers();
  s = await startPlaylistsScreen();
});
afterEach(() => vi.useRealTimers());

const SONG = 'Music/Edge/01 Say "Hi" back\\slash.flac';
/**
 * The same path as SONG once quoted for the wire: a backslash goes before each quote and each
 * backslash, so back\slash is sent as back\\slash.
 */
const SONG_ON_WIRE = 'Music/Edge/01 Say \\"Hi\\" back\\\\slash.flac';
/**
 * The index of 新建歌单 in the choice: the four stored names take 0 to 3, so this is 4.
 */
const NEW = STORED.length;

async function addSong(path = SONG): Promise<void> {
  // Not awaited, because a test may hold the dialog open and answer it after this helper has
  // returned.
  void s.ui.playlistChooser.addToPlaylist(utf8(path));
  await settle(20);
}

describe("添加到歌单", () => {
  it("offers the stored playlists as shown by the server, then 新建歌单", async () => {
    await addSong();
    expect(s.dialogs.shown).toEqual([
      { kind: "choice", message: "添加到歌单", choices: [...STORED, "新建歌单"], answer: null },
    ]);
    // No answer was scripted, so the choice resolved with null; that counts as cancelled and sends
    // nothing.
    expect(s.serve()).toEqual([]);
  });

  // Each row gives the scripted choices, the scripted prompt answers, the dialogs expected in
  // order and the frames expected. A refused name ends with its alert and an empty frame list.
  it.each([
    ["a stored playlist", [1], [], ["choice: 添加到歌单"], [wire(`playlistadd "007" "${SONG_ON_WIRE}"`)]],
    [
      "a playlist whose name needs quoting",
      [2],
      [],
      ["choice: 添加到歌单"],
      [wire(`playlistadd "Say \\"Hi\\"" "${SONG_ON_WIRE}"`)],
    ],
    [
      "新建歌单 with a new name",
      [NEW],
      ["夜曲集"],
      ["choice: 添加到歌单", "prompt: 歌单名称"],
      [wire(`playlistadd "夜曲集" "${SONG_ON_WIRE}"`)],
    ],
    [
      "新建歌单 with a stored playlist's name, which adds to it",
      [NEW],
      ["007"],
      ["choice: 添加到歌单", "prompt: 歌单名称"],
      [wire(`playlistadd "007" "${SONG_ON_WIRE}"`)],
    ],
    [
      "新建歌单 with a slash",
      [NEW],
      ["夜/曲"],
      ["choice: 添加到歌单", "prompt: 歌单名称", "alert: 歌单名称不能包含换行或“/”"],
      [],
    ],
    [
      "新建歌单 with an empty name",
      [NEW],
      [""],
      ["choice: 添加到歌单", "prompt: 歌单名称", "alert: 歌单名称不能为空"],
      [],
    ],
    ["新建歌单, then a cancelled prompt", [NEW], [null], ["choice: 添加到歌单", "prompt: 歌单名称"], []],
    ["a cancelled choice", [null], [], ["choice: 添加到歌单"], []],
  ])("with %s", async (_case, choices, prompts, dialogs, frames) => {
    s.dialogs.answerChoices(...choices);
    s.dialogs.answerPrompts(...prompts);
    await addSong();
    expect(s.takeDialogs()).toEqual(dialogs);
    expect(s.serve()).toEqual(frames);
  });

  it("adds the name that was shown when the list changed while the choice was open", async () => {
    // Set when choose() is called, so it can be used only after addSong() has opened the choice.
    let answer!: (index: number) => void;
    s.platform.dialogs.choose = () => new Promise((resolve) => (answer = resolve));
    await addSong();
    // Index 1 meant 007 when the choice opened, but in this new list it is 古典精选. The command must
    // still name 007.
    s.playlistsChanged(["新歌单", ...STORED]);
    answer(1);
    await settle(20);
    expect(s.serve()).toEqual([wire(`playlistadd "007" "${SONG_ON_WIRE}"`)]);
  });

  it("as a page operation takes the path of the tapped entry's mark, byte for byte", async () => {
    const entry = document.createElement("div");
    // The mark sits on the entry, not on the button, so the operation has to find it from the
    // control upwards. It holds the UTF-8 byte form, which must go out without being encoded a
    // second time.
    entry.setAttribute("data-mpd_file_path", utf8("Music/古典"));
    const control = document.createElement("button");
    control.dataset.action = "addToPlaylist";
    entry.append(control);
    document.body.append(entry);
    s.dialogs.answerChoices(0);
    await s.tap(control);
    expect(s.serve()).toEqual([wire('playlistadd "古典精选" "Music/古典"')]);
  });

  it("does nothing for the empty path, which would be the whole library", async () => {
    // Can be awaited directly: the empty path returns before any dialog opens.
    await s.ui.playlistChooser.addToPlaylist(asBytes(""));
    expect(s.dialogs.shown).toEqual([]);
  });
});
