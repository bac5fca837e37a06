// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ListRecord, MpdClient } from "../../player_client/types.ts";
import { songRecord, utf8 } from "../fakes.fixture.ts";
import { type StartedScreen, settle, startScreen } from "../screen.fixture.ts";

/**
 * The result may be undefined because a playlist builds no entry.
 */
type Built = { getItemUI(template?: string): HTMLElement | undefined };
let s: StartedScreen;
/**
 * The item kinds are called as plain functions with the client and a record; the casts give them
 * the one shape these tests need. `s` is read at the call, so this works only once a screen has
 * started.
 */
const make = (kind: "FileSong" | "SearchSong" | "QueueSong" | "Directory" | "Playlist", record: ListRecord) =>
  (s.MPD[kind] as (c: MpdClient, r: ListRecord) => unknown)(s.client, record) as Built;
/**
 * Parsed as markup, this would become an image element whose failed load runs a script; set as
 * text, it stays a name.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";

/**
 * Puts the entries into the page and gives the cover requests time to finish. An entry has to be
 * in the page to receive its cover.
 */
async function grid(...entries: Array<HTMLElement | undefined>) {
  s.byId("filetest").replaceChildren(...entries.filter((e) => e !== undefined));
  await settle(10);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Addresses under a Covered folder answer as an image 200 wide, any others as no image, so the
  // path in a test decides whether a cover exists.
  s = await startScreen({ http: (url) => (url.includes("/Covered/") ? { width: 200 } : { width: null }) });
});
afterEach(() => vi.useRealTimers());

describe("item views", () => {
  it("builds a song entry with its display name, its path mark and the music icon", () => {
    const entry = make("FileSong", songRecord({ file: "Music/A/01 Intro.flac" })).getItemUI()!;
    // With no title in the record, the name comes from the file: folder and extension are dropped.
    expect(entry.querySelector(".LIST_song_title")!.textContent).toBe("01 Intro");
    expect(entry.getAttribute("data-mpd_file_path")).toBe("Music/A/01 Intro.flac");
    expect(entry.querySelector(".LIST_song_img")!.getAttribute("src")).toBe("images/icon/music.png");
    expect(entry.isConnected).toBe(false);
  });

  it("keeps the path's bytes in the mark and shows them decoded", () => {
    const file = "Music/Björk/Jóga.flac";
    const entry = make("SearchSong", songRecord({ file, title: "Jóga" })).getItemUI("template_search_LIST")!;
    // "ö" and "ó" take two bytes each in UTF-8, so the mark differs from the readable path. In a
    // plain ASCII path both look the same.
    expect(entry.getAttribute("data-mpd_file_path")).toBe(utf8(file));
    expect(entry.textContent).toBe("Jóga");
    expect(entry.classList.contains("search_song")).toBe(true);
  });

  it("shows a hostile file name literally and runs nothing", async () => {
    const entry = make("FileSong", songRecord({ file: `Music/${HOSTILE}.flac` })).getItemUI()!;
    // The trailing `&amp;` would turn into a plain `&` if the name were read as markup.
    const folder = make("Directory", { directory: utf8(`Music/${HOSTILE}&amp;`) }).getItemUI()!;
    await grid(entry, folder);
    expect(entry.querySelector(".LIST_song_title")!.textContent).toBe(HOSTILE);
    expect(folder.querySelector(".LIST_directory_path")!.textContent).toBe(`Music/${HOSTILE}&amp;`);
    expect(document.querySelectorAll("img[src=x]")).toHaveLength(0);
  });

  it("marks a queue entry with its id and position and starts no cover probe", async () => {
    const entry = make(
      "QueueSong",
      songRecord({ file: "Music/Covered/1.flac", id: 42, pos: 3 }),
    ).getItemUI()!;
    await grid(entry);
    expect([entry.dataset.mpd_queue_song_id, entry.dataset.mpd_songlist_position]).toEqual(["42", "3"]);
    expect(entry.querySelector("img")).toBeNull();
    // The song lies in a folder that has a cover, so the empty list means that no request was
    // made, not that one failed.
    expect(s.platform.test.requests).toEqual([]);
  });

  it("puts the folder's cover into song entries, fetching it once for the folder", async () => {
    const songs = [1, 2, 3].map((n) =>
      make("FileSong", songRecord({ file: `Music/Covered/${n}.flac` })).getItemUI(),
    );
    await grid(...songs);
    const icons = songs.map((e) => e!.querySelector(".LIST_song_img")!.getAttribute("src"));
    // A set of one address shows that the three songs got the same cover.
    expect(new Set(icons)).toEqual(new Set(["http://10.0.0.7:80/Music/Covered/Folder.jpg"]));
    expect(s.platform.test.requests).toEqual(["image http://10.0.0.7:80/Music/Covered/Folder.jpg"]);
  });

  it("keeps the music icon when the folder has no cover", async () => {
    const entry = make("FileSong", songRecord({ file: "Music/Plain/1.flac" })).getItemUI();
    await grid(entry);
    expect(entry!.querySelector(".LIST_song_img")!.getAttribute("src")).toBe("images/icon/music.png");
    // Folder.jpg is tried first and cover.jpg after it fails; where the first exists, the second
    // is not requested.
    expect(s.platform.test.requests).toEqual([
      "image http://10.0.0.7:80/Music/Plain/Folder.jpg",
      "image http://10.0.0.7:80/Music/Plain/cover.jpg",
    ]);
  });

  it("lays a folder's cover over the folder icon, and keeps the plain icon without one", async () => {
    const covered = make("Directory", { directory: utf8("Music/Covered") }).getItemUI()!;
    const plain = make("Directory", { directory: utf8("Music/Plain") }).getItemUI()!;
    await grid(covered, plain);
    expect(covered.getAttribute("data-mpd_file_path")).toBe("Music/Covered");
    expect(covered.querySelector(".dir_cover")!.getAttribute("src")).toBe(
      "http://10.0.0.7:80/Music/Covered/Folder.jpg",
    );
    // The cover is an element of its own, so the folder icon keeps its source beneath it.
    expect(covered.querySelector(".dir_icon")!.getAttribute("src")).toBe("images/icon/musicfolder.png");
    expect(plain.querySelector(".dir_cover")).toBeNull();
  });

  // The entry is built but not put into the page, so the cover that is found for it must be
  // dropped.
  it("puts nothing into an entry that is gone when its cover arrives", async () => {
    const entry = make("FileSong", songRecord({ file: "Music/Covered/1.flac" })).getItemUI()!;
    await settle(10);
    expect(entry.querySelector(".LIST_song_img")!.getAttribute("src")).toBe("images/icon/music.png");
  });

  it("builds no entry for a playlist and loads it into the queue instead", () => {
    // The name ends in `.cue`, and what is checked is the pair of effects: nothing to show, and
    // one call that loads the playlist by its decoded path.
    expect(make("Playlist", { name: utf8("Music/A/live.cue") }).getItemUI()).toBeUndefined();
    expect(s.client.calls).toEqual(["loadIntoQueue Music/A/live.cue"]);
  });
});
