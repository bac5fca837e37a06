// The main screen with the library browser on the real client over the fake socket, for DOM
// tests of the command lists that reach the box and of what a dropped connection, a refused
// command or a late greeting does to the requests of the search and the folder grid.
import { vi } from "vitest";
import { createMemoryPlatform } from "../../platform/memory/index.ts";
import { type Bytes, decodeBytes } from "../../player_client/bytes.ts";
import { GREETING, makeHarness, ready, SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
import { MPD } from "../../player_client/mpd.ts";
import type { FactoryTable } from "../../player_client/types.ts";
import type { Config, MpdFactory } from "../config_types.ts";
import { loadPage, utf8, WEB_COVERS_ONLY } from "../fakes.fixture.ts";
import { ONE_SERVER } from "../screen.fixture.ts";
import { installShellRows } from "../start.ts";
import { createUI } from "../ui.ts";
import { installLibraryBrowser } from "./library_browser.ts";

/** The client's wait before it tries again after the box closed the connection. */
export const RECONNECT_MS = 5000;

/** The commands of one sent batch, decoded, without "noidle" and the closing "idle". */
export function commandsOf(frame: string): string[] {
  const lines = decodeBytes(frame as Bytes).split("\n");
  const begin = lines.indexOf("command_list_ok_begin");
  const end = lines.lastIndexOf("command_list_end");
  return lines.slice(begin + 1, end).filter((line) => line !== "idle");
}

/** A load whose queue holds these songs (Pos and Id in order), the rest as the harness's. */
export function loadWithQueue(files: readonly string[]): string {
  const songs = files.map((file, pos) => `file: ${file}\nPos: ${pos}\nId: ${pos + 1}\n`).join("");
  return SIMPLE_LOAD.replace(/^list_OK\n/, `${songs}list_OK\n`);
}

/** Call inside fake timers: the screen starts connected, its first load (the given replies) done. */
export async function startWireBrowser(load: string = SIMPLE_LOAD, config: Config = ONE_SERVER) {
  loadPage();
  const platform = createMemoryPlatform({});
  const h = makeHarness();
  // The screen makes its client through the constructor; it gets the harness's client, and the
  // item views go onto the real factory table.
  const factory = new Proxy(MPD, { apply: () => h.client }) as unknown as MpdFactory;
  const ui = createUI({ platform, document, MPD: factory, coverPort: 80, coverSources: WEB_COVERS_ONLY });
  installLibraryBrowser(ui, { document, platform });
  installShellRows(ui, platform, document);
  ui.ready();
  await ui.init(config);
  ready(h, load);
  const byId = (id: string) => document.getElementById(id)!;
  return {
    h,
    ui,
    platform,
    byId,
    /** Lets the 50 ms window close; the commands of every batch sent since, one list per batch. */
    sent(): string[][] {
      vi.advanceTimersByTime(60);
      return h.socket().takeSent().map(commandsOf);
    },
    /**
     * Plays the box for one round: lets the window close and answers every batch sent on the
     * current connection, each command with its lines from the table (none when it is not
     * there) and "list_OK". Returns the commands answered, one list per batch.
     */
    serve(replies: Record<string, string>): string[][] {
      vi.advanceTimersByTime(60);
      const frames = h.socket().takeSent();
      for (const frame of frames) {
        const answers = commandsOf(frame).map((command) => `${replies[command] ?? ""}list_OK\n`);
        h.socket().receive(utf8(`${frame.startsWith("noidle\n") ? "OK\n" : ""}${answers.join("")}`));
      }
      return frames.map(commandsOf);
    },
    /** The box's reply on the current connection, as text (UTF-8 encoded on the way). */
    reply(text: string): void {
      h.socket().receive(utf8(text));
    },
    /** The box closes the connection; after the client's wait the next attempt is open, not greeted. */
    drop(): void {
      h.socket().serverClose();
      vi.advanceTimersByTime(RECONNECT_MS);
      h.socket().open();
    },
    /** The greeting and the load on the current connection, ending with DataLoaded. */
    greetAndLoad(load = SIMPLE_LOAD): void {
      h.socket().receive(GREETING);
      vi.advanceTimersByTime(60);
      h.socket().takeSent();
      h.socket().receive(load);
    },
    /** A new connection (after a drop or a silent replacement) greeted and loaded. */
    reload(load = SIMPLE_LOAD): void {
      ready(h, load);
    },
    /** Submits the search form with this text in the box. */
    submit(text: string): void {
      (byId("searchkey") as HTMLInputElement).value = text;
      byId("searchform").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    },
    /** The titles in the search overlay's results list. */
    results: () => Array.from(byId("SEARCH_results").children, (e) => e.textContent),
    /** Puts the song's entry into the folder grid, as a listing would, and taps its title. */
    tapSong(path: string): void {
      const song = (MPD as unknown as FactoryTable).FileSong(h.client, { file: utf8(path) });
      const entry = (song.getItemUI as (template?: string) => HTMLElement)();
      byId("filetest").append(entry);
      entry.querySelector<HTMLElement>(".LIST_song_title")!.click();
    },
    /** The queue panel's entries once its fill has run. */
    queuePanel(): string[] {
      vi.advanceTimersByTime(1000);
      return Array.from(byId("playlist").querySelectorAll(".song_title_list"), (e) => e.textContent ?? "");
    },
  };
}

export type WireBrowser = Awaited<ReturnType<typeof startWireBrowser>>;
