// A main screen with the library browser for DOM tests: the fake client learns the listing
// and search operations, answers them from a small library only when the test says so, and
// records every operation it is asked for as "name arg ...".
import { createMemoryPlatform, type MemoryPlatformOptions } from "../../platform/memory/index.ts";
import { asBytes, type Bytes, decodeBytes } from "../../player_client/bytes.ts";
import type { FactoryTable, ListRecord, MpdClient } from "../../player_client/types.ts";
import type { Locale } from "../../shell/services/app_settings.ts";
import { type FakeClient, fakeMpd, loadPage, songRecord, utf8, WEB_COVERS_ONLY } from "../fakes.fixture.ts";
import { ONE_SERVER, settle } from "../screen.fixture.ts";
import { installShellRows } from "../start.ts";
import { createUI } from "../ui.ts";
import { installLibraryBrowser } from "./library_browser.ts";

/** A folder's listing in the server's order: files, folders and playlist files by full path. */
export type Listing = Array<{ file: string; title?: string } | { directory: string } | { playlist: string }>;

export interface BrowserOptions extends MemoryPlatformOptions {
  /** Folders by path; the root "" gives the lines of the root check. */
  library?: Record<string, Listing>;
  /** The screen's locale; Chinese when left out. */
  locale?: Locale;
}

/** A request the fake client holds: its answer, and what it does when the client loses it. */
interface Answer {
  answer: () => void;
  lost?: () => void;
}

function recordsOf(listing: Listing): ListRecord[] {
  return listing.map((entry) => {
    if ("file" in entry) return songRecord(entry);
    if ("directory" in entry) return { directory: utf8(entry.directory) };
    return { playlist: utf8(entry.playlist) };
  });
}

function rootLines(listing: Listing): Bytes[] {
  return listing.flatMap((entry) =>
    Object.entries(entry).map(([key, value]) => utf8(`${key}: ${value as string}`)),
  );
}

/** Teaches the fake client the browser's operations; answers wait in `pending` until released. */
function teach(client: FakeClient, table: FactoryTable, library: Record<string, Listing>, pending: Answer[]) {
  const record = (...parts: unknown[]) =>
    client.calls.push(parts.map((p) => decodeBytes(p as Bytes)).join(" "));
  const listing = (path: Bytes) => recordsOf(library[decodeBytes(path)] ?? []);
  const self = client as unknown as MpdClient;
  Object.assign(client, {
    clearQueue: () => record("clearQueue"),
    addSongToQueueByFile: (path: Bytes) => record("addSongToQueueByFile", path),
    play: (position: number) => record("play", asBytes(String(position))),
    checks: (path: Bytes, onDone: (lines: Bytes[]) => void, lost?: () => void) => {
      record("checks", path);
      pending.push({ answer: () => onDone(rootLines(library[""] ?? [])), lost });
    },
    getDirectoryContents: (path: Bytes, onDone: (items: unknown[]) => void, lost?: () => void) => {
      record("getDirectoryContents", path);
      const objects = listing(path).map((r) =>
        r.directory !== undefined
          ? table.Directory(self, r)
          : table.FileSong(self, r.playlist !== undefined ? { file: r.playlist } : r),
      );
      pending.push({ answer: () => onDone(objects), lost });
    },
    getDirectoryFile: (path: Bytes, onDone: (slots: unknown[]) => void, lost?: () => void) => {
      record("getDirectoryFile", path);
      const slots = listing(path).map((r) => {
        if (r.directory !== undefined) return undefined;
        if (r.playlist !== undefined) return table.Playlist(self, { name: r.playlist });
        return table.FileSong(self, r);
      });
      pending.push({ answer: () => onDone(slots), lost });
    },
    search: (criteria: Record<string, Bytes>, onDone: (songs: unknown[]) => void, lost?: () => void) => {
      record("search", ...Object.entries(criteria).flat());
      const wanted = decodeBytes(criteria.title).toLowerCase();
      const songs = Object.values(library)
        .flat()
        .filter((e) => "file" in e && (e.title ?? "").toLowerCase().includes(wanted))
        .map((e) => table.SearchSong(self, songRecord(e as { file: string; title?: string })));
      pending.push({ answer: () => onDone(songs), lost });
    },
  });
}

export async function startBrowser(options: BrowserOptions = {}) {
  loadPage();
  const platform = createMemoryPlatform(options);
  const MPD = fakeMpd();
  const ui = createUI({
    platform,
    document,
    MPD,
    coverPort: 80,
    coverSources: WEB_COVERS_ONLY,
    locale: options.locale,
  });
  const browser = installLibraryBrowser(ui, { document, platform });
  installShellRows(ui, platform, document);
  ui.ready();
  await ui.init(ONE_SERVER);
  const client = MPD.made[0] as FakeClient;
  const pending: Answer[] = [];
  teach(client, MPD as unknown as FactoryTable, options.library ?? {}, pending);
  const byId = (id: string) => document.getElementById(id)!;
  return {
    ui,
    platform,
    client,
    browser,
    byId,
    tap: (element: Element) => (element as HTMLElement).click(),
    /** Releases every answer waiting (and those they lead to), in the order of the requests. */
    async answerAll() {
      while (pending.length > 0) pending.shift()!.answer();
      await settle();
    },
    /** Releases the oldest waiting answer only. */
    answerNext: () => pending.shift()?.answer(),
    /**
     * The connection goes down with the answers still waiting: the client reports each lost;
     * they come back for a delivery that the real client never makes, to show it would do nothing.
     */
    lose: () => {
      const lost = pending.splice(0);
      for (const request of lost) request.lost?.();
      return lost.map((request) => request.answer);
    },
    /** The client completes a load, as after a reconnection: DataLoaded. */
    loaded: () => client.emit("DataLoaded", {} as never),
    /** Operations asked of the client since the last call. */
    takeCalls: () => client.calls.splice(0),
    /** What the folder grid shows: folder labels and song titles, in order. */
    grid: () =>
      Array.from(
        byId("filetest").children,
        (e) => e.querySelector(".LIST_directory_path, .LIST_song_title")!.textContent,
      ),
    /** The browsing path's entries as [text, path mark]. */
    browsing: () =>
      Array.from(byId("header-list").children, (c) => [c.textContent, c.getAttribute("data-mpd_file_path")]),
  };
}

export type StartedBrowser = Awaited<ReturnType<typeof startBrowser>>;
