// The levels of the library views and what each asks the server: the six views of a source
// root, and the pages a tap opens under them (a value's albums, an album). Pure data and
// sorting; decoded text only for order and labels.
import type { Bytes } from "../../../player_client/bytes.ts";
import { type Filter, tagFilter, yearFilter } from "../../../player_client/filters.ts";
import type {
  AlbumKey,
  AlbumTile,
  LibraryQueries,
  ValueTag,
} from "../../../player_client/library_queries.ts";
import type { ScreenTextKey, ScreenTexts } from "../../texts.ts";
import { indexOrder } from "../../widgets/letter_index.ts";
import { albumLabel, valueLabel } from "./view_pages.ts";

export type ViewName = "folders" | "albums" | "artists" | "genres" | "composers" | "years";

/** The view row, in its order: the view's name, its text and the tag its values come from. */
export const VIEWS: ReadonlyArray<{ view: ViewName; text: ScreenTextKey; tag?: ValueTag | "date" }> = [
  { view: "folders", text: "viewFolders" },
  { view: "albums", text: "viewAlbums" },
  { view: "artists", text: "viewArtists", tag: "albumartist" },
  { view: "genres", text: "viewGenres", tag: "genre" },
  { view: "composers", text: "viewComposers", tag: "composer" },
  { view: "years", text: "viewYears", tag: "date" },
];

export type Level =
  | { kind: "albums"; label: string; filter?: Filter }
  | { kind: "values"; label: string; tag: ValueTag | "date" }
  | { kind: "album"; label: string; key: AlbumKey };

/** The filter that finds the songs holding one value of a view's tag. */
export function valueFilter(tag: ValueTag | "date", value: Bytes): Filter {
  return tag === "date" ? yearFilter(value) : tagFilter(tag, "is", value);
}

/** Album tiles by album artist, then year, then album name, in the page's collation. */
export function sortAlbums(texts: ScreenTexts, locale: string, tiles: readonly AlbumTile[]): AlbumTile[] {
  const order = indexOrder(locale);
  const shown = tiles.map((tile) => ({
    tile,
    artist: valueLabel(texts, tile.albumArtist),
    album: albumLabel(texts, tile.album),
  }));
  shown.sort(
    (a, b) =>
      order(a.artist, b.artist) ||
      (a.tile.year < b.tile.year ? -1 : a.tile.year > b.tile.year ? 1 : 0) ||
      order(a.album, b.album),
  );
  return shown.map((entry) => entry.tile);
}

/** Values in the page's collation, "未知" (the empty value) last. */
export function sortValues(texts: ScreenTexts, locale: string, values: readonly Bytes[]): Bytes[] {
  const order = indexOrder(locale);
  return [...values].sort((a, b) => {
    if (a === "" || b === "") return (a === "" ? 1 : 0) - (b === "" ? 1 : 0);
    return order(valueLabel(texts, a), valueLabel(texts, b));
  });
}

/** The albums a level lists: all of the root, or those a filter picks. */
export function askAlbums(
  library: LibraryQueries,
  root: Bytes,
  filter: Filter | undefined,
  onResult: (tiles: AlbumTile[]) => void,
  onError: () => void,
): void {
  if (filter) library.albumsWhere(root, filter, onResult, onError);
  else library.albums(root, onResult, onError);
}

/** The values a level lists: a tag's values, or the years. */
export function askValues(
  library: LibraryQueries,
  root: Bytes,
  tag: ValueTag | "date",
  onResult: (values: Bytes[]) => void,
  onError: () => void,
): void {
  if (tag === "date") library.years(root, onResult, onError);
  else library.values(root, tag, onResult, onError);
}
