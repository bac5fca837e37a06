// @vitest-environment happy-dom
// The folder grid's refresh after DataLoaded through the real client on the fake socket: a
// refresh lost with a dropped connection is made again after the reconnect's load, a refresh
// refused for a vanished folder does not loop reconnects, and the old entries stay shown
// while a refresh is out.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../../platform/memory/index.ts";
import { FakeSocket, type Harness, makeHarness, ready } from "../../player_client/harness.fixture.ts";
import { MPD } from "../../player_client/mpd.ts";
import type { MpdFactory } from "../config_types.ts";
import { loadPage, utf8, WEB_COVERS_ONLY } from "../fakes.fixture.ts";
import { ONE_SERVER } from "../screen.fixture.ts";
import { createUI } from "../ui.ts";
import { installLibraryBrowser } from "./library_browser.ts";

const RECONNECT_MS = 5000;
const JAZZ = "Music/Jazz";

/** The box's folders as the lines of their listing; a folder missing here is refused (ACK 50). */
type Library = Record<string, string[]>;
const directory = (path: string) => `directory: ${path}\nLast-Modified: 2026-01-02T03:04:05Z`;
const file = (path: string, title: string) => `file: ${path}\nTitle: ${title}\nTime: 180`;

let library: Library;
let h: Harness;

/** The commands of one sent batch, without "noidle" and the closing "idle". */
function commandsOf(frame: string): string[] {
  const lines = frame.split("\n");
  const begin = lines.indexOf("command_list_ok_begin");
  const end = lines.lastIndexOf("command_list_end");
  return lines.slice(begin + 1, end).filter((line) => line !== "idle");
}

const LSINFO = /^lsinfo "((?:[^"\\]|\\.)*)"$/;

/**
 * Plays the box: lets the 50 ms window send, answers every batch on the current socket from
 * the library, and goes on until nothing more is sent. Returns the commands it answered.
 */
function serve(): string[] {
  const answered: string[] = [];
  for (;;) {
    vi.advanceTimersByTime(60);
    const frames = h.socket().takeSent();
    if (frames.length === 0) return answered;
    for (const frame of frames) {
      let reply = frame.startsWith("noidle\n") ? "OK\n" : "";
      for (const [position, command] of commandsOf(frame).entries()) {
        answered.push(command);
        const path = LSINFO.exec(command)?.[1]?.replace(/\\(.)/g, "$1");
        const listing = path === undefined ? [] : library[path];
        if (listing === undefined) {
          reply += `ACK [50@${position}] {lsinfo} No such directory\n`;
          break;
        }
        reply += `${listing.map((record) => `${record}\n`).join("")}list_OK\n`;
      }
      h.socket().receive(utf8(reply));
    }
  }
}

/** The box closes the connection; the client tries again after 5000 ms and loads everything. */
function dropAndReconnect(): void {
  h.socket().serverClose();
  vi.advanceTimersByTime(RECONNECT_MS);
  ready(h);
}

/** What the folder grid shows: folder labels and song titles, in order. */
const grid = () =>
  Array.from(
    document.getElementById("filetest")!.children,
    (e) => e.querySelector(".LIST_directory_path, .LIST_song_title")!.textContent,
  );
const tap = (element: Element) => (element as HTMLElement).click();
const folderEntry = (label: string) =>
  Array.from(document.querySelectorAll("#filetest .LIST_directory")).find(
    (e) => e.querySelector(".LIST_directory_path")!.textContent === label,
  )!;

/** Opens Music, then Jazz, from the disk side button. */
function showJazz(): void {
  tap(document.getElementById("hdd")!);
  serve();
  tap(folderEntry("Jazz"));
  expect(serve()).toEqual(['lsinfo ""', `lsinfo "${JAZZ}"`]);
  expect(grid()).toEqual(["Blue Morning", "Walking Bass"]);
}

