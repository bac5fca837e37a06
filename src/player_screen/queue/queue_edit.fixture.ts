// The main screen with the library browser on the real client over the fake socket, a queue
// of six songs with the second one current, and scripted dialogs: for DOM tests of the entry
// menus and the drag of queue entries, down to the bytes each action sends, and of what the
// server's queue reports then bring to the screen.
import { vi } from "vitest";
import { batch, ready, SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
import { MPD } from "../../player_client/mpd.ts";
import type { FactoryTable } from "../../player_client/types.ts";
import type { Config } from "../config_types.ts";
import { utf8 } from "../fakes.fixture.ts";
import { commandsOf, startWireBrowser } from "../library/browser_wire.fixture.ts";
import { ONE_SERVER, settle } from "../screen.fixture.ts";
import { TEMPLATES } from "../widgets/item_views.ts";

export interface QueuedSong {
  title: string;
  id: number;
}

/** The box's queue at start: six songs, ids 11 to 16; the second (id 12) is the current song. */
export const QUEUE: readonly QueuedSong[] = [
  "Blue Morning",
  "Walking Bass",
  "Late Night Swing",
  "Brass Conversation",
  "Closing Time",
  "Hidden Groove",
].map((title, at) => ({ title, id: 11 + at }));
export const CURRENT_ID = 12;

/** A "playlistinfo" reply for these songs, in this order. */
export function queueReply(songs: readonly QueuedSong[]): string {
  return songs
    .map(
      ({ title, id }, pos) =>
        `file: Music/Jazz/${id} ${title}.flac\nTitle: ${title}\nPos: ${pos}\nId: ${id}\n`,
    )
    .join("");
}

/** A load whose queue holds these songs and whose status names the current one (paused). */
export function loadWith(songs: readonly QueuedSong[], currentId = CURRENT_ID): string {
  const current = songs.findIndex((song) => song.id === currentId);
  const status = current < 0 ? "state: stop" : `state: pause\nsong: ${current}\nsongid: ${currentId}`;
  return SIMPLE_LOAD.replace(/^list_OK\n/, `${queueReply(songs)}list_OK\n`).replace("state: stop", status);
}

/** One sent batch, exactly as it goes on the wire, of commands given as text (UTF-8 encoded). */
export function wire(...commands: string[]): string {
  return batch(commands.map(utf8));
}

/** Call inside fake timers: the screen starts connected with the queue above, its fill done. */
export async function startQueueScreen(songs: readonly QueuedSong[] = QUEUE, config: Config = ONE_SERVER) {
  const base = await startWireBrowser(loadWith(songs), config);
  const { h, platform, byId } = base;
  vi.advanceTimersByTime(1000);
  h.socket().takeSent();
  const menu = () => byId("entry_menu");
  return {
    ...base,
    dialogs: platform.test.dialogs,
    /** The queue panel's entries. */
    entries: () => Array.from(byId("playlist").querySelectorAll<HTMLElement>(".song_title_list")),
    /** The titles the queue panel shows, in order. */
    titles: () =>
      Array.from(byId("playlist").querySelectorAll(".song_title_list"), (entry) => entry.textContent),
    menu,
    /** The texts of the menu's items, while it is shown. */
    menuItems: () =>
      menu().hidden
        ? []
        : Array.from(menu().querySelectorAll<HTMLElement>("[role=menuitem]"), (i) => i.textContent),
    /** The menu's item of this text. */
    item(text: string): HTMLElement {
      const found = Array.from(menu().querySelectorAll<HTMLElement>("[role=menuitem]")).find(
        (i) => i.textContent === text,
      );
      if (!found) throw new Error(`no menu item ${text}`);
      return found;
    },
    /** Taps the element and lets the dialogs' answers run. */
    async tap(element: Element): Promise<void> {
      (element as HTMLElement).click();
      await settle(20);
    },
    /** Lets the 50 ms window close; the frames sent since, as they went on the wire. */
    frames(): string[] {
      vi.advanceTimersByTime(60);
      return h.socket().takeSent();
    },
    /** Answers every frame sent since the last call with "list_OK" for each command; returns them. */
    serve(): string[] {
      vi.advanceTimersByTime(60);
      const frames = h.socket().takeSent();
      for (const frame of frames) {
        const answers = commandsOf(frame).map(() => "list_OK\n");
        h.socket().receive(utf8(`${frame.startsWith("noidle\n") ? "OK\n" : ""}${answers.join("")}`));
      }
      return frames;
    },
    reply(text: string): void {
      h.socket().receive(utf8(text));
    },
    /** The box reports a change of the queue and answers the reload with these songs; the fill runs. */
    queueChanged(now: readonly QueuedSong[]): void {
      h.socket().receive("changed: playlist\nOK\n");
      vi.advanceTimersByTime(60);
      h.socket().takeSent();
      h.socket().receive(utf8(`${queueReply(now)}list_OK\n`));
    },
    /** A new connection (after a refused command) greeted and loaded with these songs. */
    reload(now: readonly QueuedSong[], currentId = CURRENT_ID): void {
      ready(h, loadWith(now, currentId));
    },
    /** Puts a folder tile or a song entry into the folder grid, as a listing would. */
    gridEntry(kind: "Directory" | "FileSong", path: string): HTMLElement {
      const table = MPD as unknown as FactoryTable;
      const object =
        kind === "Directory"
          ? table.Directory(h.client, { directory: utf8(path) })
          : table.FileSong(h.client, { file: utf8(path) });
      const entry = (object.getItemUI as () => HTMLElement)();
      byId("filetest").append(entry);
      return entry;
    },
    /** Puts a result entry into the search results, as a search's answer would. */
    resultEntry(path: string, title: string): HTMLElement {
      const song = (MPD as unknown as FactoryTable).SearchSong(h.client, {
        file: utf8(path),
        title: utf8(title),
      });
      const entry = (song.getItemUI as (template: string) => HTMLElement)(TEMPLATES.search);
      byId("SEARCH_results").append(entry);
      return entry;
    },
  };
}

export type QueueScreen = Awaited<ReturnType<typeof startQueueScreen>>;
