// @vitest-environment happy-dom
// The queue filter and "当前歌曲" on the real client over the fake socket: the filter works on the
// cached queue and sends nothing, a filtered entry plays its song by id, and "当前歌曲" reaches an
// entry that the queue's fill has not drawn yet.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
import { utf8 } from "../fakes.fixture.ts";
import { startWireBrowser, type WireBrowser } from "../library/browser_wire.fixture.ts";

/**
 * A queued song's tags; an omitted one gets no line at all in the reply, as for a file without
 * tags.
 */
interface Tagged {
  file: string;
  title?: string;
  artist?: string;
  album?: string;
}

/** A load whose queue holds these songs with their tags, the current song at `current`. */
function loadWith(songs: readonly Tagged[], current?: number): string {
  // The entries in playlistinfo form. A song's id is its place plus 100, so an assertion can tell
  // an id from a position: the song at place 2 has id 102.
  const queue = songs
    .map((song, pos) => {
      // The filter drops absent tags, which would otherwise be joined in as the text "undefined".
      const tags = [
        `file: ${song.file}`,
        song.artist && `Artist: ${song.artist}`,
        song.album && `Album: ${song.album}`,
        song.title && `Title: ${song.title}`,
      ].filter(Boolean);
      return `${tags.join("\n")}\nPos: ${pos}\nId: ${pos + 100}\n`;
    })
    .join("");
  // With `current` 2 the status gains "song: 2" and "songid: 102"; without it the state stays
  // "stop" and names no song.
  const playing = current === undefined ? "" : `song: ${current}\nsongid: ${current + 100}\n`;
  // The pattern is anchored to the start of the load, so the queue goes in before the first
  // list_OK and becomes that command's answer. The trimEnd drops the newline after the inserted
  // status lines, because the replaced text is followed by its own.
  return SIMPLE_LOAD.replace(/^list_OK\n/, `${queue}list_OK\n`)
    .replace("playlistlength: 0", `playlistlength: ${songs.length}`)
    .replace("state: stop", `state: ${current === undefined ? "stop" : "play"}\n${playing}`.trimEnd());
}

/**
 * The songs get ids 100 to 104. "Blue" is in the title of the first and in the album of the first
 * and the third, so a hit can come from either tag; the last song has only its file name.
 */
const SONGS: Tagged[] = [
  { file: "Music/a.flac", title: "Blue in Green", artist: "Miles Davis", album: "Kind of Blue" },
  { file: "Music/b.flac", title: "红豆", artist: "王菲", album: "唱游" },
  { file: "Music/c.flac", title: "So What", artist: "Miles Davis", album: "Kind of Blue" },
  { file: "Music/d.flac", title: "Clair de Lune", artist: "Debussy", album: "Suite BERGAMASQUE" },
  { file: "Music/no tags.flac" },
];

let s: WireBrowser;
const filterBox = () => s.byId("queue_filter") as HTMLInputElement;
/**
 * Types as a user would: the filter reads the box's value when the event arrives, so the value is
 * set first. The 200 ms then let the lists' fill ticks run.
 */
