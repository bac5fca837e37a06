// The stored-playlists overlay over the middle area: the list of stored playlists, kept live
// by PlaylistsChanged, and one playlist's songs with its actions (play, add to the queue,
// rename, delete, remove a song). It changes nothing else on the screen, so closing it shows
// the screen as it was. What the actions change on the server comes back as PlaylistsChanged
// and QueueChanged; the overlay never shows a change before the server reports it.
// Each of its lists is one Tab stop walked with the arrow keys; keyboard focus on a view that
// goes is handed to the view that comes.
import { type Bytes, decodeBytes } from "../../player_client/bytes.ts";
import type { MpdClient, PlaylistObject } from "../../player_client/types.ts";
import type { ScreenContext } from "../context.ts";
import { createLatest } from "../library/library_context.ts";
import { byId, displayText, getData, hasKeyboardFocus, setShown } from "../widgets/dom.ts";
import { createRovingList, type RovingList } from "../widgets/roving.ts";
import { askPlaylistName, deleteQuestion, playlistExists, storeUnder } from "./playlist_names.ts";

export const PLAYLISTS_OVERLAY_ID = "stored_playlists";
export const NAME_MARK = "data-stored_playlist_name";
export const POSITION_MARK = "data-stored_playlist_position";

const IDS = {
  overlay: PLAYLISTS_OVERLAY_ID,
  title: "stored_playlists_title",
  back: "stored_playlist_back",
  actions: "stored_playlist_actions",
  list: "stored_playlists_list",
  songs: "stored_playlist_songs",
  opener: "queue_playlists",
} as const;

type View =
  | { kind: "closed" }
  | { kind: "list" }
  /** One playlist's songs; `count` once its contents came, `renamedTo` after a rename was sent. */
  | { kind: "songs"; name: Bytes; count?: number; renamedTo?: Bytes };

type OverlayContext = Pick<ScreenContext, "doc" | "texts" | "platform" | "active">;

