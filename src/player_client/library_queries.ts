// The queries of the library views: album tiles of a source root, the values of a tag, years,
// an album's songs, search by scope in pages and its count. Never the whole library unfiltered:
// every list carries the root's base filter and every search a window.
import { asBytes, type Bytes } from "./bytes.ts";
import type { AnyCommand } from "./command_queue.ts";
import { argumentError } from "./errors.ts";
import {
  allOf,
  baseFilter,
  containsIgnoringCasePattern,
  type Filter,
  filterArgument,
  tagFilter,
} from "./filters.ts";
import {
  type AlbumKey,
  type AlbumSongs,
  type AlbumTile,
  albumSongs,
  albumTiles,
  type LibrarySong,
  librarySongs,
  songCount,
  valuesOf,
  yearsOf,
} from "./library_records.ts";
import type { ReplyText } from "./lines.ts";
import { num, quote } from "./operations.ts";
import type { ErrorRecord } from "./types.ts";

export type { AlbumKey, AlbumSongs, AlbumTile, LibrarySong } from "./library_records.ts";

export type Issue = (commands: AnyCommand | AnyCommand[]) => void;
/** Without it a refusal takes the client's default handling (a new connection). */
export type OnError = (error: ErrorRecord) => void;

/** Tags whose values the views list: album artists (or artists), genres, composers. */
export type ValueTag = "albumartist" | "genre" | "composer";
/** Where a search looks: the tag it names, "any" tag, or the file's path. */
export const SEARCH_SCOPES = [
  "title",
  "any",
  "artist",
  "album",
  "albumartist",
  "genre",
  "composer",
  "file",
] as const;
export type SearchScope = (typeof SEARCH_SCOPES)[number];

const VALUE_TAGS: ReadonlySet<string> = new Set<ValueTag>(["albumartist", "genre", "composer"]);
const KNOWN_SCOPES: ReadonlySet<string> = new Set<SearchScope>(SEARCH_SCOPES);
export const SEARCH_PAGE_SIZE = 200;

/** The grouping that makes album tiles: album artist outermost, then date. */
const ALBUM_GROUPS = " group date group albumartist";

export interface LibraryQueries {
  /** Every album of the root, sorted by album artist, year and album name. */
  albums(root: Bytes, onResult: (albums: AlbumTile[]) => void, onError?: OnError): void;
  /** The albums of the root that hold songs the filter matches (an artist, genre, composer, year). */
  albumsWhere(root: Bytes, filter: Filter, onResult: (albums: AlbumTile[]) => void, onError?: OnError): void;
  /** The values of the tag in the root, each once, in byte order; empty for songs without it. */
  values(root: Bytes, tag: ValueTag, onResult: (values: Bytes[]) => void, onError?: OnError): void;
  /** The years of the root, in byte order; the empty year stands for songs without one. */
  years(root: Bytes, onResult: (years: Bytes[]) => void, onError?: OnError): void;
  /** The songs of one album of the root, found by its exact bytes. */
  albumSongs(root: Bytes, album: AlbumKey, onResult: (album: AlbumSongs) => void, onError?: OnError): void;
  /** One page of songs from `start` whose scope holds the text, ignoring case. */
  search(
    scope: SearchScope,
    text: Bytes,
    start: number,
    onResult: (songs: LibrarySong[]) => void,
    onError?: OnError,
  ): void;
  /** How many songs the search finds in all its pages. */
  searchCount(scope: SearchScope, text: Bytes, onResult: (count: number) => void, onError?: OnError): void;
}

function checked<T extends string>(names: ReadonlySet<string>, name: T): T {
  if (!names.has(name)) throw argumentError("badTag");
  return name;
}

const albumFilter = (root: Bytes, album: AlbumKey) =>
  allOf(
    baseFilter(root),
    tagFilter("albumartist", "is", album.albumArtist),
    tagFilter("album", "is", album.album),
  );

/** The queries over the client's command queue; each calls back once, with its result or its error. */
export function createLibraryQueries(issue: Issue): LibraryQueries {
  const ask = <T>(
    command: string,
    parse: (text: ReplyText) => T,
    onResult: (result: T) => void,
    onError: OnError | undefined,
  ) => issue({ command: asBytes(command), text: (text) => onResult(parse(text)), error: onError });
  const listAlbums = (filter: Filter, onResult: (albums: AlbumTile[]) => void, onError?: OnError) =>
    ask(`list album ${filterArgument(filter)}${ALBUM_GROUPS}`, albumTiles, onResult, onError);
  return {
    albums: (root, onResult, onError) => listAlbums(baseFilter(root), onResult, onError),
    albumsWhere: (root, filter, onResult, onError) =>
      listAlbums(allOf(baseFilter(root), filter), onResult, onError),
    values: (root, tag, onResult, onError) => {
      const name = checked(VALUE_TAGS, tag);
      ask(
        `list ${name} ${filterArgument(baseFilter(root))}`,
        (text) => valuesOf(text, name),
        onResult,
        onError,
      );
    },
    years: (root, onResult, onError) =>
      ask(
        `list date ${filterArgument(baseFilter(root))}`,
        (text) => yearsOf(valuesOf(text, "date")),
        onResult,
        onError,
      ),
    albumSongs: (root, album, onResult, onError) =>
      ask(`find ${filterArgument(albumFilter(root, album))}`, albumSongs, onResult, onError),
    // The title scope is the search the client has always sent, with a window added.
    search: (scope, text, start, onResult, onError) => {
      const window = `${num(start)}:${num(start + SEARCH_PAGE_SIZE)}`;
      const command = `search ${checked(KNOWN_SCOPES, scope)} ${quote(text)} window ${window}`;
      ask(command, librarySongs, onResult, onError);
    },
    // The count command compares as find does (case matters), so the search's rule is written
    // as a pattern that ignores case.
    searchCount: (scope, text, onResult, onError) => {
      const filter = tagFilter(checked(KNOWN_SCOPES, scope), "matches", containsIgnoringCasePattern(text));
      ask(`count ${filterArgument(filter)}`, songCount, onResult, onError);
    },
  };
}
