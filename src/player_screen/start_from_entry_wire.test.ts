// @vitest-environment happy-dom
// A song tap through the real client: the exact command lists that reach the socket.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../platform/memory/index.ts";
import { MPD } from "../player_client/mpd.ts";
import { FakeSocket } from "../player_client/test_support.ts";
import type { FactoryTable, MpdClient } from "../player_client/types.ts";
import { installLibraryBrowser } from "./library_browser.ts";
import { loadPage, utf8, WEB_COVERS_ONLY } from "./test_fixtures.ts";
import { createUI } from "./ui.ts";

const ALBUM = "Music/古典";
const SONGS = ["01 春之歌.flac", "02 月光.flac", "03 小夜曲.flac"].map((f) => `${ALBUM}/${f}`);
/**
 * The folder and the playlist sit among the songs to show that positions count song files only:
 * the third song is the fourth entry here, yet its tap expects "play 2".
 */
const LISTING = [
  `file: ${SONGS[0]}\nTitle: 春之歌\n`,
  `directory: ${ALBUM}/Bonus\n`,
  `file: ${SONGS[1]}\nTitle: 月光\n`,
  `file: ${SONGS[2]}\n`,
  `playlist: ${ALBUM}/Live.cue\n`,
].join("");
/**
 * The empty last element gives the final newline; "idle" stays inside the list, so the connection
 * waits for changes again once the commands have run.
 */
const batch = (...commands: string[]) =>
  utf8(["noidle", "command_list_ok_begin", ...commands, "idle", "command_list_end", ""].join("\n"));

let socket: FakeSocket;
let client: MpdClient;
beforeEach(async () => {
  vi.useFakeTimers();
  // The list is shared between tests, so without this reset made[0] below would be an earlier
  // test's socket.
  FakeSocket.made = [];
  loadPage();
  const platform = createMemoryPlatform({});
  const ui = createUI({ platform, document, MPD, coverPort: 80, coverSources: WEB_COVERS_ONLY });
  installLibraryBrowser(ui, { document, platform });
  ui.ready();
  // Must precede init, during which the client constructs its socket.
  vi.stubGlobal("WebSocket", FakeSocket);
  await ui.init({ clients: [{ port: 8800, hostname: "127.0.0.1", name: "box" }] });
  client = ui.getClient()!;
  socket = FakeSocket.made[0]!;
  socket.open();
  socket.receive(utf8("OK MPD 0.23.5\n"));
  await vi.advanceTimersByTimeAsync(60);
  socket.receive(utf8("list_OK\n".repeat(5)));
  // Drops what connecting sent, so a test's first takeSent holds only what the tap caused.
  socket.takeSent();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Puts the song's entry into the grid, as a listing would, and taps its title. */
async function tapSong(path: string): Promise<void> {
  const song = (MPD as unknown as FactoryTable).FileSong(client, { file: utf8(path) });
  const entry = (song.getItemUI as (template?: string) => HTMLElement)();
  document.getElementById("filetest")!.append(entry);
  entry.querySelector<HTMLElement>(".LIST_song_title")!.click();
  await vi.advanceTimersByTimeAsync(60);
}

describe("the command lists of a song tap", () => {
  // A tapped path that the fresh listing lacks has no position, so the songs are added without a
  // play.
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
    await tapSong(tapped);
    expect(socket.takeSent()).toEqual([batch("clear", `lsinfo "${ALBUM}"`)]);
    // The OK ends the pending idle, the first list_OK answers clear and the second closes the
    // listing; no final OK follows because the batch's own idle is still waiting.
    socket.receive(utf8(`OK\nlist_OK\n${LISTING}list_OK\n`));
    await vi.advanceTimersByTimeAsync(60);
    expect(socket.takeSent()).toEqual([batch(...adds)]);
  });
});