export function createPlaylistsOverlay(ctx: OverlayContext) {
  const { doc } = ctx;
  const { dialogs } = ctx.platform;
  const el = Object.fromEntries(Object.entries(IDS).map(([key, id]) => [key, byId(doc, id)])) as Record<
    keyof typeof IDS,
    HTMLElement
  >;
  // Only the answer to the newest contents request is shown, and only while its playlist is.
  const contents = createLatest();
  let view: View = { kind: "closed" };
  const roving = { list: createRovingList(el.list), songs: createRovingList(el.songs) };
  /** The songs view came by keyboard while its songs were still asked for: they take focus. */
  let songsTakeFocus = false;
  el.overlay.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || view.kind === "closed") return;
    event.preventDefault();
    close();
  });

  function item(className: string): HTMLLIElement {
    const li = doc.createElement("li");
    li.className = className;
    return li;
  }

  /** An entry's own control: the entry holds the list's one Tab stop, and its keys tap this. */
  function button(className: string, action: string, text: string): HTMLButtonElement {
    const b = doc.createElement("button");
    b.type = "button";
    b.tabIndex = -1;
    b.className = className;
    b.dataset.action = action;
    b.textContent = text;
    return b;
  }

  function playlistEntry(name: Bytes): HTMLElement {
    const li = item("stored_playlist_entry");
    const open = button("stored_playlist_open", "openStoredPlaylist", decodeBytes(name));
    open.setAttribute(NAME_MARK, name);
    li.append(open);
    return li;
  }

  function songEntry(title: string, position: number): HTMLElement {
    const li = item("stored_playlist_song");
    li.setAttribute(POSITION_MARK, String(position));
    const label = doc.createElement("span");
    label.className = "stored_playlist_song_title";
    label.textContent = title;
    const remove = button(
      "stored_playlist_song_remove",
      "removeStoredPlaylistSong",
      ctx.texts.removeFromPlaylist,
    );
    // Removing cannot be taken back: the Delete key does it, never Enter or Space.
    remove.setAttribute("data-key", "Delete");
    remove.setAttribute("aria-keyshortcuts", "Delete");
    li.append(label, remove);
    return li;
  }

  /** The name a playlist entry stands for. */
  const entryName = (entry: Element) =>
    entry.querySelector(`[${NAME_MARK}]`)?.getAttribute(NAME_MARK) ?? null;

  /** Whether keyboard focus is on one of these, which the next view hides or empties. */
  const focusGoes = (...parts: HTMLElement[]) => parts.some(hasKeyboardFocus);

  function showList(): void {
    const left = view.kind === "songs" ? view.name : undefined;
    const waiting = songsTakeFocus && doc.activeElement === el.overlay;
    const handOn = waiting || focusGoes(el.back, el.actions, el.songs);
    view = { kind: "list" };
    songsTakeFocus = false;
    el.title.textContent = ctx.texts.playlistsTitle;
    setShown(el.back, false);
    setShown(el.actions, false);
    setShown(el.songs, false);
    el.songs.replaceChildren();
    renderList(ctx.active()?.getPlaylists() ?? []);
    setShown(el.list, true);
    if (!handOn) return;
    // back on the playlist that was open, as a walk back up a folder lands on it
    const entries = Array.from(el.list.children) as HTMLElement[];
    const target = entries.find((entry) => entryName(entry) === left) ?? entries[0];
    if (target) focusEntry(roving.list, target);
    else el.overlay.focus();
  }

  function renderList(names: readonly Bytes[]): void {
    refill(el.list, roving.list, names.map(playlistEntry), entryName);
  }

  /**
   * Puts new entries into a list. Keyboard focus on an entry stays with the entry of the same
   * key, or else goes to the one now at its place; a list left empty hands it to the overlay.
   */
  function refill(
    list: HTMLElement,
    keys: RovingList,
    entries: HTMLElement[],
    keyOf: (entry: Element) => string | null,
  ): void {
    const focused = hasKeyboardFocus(list) ? doc.activeElement?.closest("li") : null;
    const at = focused ? Array.prototype.indexOf.call(list.children, focused) : -1;
    const key = focused ? keyOf(focused) : null;
    list.replaceChildren(...entries);
    keys.refresh();
    if (at < 0) return;
    const same = key === null ? undefined : entries.find((entry) => keyOf(entry) === key);
    const next = same ?? entries[Math.min(at, entries.length - 1)];
    if (next) focusEntry(keys, next);
    else el.overlay.focus();
  }

  /** An entry is focusable only while it holds the stop. */
  function focusEntry(keys: RovingList, entry: HTMLElement): void {
    keys.prefer(entry);
    entry.focus();
  }

  function showSongs(name: Bytes): void {
    const handOn = focusGoes(el.list, el.songs);
    view = { kind: "songs", name };
    el.title.textContent = decodeBytes(name);
    // the overlay, named by the title, holds focus until the songs come
    if (handOn) el.overlay.focus();
    songsTakeFocus = handOn || (songsTakeFocus && doc.activeElement === el.overlay);
    setShown(el.list, false);
    el.list.replaceChildren();
    setShown(el.back, true);
    setShown(el.actions, true);
    el.songs.replaceChildren();
    setShown(el.songs, true);
    requestSongs(name);
  }

  function requestSongs(name: Bytes): void {
    const client = ctx.active();
    if (!client) return;
    const isNewest = contents.begin();
    client.getPlaylist(name, (playlist) => {
      if (!isNewest()) return;
      if (playlist === undefined) showList();
      else renderSongs(playlist);
    });
  }

  function renderSongs(playlist: PlaylistObject): void {
    if (view.kind !== "songs") return;
    const songs = playlist.getSongs() ?? [];
    view.count = songs.length;
    const entries = songs.map((song, at) => songEntry(displayText(song.getDisplayName()), at));
    refill(el.songs, roving.songs, entries, () => null);
    if (!songsTakeFocus) return;
    songsTakeFocus = false;
    // unless the user went elsewhere meanwhile
    if (doc.activeElement === el.overlay && entries[0]) focusEntry(roving.songs, entries[0]);
  }

  function open(): void {
    if (view.kind !== "closed") return;
    showList();
    setShown(el.overlay, true);
    el.overlay.focus();
  }

  function close(): void {
    if (view.kind === "closed") return;
    const hadFocus = el.overlay.contains(doc.activeElement);
    view = { kind: "closed" };
    songsTakeFocus = false;
    setShown(el.overlay, false);
    el.list.replaceChildren();
    el.songs.replaceChildren();
    if (hadFocus) el.opener.focus();
  }

  /** The open playlist and the client, when a playlist's songs are shown and it still exists. */
  function shownPlaylist(): { client: MpdClient; name: Bytes } | undefined {
    const client = ctx.active();
    if (!client || view.kind !== "songs" || !playlistExists(client, view.name)) return undefined;
    return { client, name: view.name };
  }

  /** Replaces the playlist as a whole: the queue becomes its songs, played from the first. */
  function play(): void {
    const shown = shownPlaylist();
    if (!shown || view.kind !== "songs") return;
    shown.client.loadPlaylistIntoQueue(shown.name);
    // "load" came after "clear", so the playlist's first song is the queue's first; an empty
    // playlist leaves nothing to play, and "play 0" would be refused.
    if (view.count !== 0) shown.client.play(0);
    close();
  }

  async function rename(): Promise<void> {
    const shown = shownPlaylist();
    if (!shown) return;
    const { client, name } = shown;
    const newName = await askPlaylistName(dialogs, ctx.texts, name);
    if (newName === undefined || newName === name || !playlistExists(client, name)) return;
    if (!(await storeUnder(dialogs, ctx.texts, client, newName, (to) => client.renamePlaylist(name, to))))
      return;
    if (view.kind === "songs" && view.name === name) view.renamedTo = newName;
  }

  async function remove(): Promise<void> {
    const shown = shownPlaylist();
    if (!shown || !(await dialogs.confirm(deleteQuestion(ctx.texts, shown.name)))) return;
    if (playlistExists(shown.client, shown.name)) shown.client.deletePlaylist(shown.name);
  }

  /**
   * Positions shift with every removal: until the playlist's contents come again, the entries
   * shown no longer say which song is where, so their remove buttons rest.
   */
  function removeSong(control: HTMLElement): void {
    const shown = shownPlaylist();
    const position = Number(getData(control, "stored_playlist_position"));
    if (!shown || !Number.isInteger(position) || position < 0) return;
    shown.client.removeSongFromPlaylistByPosition(shown.name, position);
    for (const b of el.songs.querySelectorAll<HTMLButtonElement>(".stored_playlist_song_remove"))
      b.disabled = true;
  }

  /** PlaylistsChanged: the list is drawn again; a playlist shown is asked for again, or left. */
  function updatePlaylists(names: Bytes[], client: MpdClient): void {
    if (client !== ctx.active()) return;
    if (view.kind === "list") renderList(names);
    if (view.kind !== "songs") return;
    if (names.includes(view.name)) requestSongs(view.name);
    else if (view.renamedTo !== undefined && names.includes(view.renamedTo)) showSongs(view.renamedTo);
    else showList();
  }

  return {
    open,
    close,
    updatePlaylists,
    /** The page's operations, by the names the overlay's controls carry. */
    operations: {
      closePlaylists: () => close(),
      storedPlaylistBack: () => showList(),
      openStoredPlaylist: (control: HTMLElement) => {
        const name = control.getAttribute(NAME_MARK);
        if (name !== null && view.kind === "list") showSongs(name as Bytes);
      },
      playStoredPlaylist: () => play(),
      appendStoredPlaylist: () => {
        const shown = shownPlaylist();
        shown?.client.appendPlaylistToQueue(shown.name);
      },
      renameStoredPlaylist: () => void rename(),
      deleteStoredPlaylist: () => void remove(),
      removeStoredPlaylistSong: removeSong,
    },
  };
}
