// The main screen on the real client over the fake socket, with scripted dialogs, for DOM tests
// of the queue toolbar, the stored-playlists overlay and the playlist choice: the exact bytes
// each action sends, and what the server's change reports bring to the screen.
import { vi } from "vitest";
import { createMemoryPlatform } from "../../platform/memory/index.ts";
import { batch, makeHarness, ready, SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
import { MPD } from "../../player_client/mpd.ts";
import type { MpdFactory } from "../config_types.ts";
import { loadPage, utf8 } from "../fakes.fixture.ts";
import { commandsOf, RECONNECT_MS } from "../library/browser_wire.fixture.ts";
import { ONE_SERVER, settle } from "../screen.fixture.ts";
import { createUI } from "../ui.ts";

/** The stored playlists of the load, in the server's order. */
export const STORED = ["古典精选", "007", 'Say "Hi"', "<b>bold</b>"];

/** A "listplaylists" reply naming these playlists. */
export function playlistsReply(names: readonly string[]): string {
  return names.map((name) => `playlist: ${name}\nLast-Modified: 2026-12-22T20:44:12Z\n`).join("");
}

const LOAD = SIMPLE_LOAD.replace(/playlist: Test Favourites\n[^\n]*\n/, playlistsReply(STORED));

/** One sent batch, exactly as it goes on the wire, of commands given as text (UTF-8 encoded). */
export function wire(...commands: string[]): string {
  return batch(commands.map(utf8));
}

/** A "listplaylistinfo" reply: one song entry per title. */
export function songsReply(titles: readonly string[]): string {
  return titles.map((title, at) => `file: Music/${at}.flac\nTitle: ${title}\n`).join("");
}

/** Call inside fake timers: the screen starts connected, its first load done. */
export async function startPlaylistsScreen() {
  loadPage();
  const platform = createMemoryPlatform({});
  const h = makeHarness();
  const factory = new Proxy(MPD, { apply: () => h.client }) as unknown as MpdFactory;
  const ui = createUI({ platform, document, MPD: factory, coverPort: 80, coverSources: ["http"] });
  ui.ready();
  await ui.init(ONE_SERVER);
  ready(h, utf8(LOAD));
  const byId = (id: string) => document.getElementById(id)!;
  const dialogs = platform.test.dialogs;
  return {
    h,
    ui,
    platform,
    byId,
    dialogs,
    /** Taps the control and lets the dialogs' answers run. */
    async tap(element: Element): Promise<void> {
      (element as HTMLElement).click();
      await settle(20);
    },
    /**
     * Plays the box for one round: lets the 50 ms window close and answers every frame sent, each
     * command with its lines from the table (none when it is not there) and "list_OK". Returns
     * the frames as they went on the wire.
     */
    serve(replies: Record<string, string> = {}): string[] {
      vi.advanceTimersByTime(60);
      const frames = h.socket().takeSent();
      for (const frame of frames) {
        const answers = commandsOf(frame).map((command) => `${replies[command] ?? ""}list_OK\n`);
        h.socket().receive(utf8(`${frame.startsWith("noidle\n") ? "OK\n" : ""}${answers.join("")}`));
      }
      return frames;
    },
    /** The box's reply on the connection, as text (UTF-8 encoded on the way). */
    reply(text: string): void {
      h.socket().receive(utf8(text));
    },
    /** The box closes the connection; the client's next attempt is greeted and loads again. */
    reconnect(): void {
      h.socket().serverClose();
      vi.advanceTimersByTime(RECONNECT_MS);
      ready(h, utf8(LOAD));
    },
    /** The box reports a change of the stored playlists and answers the reload with these names. */
    playlistsChanged(names: readonly string[]): string[] {
      h.socket().receive("changed: stored_playlist\nOK\n");
      const sent = h.socket().takeSent();
      h.socket().receive(utf8(`${playlistsReply(names)}list_OK\n`));
      return sent;
    },
    /** The dialogs shown since the last call, as "kind: message". */
    takeDialogs(): string[] {
      return dialogs.shown.splice(0).map((d) => `${d.kind}: ${"message" in d ? d.message : d.titles[0]}`);
    },
    /** The texts of the overlay's playlist entries. */
    listed: () => Array.from(byId("stored_playlists_list").children, (e) => e.textContent),
    /** The titles of the songs shown for a playlist. */
    songs: () =>
      Array.from(
        byId("stored_playlist_songs").querySelectorAll(".stored_playlist_song_title"),
        (e) => e.textContent,
      ),
    /** The entry of the playlist of that name in the overlay's list. */
    entry(name: string): HTMLElement {
      const found = Array.from(byId("stored_playlists_list").querySelectorAll("button")).find(
        (b) => b.textContent === name,
      );
      if (!found) throw new Error(`no playlist entry ${name}`);
      return found;
    },
  };
}

export type PlaylistsScreen = Awaited<ReturnType<typeof startPlaylistsScreen>>;
