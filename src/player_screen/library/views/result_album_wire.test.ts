// @vitest-environment happy-dom
// A search result's 播放专辑 through the real client: the lookup of the song's album by its
// path in its source root, the album page it opens under 专辑 with the find of that album, and
// what a refused, lost or late lookup leaves (the search as it was, nothing thrown).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocket } from "../../../player_client/harness.fixture.ts";
import { ACTIVE_CLASS } from "../../my.ts";
import { albumLines, ROOTS, startWireViews, type WireViews } from "./views_wire.fixture.ts";

let v: WireViews;
beforeEach(async () => {
  vi.useFakeTimers();
  v = await startWireViews();
});
afterEach(() => vi.useRealTimers());

const raw = String.raw;
const SONG = "Music/Jazz/Don't Stop/02 Blue.flac";
/** The lookup: the albums of the root holding the song, its path quoted and escaped twice. */
const lookup = (root: string, path: string) =>
  raw`list album "((base '${root}') AND (file == '${path.replace(/'/g, raw`\\'`)}'))" group date group albumartist`;
const FIND = raw`find "((base 'Music') AND (albumartist == 'Miles \"D\"') AND (album == 'Kind of Blue'))"`;
const ALBUM = albumLines('Miles "D"', "1959", "Kind of Blue");
const ALBUM_SONGS =
  "file: Music/Jazz/Don't Stop/01 So What.flac\nTitle: So What\nTrack: 1\n" +
  "file: Music/Jazz/Don't Stop/02 Blue.flac\nTitle: Blue\nTrack: 2\n";

const BACK_TO_IDLE = "command_list_ok_begin\nidle\ncommand_list_end\n";

/** Submits a title search and answers it with songs of these paths, titled by their file names. */
function found(...paths: string[]): void {
  v.submit("Blue");
  const songs = paths.map((path) => `file: ${path}\nTitle: ${path.slice(path.lastIndexOf("/") + 1)}\n`);
  v.serve({ 'search title "Blue"': songs.join("") });
}

const searchShown = () => !v.byId("searchs").hidden;
const pressedView = () => document.querySelector('.library_view[aria-pressed="true"]')?.textContent;

describe("a result's 播放专辑", () => {
  it("looks the song's album up by its path and opens its page under 专辑, the back key going to the grid", () => {
    found(SONG);
    v.resultMenu("播放专辑");
    expect(v.sent()).toEqual([[lookup("Music", SONG)]]);
    expect(searchShown()).toBe(true);
    v.reply(`OK\n${ALBUM}list_OK\n`);
    expect(searchShown()).toBe(false);
    // the side button's own listing of the source and the album page's find, in one turn
    expect(v.serve({ ...ROOTS, [FIND]: ALBUM_SONGS })).toEqual([['lsinfo ""', FIND]]);
    // the source's folder listing, and the find of the album's cover
    expect(v.serve({ [FIND]: ALBUM_SONGS })).toEqual([['lsinfo "Music"', FIND]]);
    expect(v.crumbs()).toEqual(["Music›", "专辑›", "Kind of Blue›"]);
    expect(v.albumSongs()).toEqual(["So What", "Blue"]);
    expect(v.viewShown()).toBe(true);
    expect(pressedView()).toBe("专辑");
    expect(v.byId("hdd").classList.contains(ACTIVE_CLASS)).toBe(true);
    expect([v.byId("choice").hidden, v.byId("play").hidden, v.byId("main-info").hidden]).toEqual([
      false,
      true,
      false,
    ]);
    v.platform.test.screen.pressBack();
    expect(v.sent()).toEqual([[raw`list album "(base 'Music')" group date group albumartist`]]);
    expect(v.crumbs()).toEqual(["Music›", "专辑›"]);
  });

  it.each([
    ["usb", "usb/Stick/01 Blue.flac", "usb"],
    ["smb", "smb/Share/01 Blue.flac", "nas"],
  ])("opens the song's own source, %s", (root, path, button) => {
    found(path);
    v.resultMenu("播放专辑");
    expect(v.sent()).toEqual([[lookup(root, path)]]);
    v.reply(`OK\n${albumLines("A", "", "B")}list_OK\n`);
    expect(v.sent()).toEqual([
      ['lsinfo ""', `find "((base '${root}') AND (albumartist == 'A') AND (album == 'B'))"`],
    ]);
    expect(v.byId(button).classList.contains(ACTIVE_CLASS)).toBe(true);
    expect(v.crumbs()).toEqual([`${root}›`, "专辑›", "B›"]);
  });

  it("opens the album when the song's source was open before the search, not closing it", () => {
    v.openSource();
    found(SONG);
    v.resultMenu("播放专辑");
    v.serve({ [lookup("Music", SONG)]: ALBUM });
    expect(v.serve({ ...ROOTS, [FIND]: ALBUM_SONGS })).toEqual([['lsinfo ""', FIND]]);
    expect(v.byId("hdd").classList.contains(ACTIVE_CLASS)).toBe(true);
    expect([v.byId("play").hidden, v.byId("main-info").hidden]).toEqual([true, false]);
    expect(v.albumSongs()).toEqual(["So What", "Blue"]);
  });

  it.each([
    ["under no source", "Other/01 Blue.flac"],
    ["at the library's top", "01 Blue.flac"],
  ])("asks nothing for a song %s", (_case, path) => {
    found(path);
    v.resultMenu("播放专辑");
    expect(v.sent()).toEqual([]);
    expect(searchShown()).toBe(true);
  });
});

