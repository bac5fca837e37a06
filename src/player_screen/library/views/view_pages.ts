// The entries of the library views, built from the server's records: album tiles, the values
// of a tag, and an album page (head, actions, songs by disc). Text is decoded only to show;
// every mark keeps the bytes received. Knows nothing of queries or of the client.
import { type Bytes, decodeBytes } from "../../../player_client/bytes.ts";
import type { AlbumKey, AlbumSongs, AlbumTile, LibrarySong } from "../../../player_client/library_queries.ts";
import { fillText } from "../../../shell/services/page_texts.ts";
import type { ScreenTexts } from "../../texts.ts";
import { PATH_ATTRIBUTE } from "../browser_paths.ts";

export const PLACEHOLDER_COVER = "images/icon/musicfolder.png";

/** The album name as shown: "未知专辑" for songs without an album tag. */
export const albumLabel = (texts: ScreenTexts, album: Bytes) =>
  album === "" ? texts.unknownAlbum : decodeBytes(album);
/** A tag value or year as shown: "未知" for songs without one. */
export const valueLabel = (texts: ScreenTexts, value: Bytes) =>
  value === "" ? texts.unknownValue : decodeBytes(value);

function part(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function coverImage(doc: Document): HTMLImageElement {
  const image = doc.createElement("img");
  image.className = "library_cover";
  image.src = PLACEHOLDER_COVER;
  image.alt = "";
  return image;
}

/** A tile of an album grid: its cover, album name and album artist; `data-index` says which. */
export function albumTile(doc: Document, texts: ScreenTexts, tile: AlbumTile, index: number): HTMLLIElement {
  const entry = doc.createElement("li");
  entry.className = "library_album_tile";
  entry.dataset.action = "openLibraryEntry";
  entry.dataset.index = String(index);
  entry.append(
    coverImage(doc),
    part(doc, "div", "library_album_name", albumLabel(texts, tile.album)),
    part(doc, "div", "library_album_artist", valueLabel(texts, tile.albumArtist)),
  );
  return entry;
}

/** An entry of a value list (an artist, a genre, a composer, a year). */
export function valueEntry(doc: Document, label: string, index: number): HTMLLIElement {
  const entry = doc.createElement("li");
  entry.className = "library_value";
  entry.dataset.action = "openLibraryEntry";
  entry.dataset.index = String(index);
  entry.textContent = label;
  return entry;
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function clockText(seconds: number): string {
  const whole = Math.round(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

const songTitle = (song: LibrarySong) =>
  decodeBytes(song.tags.title?.[0] ?? (song.file.slice(song.file.lastIndexOf("/") + 1) as Bytes));

function songEntry(doc: Document, song: LibrarySong): HTMLLIElement {
  const entry = doc.createElement("li");
  entry.className = "library_song";
  entry.dataset.action = "playLibrarySong";
  entry.setAttribute(PATH_ATTRIBUTE, song.file);
  const number = song.track === undefined ? "" : String(song.track);
  entry.append(
    part(doc, "span", "library_song_track", number),
    part(doc, "span", "library_song_title", songTitle(song)),
    part(doc, "span", "library_song_time", song.seconds === undefined ? "" : clockText(song.seconds)),
  );
  return entry;
}

/** The songs by disc, each disc a list of its own under "CD n" when the album has several. */
function discLists(doc: Document, texts: ScreenTexts, songs: readonly LibrarySong[]): HTMLElement[] {
  const discs = new Map<number, LibrarySong[]>();
  for (const song of songs) {
    const disc = song.disc ?? 0;
    const held = discs.get(disc);
    if (held) held.push(song);
    else discs.set(disc, [song]);
  }
  const several = discs.size > 1;
  const parts: HTMLElement[] = [];
  for (const [disc, held] of discs) {
    const label = fillText(texts.discHeader, { disc: String(disc) });
    if (several) parts.push(part(doc, "h3", "library_disc_header", label));
    const list = part(doc, "ul", "library_song_list");
    list.setAttribute("aria-label", several ? label : texts.albumSongs);
    list.append(...held.map((song) => songEntry(doc, song)));
    parts.push(list);
  }
  return parts;
}

const ACTIONS = [
  ["libraryAlbumPlay", "albumPlay", "library_album_play"],
  ["libraryAlbumAppend", "albumAppend", "library_album_append"],
  ["libraryAlbumNext", "playNext", "library_album_next"],
  ["libraryAlbumToPlaylist", "addToPlaylist", "library_album_to_playlist"],
] as const;

/** An album page: cover, name, album artist, year and total time, its four actions, its songs. */
export function albumPage(doc: Document, texts: ScreenTexts, key: AlbumKey, album: AlbumSongs) {
  const cover = coverImage(doc);
  const head = part(doc, "div", "library_album_head");
  const facts = part(doc, "div", "library_album_facts");
  facts.append(
    part(doc, "h2", "library_album_title", albumLabel(texts, key.album)),
    part(doc, "div", "library_album_by", valueLabel(texts, key.albumArtist)),
    part(
      doc,
      "div",
      "library_album_meta",
      [album.year === "" ? "" : decodeBytes(album.year), clockText(album.seconds)]
        .filter(Boolean)
        .join(" · "),
    ),
  );
  const actions = part(doc, "div", "library_album_actions");
  for (const [action, text, name] of ACTIONS) {
    const button = part(doc, "button", `library_album_action ${name}`, texts[text]) as HTMLButtonElement;
    button.type = "button";
    button.dataset.action = action;
    actions.append(button);
  }
  facts.append(actions);
  head.append(cover, facts);
  return { cover, parts: [head, ...discLists(doc, texts, album.songs)] };
}
