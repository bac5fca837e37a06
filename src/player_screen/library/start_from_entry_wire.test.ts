// @vitest-environment happy-dom
// A song tap through the real client: the exact command lists that reach the socket, and what
// becomes of a tap whose listing was lost with its command list.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GREETING, SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
import { utf8 } from "../fakes.fixture.ts";
import { loadWithQueue, startWireBrowser, type WireBrowser } from "./browser_wire.fixture.ts";

const ALBUM = "Music/古典";
const SONGS = ["01 春之歌.flac", "02 月光.flac", "03 小夜曲.flac"].map((f) => `${ALBUM}/${f}`);
/**
 * The third song has two songs and a folder before it, so it plays at position 2. The cue sheet
 * comes last, after all three adds.
 */
const LISTING = [
  `file: ${SONGS[0]}\nTitle: 春之歌\n`,
  `directory: ${ALBUM}/Bonus\n`,
  `file: ${SONGS[1]}\nTitle: 月光\n`,
  `file: ${SONGS[2]}\n`,
  `playlist: ${ALBUM}/Live.cue\n`,
].join("");
const LIST_ALBUM = `lsinfo "${ALBUM}"`;
const LIST_ROOT = 'lsinfo ""';
const REPLIES = { [LIST_ALBUM]: LISTING, [LIST_ROOT]: "directory: Music\n" };
const addsPlaying = (position: number) =>
  SONGS.flatMap((song, i) => [`add "${song}"`, ...(i === position ? [`play ${i}`] : [])]);
/**
 * The exact bytes of one send: "noidle" ends the connection's wait, and the closing "idle" starts
 * it again. The empty last part gives the final newline.
 */
const batch = (...commands: string[]) =>
  utf8(["noidle", "command_list_ok_begin", ...commands, "idle", "command_list_end", ""].join("\n"));

let b: WireBrowser;
beforeEach(async () => {
  // Must come before the start, so that timers set while starting are fake too.
  vi.useFakeTimers();
  b = await startWireBrowser();
});
afterEach(() => vi.useRealTimers());

describe("the command lists of a song tap", () => {
  // In the cue sheet's row the second "clear" drops the three songs just added, which makes
  // position 0 the sheet's first song.
  it.each([
    [
      "the third song file, after a folder",
      SONGS[2]!,
      [...SONGS.slice(0, 3).map((s) => `add "${s}"`), "play 2"],
    ],
    ["a file gone from the new listing", `${ALBUM}/04 Gone.flac`, SONGS.map((s) => `add "${s}"`)],
    [
      "the cue sheet",
      `${ALBUM}/Live.cue`,
      [...SONGS.map((s) => `add "${s}"`), "clear", `load "${ALBUM}/Live.cue"`, "play 0"],
    ],
  ])("for %s sends clear and the listing, then the adds with their play", async (_c, tapped, adds) => {
    b.tapSong(tapped);
    await vi.advanceTimersByTimeAsync(60);
    expect(b.h.socket().takeSent()).toEqual([batch("clear", LIST_ALBUM)]);
    // The first "OK" ends the old idle; then comes one "list_OK" for the clear, and the listing
    // with its own. No final "OK" follows, as the "idle" that closes the list is still waiting.
    b.reply(`OK\nlist_OK\n${LISTING}list_OK\n`);
    await vi.advanceTimersByTimeAsync(60);
    expect(b.h.socket().takeSent()).toEqual([batch(...adds)]);
  });
});

/** The queue another client left on the box, by its entries' display names. */
const KEPT = ["Music/Pop/Alpha.flac", "Music/Pop/Beta.flac"];

describe("a song tap whose listing was lost", () => {
  it.each([
    [
      "the connection drops after the clear",
      (b: WireBrowser) => {
        b.tapSong(SONGS[2]!);
        expect(b.sent()).toEqual([["clear", LIST_ALBUM]]);
        // The clear is answered but the listing is not, so the box's queue is already empty when
        // the new load reads it.
        b.reply("OK\nlist_OK\n");
        b.drop();
        b.greetAndLoad(SIMPLE_LOAD);
      },
      [],
    ],
    [
      "a command before it in the same list is refused",
      (b: WireBrowser) => {
        b.h.client.playById(99);
        b.tapSong(SONGS[2]!);
        expect(b.sent()).toEqual([["playid 99", "clear", LIST_ALBUM]]);
        // Command 0 of the list is refused, so the clear behind it never ran and the box keeps
        // Alpha and Beta.
        b.reply("OK\nACK [50@0] {playid} No such song\n");
        b.reload(loadWithQueue(KEPT));
      },
      ["Alpha", "Beta"],
    ],
    [
      "its own listing is refused, the folder being gone",
      (b: WireBrowser) => {
        b.tapSong(SONGS[2]!);
        b.sent();
        // Here command 1 is refused: the clear before it has run and left the queue empty.
        b.reply("OK\nlist_OK\nACK [50@1] {lsinfo} No such directory\n");
        b.reload(SIMPLE_LOAD);
      },
      [],
    ],
    [
      "it is made before the new connection's greeting",
      (b: WireBrowser) => {
        b.drop();
        // The tap falls between the drop and the greeting. Its clear is not sent later either, so
        // the box's queue stays as it was.
        b.tapSong(SONGS[2]!);
        b.greetAndLoad(loadWithQueue(KEPT));
      },
      ["Alpha", "Beta"],
    ],
  ])(
    "when %s is given up after the next load, the queue panel showing the box's queue",
    (_c, lose, queue) => {
      lose(b);
      // nothing more goes out after the load: the lost tap is not made again
      expect(b.serve(REPLIES)).toEqual([]);
      expect(b.sent()).toEqual([]);
      expect(b.queuePanel()).toEqual(queue);
      b.tapSong(SONGS[1]!);
      expect(b.serve(REPLIES)).toEqual([["clear", LIST_ALBUM]]);
      // Exactly one refill is expected; adds left over from the lost tap would show up here.
      expect(b.sent()).toEqual([addsPlaying(1)]);
    },
  );

  it("made during the reconnect's load is not lost: it fills the queue and plays", () => {
    b.drop();
    b.h.socket().receive(GREETING);
    vi.advanceTimersByTime(60);
    // Takes the load's own commands off the socket. The tap that follows comes after the greeting
    // but before the load's answer, so its listing is still answered on this connection.
    b.h.socket().takeSent();
    b.tapSong(SONGS[2]!);
    vi.advanceTimersByTime(60);
    b.h.socket().receive(SIMPLE_LOAD);
    b.serve(REPLIES);
    expect(b.sent()).toEqual([addsPlaying(2)]);
  });
});