describe("a lookup that brings no album opens nothing", () => {
  it("refused: the search stays, nothing more is asked and the connection is kept", () => {
    found(SONG);
    v.resultMenu("播放专辑");
    v.sent();
    const sockets = FakeSocket.made.length;
    expect(() => v.reply("OK\nACK [2@0] {list} Unknown filter\n")).not.toThrow();
    vi.advanceTimersByTime(60_000);
    // the refusal ended the list before its idle: the client only goes back to waiting
    expect(v.h.socket().takeSent()).toEqual([BACK_TO_IDLE]);
    expect(FakeSocket.made.length).toBe(sockets);
    expect(searchShown()).toBe(true);
    expect(v.crumbs()).toEqual(["全部“Blue”的结果"]);
  });

  it("answered with no album (the song is gone): the search stays", () => {
    found(SONG);
    v.resultMenu("播放专辑");
    v.serve({});
    expect(v.sent()).toEqual([]);
    expect(searchShown()).toBe(true);
  });

  it("lost with the connection: after the reconnect's load nothing is asked and nothing opens", () => {
    found(SONG);
    v.resultMenu("播放专辑");
    expect(v.sent()).toEqual([[lookup("Music", SONG)]]);
    v.drop();
    expect(() => v.greetAndLoad()).not.toThrow();
    expect(v.sent()).toEqual([]);
    expect(searchShown()).toBe(true);
    expect(v.byId("library_view_page").hidden).toBe(true);
  });

  it("answered after the search was closed: nothing opens", () => {
    found(SONG);
    v.resultMenu("播放专辑");
    v.sent();
    v.byId("closeSearch").click();
    v.reply(`OK\n${ALBUM}list_OK\n`);
    expect(v.sent()).toEqual([]);
    expect(v.byId("files").hidden).toBe(true);
  });

  it("answered after 播放专辑 of another result: only the newer album opens", () => {
    const other = "Music/Rock/03 Blue Moon.flac";
    found(SONG, other);
    v.resultMenu("播放专辑");
    expect(v.sent()).toEqual([[lookup("Music", SONG)]]);
    const second = v.byId("SEARCH_results").children[1]!;
    second.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    document.querySelector<HTMLElement>("#entry_menu [data-action=openResultAlbum]")!.click();
    expect(v.sent()).toEqual([[lookup("Music", other)]]);
    // the box answers in order: the older lookup's album comes first
    v.reply(`OK\n${ALBUM}list_OK\n`);
    expect(searchShown()).toBe(true);
    v.reply(`OK\n${albumLines("Rocker", "", "Moon")}list_OK\n`);
    expect(v.sent()).toEqual([
      ['lsinfo ""', `find "((base 'Music') AND (albumartist == 'Rocker') AND (album == 'Moon'))"`],
    ]);
    expect(v.crumbs()).toEqual(["Music›", "专辑›", "Moon›"]);
  });
});
