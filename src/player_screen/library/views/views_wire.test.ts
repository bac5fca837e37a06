// @vitest-environment happy-dom
// The library views' own requests through the real client: a level whose request the
// connection lost is asked again by the reconnect's load and drawn; a refused one shows the
// empty message and is not asked again; an older level's late answer draws nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocket } from "../../../player_client/harness.fixture.ts";
import type { ViewName } from "./view_levels.ts";
import { albumLines, ROOTS, startWireViews, type WireViews } from "./views_wire.fixture.ts";

let v: WireViews;
beforeEach(async () => {
  vi.useFakeTimers();
  v = await startWireViews();
  v.openSource();
});
afterEach(() => vi.useRealTimers());

const raw = String.raw;
const ALBUMS = raw`list album "(base 'Music')" group date group albumartist`;
const ARTISTS = raw`list albumartist "(base 'Music')"`;
const YEARS = raw`list date "(base 'Music')"`;
const FIND = raw`find "((base 'Music') AND (albumartist == '王菲') AND (album == '唱游'))"`;
const REPLIES: Record<string, string> = {
  [ALBUMS]: albumLines("王菲", "1998", "唱游") + albumLines("Miles", "1959", "Kind of Blue"),
  [ARTISTS]: "AlbumArtist: 王菲\nAlbumArtist: Miles\n",
  [YEARS]: "Date: 1998-01-01\nDate: 1959\n",
  [FIND]:
    "file: Music/唱游/01.flac\nTitle: 红豆\nTrack: 1\nfile: Music/唱游/02.flac\nTitle: 流年\nTrack: 2\n",
};
const BACK_TO_IDLE = "command_list_ok_begin\nidle\ncommand_list_end\n";

/** Opens the 专辑 grid with its answer, then 唱游's page; its find is left unanswered. */
function openAlbumPage(): string[][] {
  v.chooseView("albums");
  v.serve(REPLIES);
  const tiles = Array.from(document.querySelectorAll<HTMLElement>(".library_album_tile"));
  tiles.find((tile) => tile.textContent?.includes("唱游"))!.click();
  return v.sent();
}

/** Chooses a view of the row; the commands it sent. */
const openView = (view: ViewName) => () => {
  v.chooseView(view);
  return v.sent();
};

/** What a level shows once drawn: its entries, or the album page's songs. */
const shown = () => [...v.entries(), ...v.albumSongs()];

const LEVELS: Array<[string, () => string[][], string, string[]]> = [
  ["the 专辑 grid", openView("albums"), ALBUMS, ["Kind of Blue", "唱游"]],
  ["the 艺术家 list", openView("artists"), ARTISTS, ["Miles", "王菲"]],
  ["the 年代 list", openView("years"), YEARS, ["1959", "1998"]],
  ["an album page", openAlbumPage, FIND, ["红豆", "流年"]],
];

describe("a level whose request", () => {
  it.each(LEVELS)(
    "was lost with the connection: %s is asked again by the reconnect's load and drawn",
    (_level, open, command, entries) => {
      expect(open()).toEqual([[command]]);
      v.drop();
      v.greetAndLoad();
      expect(shown()).toEqual([]);
      // the folder grid's own refresh of the source, and the level asked again, in one turn
      expect(v.serve({ ...ROOTS, ...REPLIES })).toEqual([['lsinfo ""', command]]);
      expect(shown()).toEqual(entries);
      expect(v.empty()).toEqual([]);
    },
  );

  it.each(LEVELS)(
    "was refused: %s shows the empty message and is not asked again",
    (_level, open, command) => {
      expect(open()).toEqual([[command]]);
      const sockets = FakeSocket.made.length;
      v.reply("OK\nACK [2@0] {list} Unknown filter\n");
      expect(v.empty()).toEqual(["这里没有内容"]);
      expect(shown()).toEqual([]);
      vi.advanceTimersByTime(60_000);
      expect(v.h.socket().takeSent()).toEqual([BACK_TO_IDLE]);
      expect(FakeSocket.made.length).toBe(sockets);
    },
  );
});

describe("an older level's answer that comes after a newer level was opened", () => {
  it("draws nothing: another view chosen meanwhile shows its own entries only", () => {
    v.chooseView("albums");
    expect(v.sent()).toEqual([[ALBUMS]]);
    v.chooseView("artists");
    expect(v.sent()).toEqual([[ARTISTS]]);
    v.reply(`OK\n${REPLIES[ALBUMS]}list_OK\n`);
    expect(shown()).toEqual([]);
    v.reply(`OK\n${REPLIES[ARTISTS]}list_OK\n`);
    expect(shown()).toEqual(["Miles", "王菲"]);
    expect(v.crumbs()).toEqual(["Music›", "艺术家›"]);
  });

  it("draws nothing: an album page left by the back key leaves no songs behind", () => {
    expect(openAlbumPage()).toEqual([[FIND]]);
    v.platform.test.screen.pressBack();
    expect(v.sent()).toEqual([[ALBUMS]]);
    v.reply(`OK\n${REPLIES[FIND]}list_OK\n`);
    expect(document.querySelectorAll(".library_song")).toHaveLength(0);
    // nor are its songs what the album actions act on
    v.ui.operations.libraryAlbumPlay?.(document.body);
    v.reply(`OK\n${REPLIES[ALBUMS]}list_OK\n`);
    expect(shown()).toEqual(["Kind of Blue", "唱游"]);
    expect(v.crumbs()).toEqual(["Music›", "专辑›"]);
    expect(v.sent()).toEqual([]);
  });
});