beforeEach(async () => {
  vi.useFakeTimers();
  library = {
    "": [directory("Music"), directory("smb"), "playlist: Test Favourites"],
    Music: [directory(JAZZ), directory("Music/Pop")],
    [JAZZ]: [
      file(`${JAZZ}/01 Blue Morning.flac`, "Blue Morning"),
      file(`${JAZZ}/02 Walking.flac`, "Walking Bass"),
    ],
    smb: [],
  };
  loadPage();
  const platform = createMemoryPlatform({});
  h = makeHarness();
  // The screen makes its one client through the constructor; here it gets the harness's client,
  // and the item views are installed on the real factory table.
  const factory = new Proxy(MPD, { apply: () => h.client }) as unknown as MpdFactory;
  const ui = createUI({ platform, document, MPD: factory, coverPort: 80, coverSources: WEB_COVERS_ONLY });
  installLibraryBrowser(ui, { document, platform });
  ui.ready();
  await ui.init(ONE_SERVER);
  expect(ui.getClient()).toBe(h.client);
  ready(h);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the refresh of the shown folder after DataLoaded", () => {
  it("is made again after the reconnect's load when the connection dropped before its answer", async () => {
    showJazz();
    dropAndReconnect();
    vi.advanceTimersByTime(60);
    expect(h.socket().takeSent().map(commandsOf)).toEqual([['lsinfo ""']]);
    // the refresh's answer never comes: the box drops the connection first
    h.socket().serverClose();
    expect(h.events.map(([name]) => name)).toContain("Disconnect");
    library[JAZZ]!.push(file(`${JAZZ}/03 Late Night.flac`, "Late Night"));
    vi.advanceTimersByTime(RECONNECT_MS);
    ready(h);
    const answered = serve();
    expect(grid()).toEqual(["Blue Morning", "Walking Bass", "Late Night"]);
    expect(answered).toEqual(['lsinfo ""', `lsinfo "${JAZZ}"`]);
  });

  it("is made again after a drop that took the root check's follow-up listing", async () => {
    showJazz();
    dropAndReconnect();
    vi.advanceTimersByTime(60);
    h.socket().takeSent();
    // the root check is answered, then the connection drops before the folder's listing
    h.socket().receive(utf8(`OK\n${library[""]!.join("\n")}\nlist_OK\n`));
    vi.advanceTimersByTime(60);
    expect(h.socket().takeSent().map(commandsOf)).toEqual([[`lsinfo "${JAZZ}"`]]);
    library[JAZZ]!.pop();
    dropAndReconnect();
    const answered = serve();
    expect(grid()).toEqual(["Blue Morning"]);
    expect(answered).toEqual(['lsinfo ""', `lsinfo "${JAZZ}"`]);
  });

  it("is not repeated after a refusal for a vanished folder, so the silent reconnects end", async () => {
    showJazz();
    delete library[JAZZ];
    dropAndReconnect();
    const sockets = FakeSocket.made.length;
    expect(serve()).toEqual(['lsinfo ""', `lsinfo "${JAZZ}"`]);
    // the refusal replaced the connection silently: a new socket, no Disconnect
    expect(FakeSocket.made.length).toBe(sockets + 1);
    expect(h.events.map(([name]) => name)).not.toContain("Disconnect");
    ready(h);
    expect(serve()).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(serve()).toEqual([]);
    expect(FakeSocket.made.length).toBe(sockets + 1);
  });

  it("refused for a vanished folder leaves the last entries in the grid", async () => {
    showJazz();
    delete library[JAZZ];
    dropAndReconnect();
    serve();
    ready(h);
    serve();
    expect(grid()).toEqual(["Blue Morning", "Walking Bass"]);
  });

  it("leaves the old entries shown until its answer replaces them; an absent root empties the grid", async () => {
    showJazz();
    library[JAZZ] = [file(`${JAZZ}/01 Blue Morning.flac`, "Blue Morning")];
    dropAndReconnect();
    vi.advanceTimersByTime(60);
    expect(grid()).toEqual(["Blue Morning", "Walking Bass"]);
    expect(serve()).toEqual(['lsinfo ""', `lsinfo "${JAZZ}"`]);
    expect(grid()).toEqual(["Blue Morning"]);
    // the source root is gone from the box (a share unmounted, say)
    library[""] = [directory("smb")];
    dropAndReconnect();
    vi.advanceTimersByTime(60);
    expect(grid()).toEqual(["Blue Morning"]);
    expect(serve()).toEqual(['lsinfo ""']);
    expect(grid()).toEqual([]);
  });
});
