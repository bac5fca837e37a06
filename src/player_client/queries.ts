// Results of one-off queries: folder listings (for browsing and for playing), searches, tag
// values and stored playlist contents, built from reply lines through the factory table.
// Knows nothing of the cache beyond the stored-playlist record it is given.
import type { Bytes } from "./bytes.ts";
import { deepCopy } from "./copy.ts";
import type { ParseCaches } from "./key_cache.ts";
import type { ReplyText } from "./lines.ts";
import { parseList } from "./list_parser.ts";
import { factories } from "./objects.ts";
import type {
  DirectoryObject,
  FileSongObject,
  ListRecord,
  MpdClient,
  PlaylistObject,
  SearchSongObject,
  SonglistRecord,
  TypedValue,
} from "./types.ts";

/** Keys that begin an entry of a folder listing. */
const LISTING_STARTS: ReadonlySet<string> = new Set(["file", "directory", "playlist"]);

const isText = (value: unknown): value is Bytes => typeof value === "string";

/** Songs and folders; a playlist file is offered as a song whose path is the playlist's. */
export function browseListing(
  client: MpdClient,
  text: ReplyText,
  caches?: ParseCaches,
): Array<FileSongObject | DirectoryObject> {
  return parseList(text, LISTING_STARTS, caches).map((record) => {
    if (isText(record.file)) return factories.FileSong(client, record);
    if (isText(record.playlist)) {
      record.file = record.playlist;
      return factories.FileSong(client, record);
    }
    return factories.Directory(client, record);
  });
}

/** One slot per entry: songs, playlist files as playlists, and empty slots for folders. */
export function playListing(
  client: MpdClient,
  text: ReplyText,
  caches?: ParseCaches,
): Array<FileSongObject | PlaylistObject | undefined> {
  return parseList(text, LISTING_STARTS, caches).map((record) => {
    if (isText(record.file)) return factories.FileSong(client, record);
    if (isText(record.playlist)) return factories.Playlist(client, record);
    return undefined;
  });
}

export function searchResults(client: MpdClient, text: ReplyText, caches?: ParseCaches): SearchSongObject[] {
  const make = factories.SearchSong;
  return parseList(text, undefined, caches).map((record) => make(client, record));
}

/** The values of one tag (a lower-case name, as keys are normalised) among the records. */
export function tagValues(tag: string, text: ReplyText, caches?: ParseCaches): TypedValue[] {
  return parseList(text, undefined, caches)
    .map((record) => record[tag])
    .filter((value) => value !== undefined);
}

/** A playlist over a copy of its stored-playlist record, with the songs of the reply. */
export function playlistContents(
  client: MpdClient,
  stored: ListRecord,
  text: ReplyText,
  caches?: ParseCaches,
): PlaylistObject {
  const make = factories.PlaylistSong;
  const songs = parseList(text, undefined, caches).map((record, position) => {
    record.position = position;
    return make(client, record);
  });
  const record: SonglistRecord = deepCopy(stored);
  record.songs = songs;
  return factories.Playlist(client, record);
}