const type = (text: string) => {
  filterBox().value = text;
  filterBox().dispatchEvent(new Event("input", { bubbles: true }));
  vi.advanceTimersByTime(200);
};
const filteredTitles = () =>
  Array.from(s.byId("queue_filtered").querySelectorAll(".song_title_list"), (e) => e.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the queue filter", () => {
  // What the start sent is taken away here, so that a test sees only the commands it caused
  // itself.
  beforeEach(async () => {
    s = await startWireBrowser(utf8(loadWith(SONGS)));
    s.queuePanel();
    s.h.socket().takeSent();
  });

  // "so what" is found by "blue" through its album alone, and "  what " shows that outer blanks
  // are cut before the search. A text without a hit still switches to the filtered list and leaves
  // it empty, rather than falling back to the whole queue.
  it.each([
    ["blue", ["Blue in Green", "So What"]],
    ["MILES", ["Blue in Green", "So What"]],
    ["王菲", ["红豆"]],
    ["bergamasque", ["Clair de Lune"]],
    ["  what ", ["So What"]],
    ["nothing like it", []],
  ])(
    "typing %j shows the entries whose title, artist or album holds it, and sends nothing",
    (text, titles) => {
      type(text);
      expect(filteredTitles()).toEqual(titles);
      expect(s.byId("playlist").hidden).toBe(true);
      expect(s.byId("queue_filtered").hidden).toBe(false);
      expect(s.sent()).toEqual([]);
    },
  );

  it("draws the first filtered entries at the keystroke, before the list's first fill tick", () => {
    // The event is sent by hand because the `type` helper also advances the clock, and a fill tick
    // would then draw the entries even without the filter's own reveal of the first one.
    filterBox().value = "miles";
    filterBox().dispatchEvent(new Event("input", { bubbles: true }));
    expect(filteredTitles()).toEqual(["Blue in Green", "So What"]);
  });

  it("shows the whole queue again on Escape, on its clear button and on an emptied box", () => {
    // Both lists are checked, since showing one without hiding the other would put two queues on
    // the screen.
    const whole = () => !s.byId("playlist").hidden && s.byId("queue_filtered").hidden;
    type("blue");
    filterBox().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(whole()).toBe(true);
    expect(filterBox().value).toBe("");
    // Typing the same text again works only if Escape also reset the remembered needle: the filter
    // ignores input that equals the needle it already has.
    type("blue");
    s.byId("queue_filter_clear").click();
    expect(whole()).toBe(true);
    // The click on the button must hand the focus back to the box, so that the user can type the
    // next search at once.
    expect(document.activeElement).toBe(filterBox());
    type("blue");
    // Emptying the box by typing takes another path than the two above: the input handler itself
    // gets an empty needle and shows the whole queue.
    type("");
    expect(whole()).toBe(true);
    expect(s.queuePanel()).toHaveLength(SONGS.length);
  });

  it("plays a tapped filtered entry by its queue id", () => {
    type("so what");
    // The song is first in the filtered list but third in the queue, so only its id, 2 + 100,
    // names it correctly.
    s.byId("queue_filtered").querySelector<HTMLElement>(".LIST_song_title")!.click();
    expect(s.sent()).toEqual([["playid 102"]]);
  });

  it("runs again over a queue that another remote changed while it is on", () => {
    type("miles");
    // The server ends the idle wait with a queue change; the client must then ask for the queue,
    // and for nothing else, before the filter can run over it.
    s.reply("changed: playlist\nOK\n");
    // The new queue's single song matches "miles" only by its artist, and its title has to replace
    // both earlier hits without another keystroke.
    const answered = s.serve({
      playlistinfo: "file: Music/e.flac\nArtist: Miles Davis\nTitle: Freddie Freeloader\nPos: 0\nId: 200\n",
    });
    expect(answered).toEqual([["playlistinfo"]]);
    vi.advanceTimersByTime(200);
    expect(filteredTitles()).toEqual(["Freddie Freeloader"]);
  });
});

describe("当前歌曲", () => {
  // Long enough that a single fill tick is far from drawing it all, which leaves the entries near
  // the end missing when the button is pressed.
  const many = Array.from({ length: 2000 }, (_, i) => ({ file: `Music/${i}.flac`, title: `Song ${i}` }));

  it("scrolls to the current entry near the end while the fill has drawn only the start", async () => {
    s = await startWireBrowser(utf8(loadWith(many, 1990)));
    vi.advanceTimersByTime(100);
    const queue = s.byId("playlist");
    // The precondition of the test: song 1990, with id 1990 + 100 = 2090, is not drawn after 100
    // ms.
    expect(queue.querySelector('[data-mpd_queue_song_id="2090"]')).toBeNull();
    s.byId("queue_current").click();
    // No time passes between the click and this query, so the entry must have been drawn by the
    // click itself, with the current mark and the Tab stop already on it.
    const entry = queue.querySelector<HTMLElement>('[data-mpd_queue_song_id="2090"]');
    expect(entry?.textContent).toBe("Song 1990");
    expect(entry?.getAttribute("aria-current")).toBe("true");
    expect(entry?.tabIndex).toBe(0);
    // Eighty ticks of 100 ms, enough for the fill to finish. The ids must then run from 100 to
    // 2099 without a gap, a duplicate or a change of order, although the reveal drew ahead of the
    // fill.
    vi.advanceTimersByTime(100 * 80);
    const ids = Array.from(queue.querySelectorAll("[data-mpd_queue_song_id]"), (e) =>
      Number(e.getAttribute("data-mpd_queue_song_id")),
    );
    expect(ids).toEqual(many.map((_, i) => i + 100));
  });

  it("finds the current entry by its id when the status names another place for it", async () => {
    // The status now says place 7 while songid stays 2090. The song at place 7 has id 107, so the
    // quick look by place fails its id check and the search through the queue has to find index
    // 1990.
    s = await startWireBrowser(utf8(loadWith(many, 1990).replace("song: 1990\n", "song: 7\n")));
    vi.advanceTimersByTime(100);
    s.byId("queue_current").click();
    const entry = s.byId("playlist").querySelector<HTMLElement>('[data-mpd_queue_song_id="2090"]');
    expect(entry?.getAttribute("aria-current")).toBe("true");
    expect(entry?.tabIndex).toBe(0);
  });

  it("ends the filter and shows the current entry in the whole queue", async () => {
    s = await startWireBrowser(utf8(loadWith(SONGS, 2)));
    // This filter leaves out "So What", the current song at place 2, so the button must end the
    // filter before it can show the entry.
    type("王菲");
    s.byId("queue_current").click();
    expect(s.byId("playlist").hidden).toBe(false);
    expect(filterBox().value).toBe("");
    expect(s.byId("playlist").querySelector('[aria-current="true"]')?.textContent).toBe("So What");
  });
});
