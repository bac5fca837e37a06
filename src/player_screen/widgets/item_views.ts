// Item views: `overrideMpd` wraps the client's data-object factories so that every object
// they make can build its list entry from a page template, with its marks and its cover.
// Entries are filled through textContent and attributes only; no server text is markup.
import type { Bytes } from "../../player_client/bytes.ts";
import type {
  DirectoryObject,
  Extensible,
  FactoryTable,
  MpdClient,
  PlaylistObject,
  QueueSongObject,
  SongObject,
} from "../../player_client/types.ts";
import { type CoverAnswer, getPath, type SharedCovers } from "../covers/covers.ts";
import { cloneTemplate, displayText } from "./dom.ts";
import { PATH_MARK, QUEUE_ID_MARK } from "./marks.ts";

export const TEMPLATES = Object.freeze({
  fileSong: "template_LIST_file_song",
  directory: "template_LIST_directory",
  queueSong: "template_LIST_queue_song",
  search: "template_search_LIST",
});
export const QUEUE_POSITION_MARK = "data-mpd_songlist_position";
export const DIRECTORY_COVER_CLASS = "dir_cover";

export type ItemView = (templateId?: string) => HTMLElement | undefined;

export interface ItemViewDeps {
  document: Document;
  covers: SharedCovers;
}

/** Puts the cover into the entry when the shared probe finds one and the entry still exists. */
function showCover(answer: Promise<CoverAnswer>, place: (url: string) => void): void {
  answer.then((result) => result.kind === "found" && place(result.url)).catch(() => undefined);
}

/** The folder's shared lookup; a song entry names itself as the song to ask the server about. */
function startProbe(
  deps: ItemViewDeps,
  client: MpdClient,
  folder: Bytes,
  place: (url: string) => void,
  song?: Bytes,
): void {
  showCover(deps.covers.lookup(client, folder, song), place);
}

function songEntry(deps: ItemViewDeps, song: SongObject, client: MpdClient, templateId?: string) {
  if (templateId === undefined) return undefined;
  const entry = cloneTemplate(deps.document, templateId);
  if (!entry) return undefined;
  const title = entry.querySelector(".LIST_song_title");
  if (title) title.textContent = displayText(song.getDisplayName());
  const icon = entry.querySelector<HTMLImageElement>(".LIST_song_img");
  if (icon) {
    const path = song.getPath();
    startProbe(
      deps,
      client,
      getPath(path) as Bytes,
      (url) => {
        if (entry.isConnected) icon.src = url;
      },
      path,
    );
  }
  return entry;
}

function directoryEntry(deps: ItemViewDeps, dir: DirectoryObject, client: MpdClient) {
  const entry = cloneTemplate(deps.document, TEMPLATES.directory);
  if (!entry) return undefined;
  const path = dir.getPath();
  const label = entry.querySelector(".LIST_directory_path");
  if (label) label.textContent = displayText(path);
  entry.setAttribute(PATH_MARK, path);
  const pic = entry.querySelector(".dir_info_pic");
  startProbe(deps, client, path, (url) => {
    if (!entry.isConnected) return;
    const cover = deps.document.createElement("img");
    cover.className = DIRECTORY_COVER_CLASS;
    cover.alt = "";
    cover.src = url;
    pic?.append(cover);
  });
  return entry;
}

/** The base song view of the object, or a fresh one when the client did not build on `Song`. */
function baseView(deps: ItemViewDeps, song: SongObject, client: MpdClient): ItemView {
  const inherited = song.getItemUI;
  if (typeof inherited === "function") return inherited as ItemView;
  return (templateId) => songEntry(deps, song, client, templateId);
}

/** A song kind's view: the base view with the kind's default template, then its marks. */
function layered<T extends SongObject>(
  deps: ItemViewDeps,
  defaultTemplate: string,
  mark: (entry: HTMLElement, song: T) => void,
) {
  return (song: T, client: MpdClient): ItemView => {
    const base = baseView(deps, song, client);
    return (templateId) => {
      const entry = base(templateId ?? defaultTemplate);
      if (entry) mark(entry, song);
      return entry;
    };
  };
}

const markPath = (entry: HTMLElement, song: SongObject) => entry.setAttribute(PATH_MARK, song.getPath());
const markQueue = (entry: HTMLElement, song: QueueSongObject) => {
  entry.setAttribute(QUEUE_ID_MARK, String(song.getId()));
  entry.setAttribute(QUEUE_POSITION_MARK, String(song.getQueuePosition()));
};

type ViewedKind =
  "Song" | "QueueSong" | "PlaylistSong" | "FileSong" | "Playlist" | "SearchSong" | "Directory";

/** Replaces the seven factories with wrappers that add `getItemUI` to what they make. */
export function overrideMpd(table: Pick<FactoryTable, ViewedKind>, deps: ItemViewDeps): void {
  const views: { [K in ViewedKind]: (object: ReturnType<FactoryTable[K]>, client: MpdClient) => ItemView } = {
    Song: (song, client) => (templateId) => songEntry(deps, song, client, templateId),
    FileSong: layered(deps, TEMPLATES.fileSong, markPath),
    SearchSong: layered(deps, TEMPLATES.fileSong, markPath),
    QueueSong: layered(deps, TEMPLATES.queueSong, markQueue),
    PlaylistSong: layered(deps, TEMPLATES.fileSong, markPath),
    Directory: (dir, client) => () => directoryEntry(deps, dir, client),
    Playlist: (playlist: PlaylistObject) => () => {
      playlist.loadIntoQueue();
      return undefined;
    },
  };
  for (const kind of Object.keys(views) as ViewedKind[])
    wrapFactory(table as unknown as Record<ViewedKind, unknown>, kind, views[kind] as unknown as View);
}

type View = (object: Extensible, client: MpdClient) => ItemView;

function wrapFactory(table: Record<ViewedKind, unknown>, kind: ViewedKind, view: View): void {
  const replaced = table[kind] as (client: MpdClient, record: unknown) => Extensible;
  table[kind] = (client: MpdClient, record: unknown) => {
    const object = replaced(client, record);
    object.getItemUI = view(object, client);
    return object;
  };
}
