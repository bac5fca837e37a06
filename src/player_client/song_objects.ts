// Song objects: `Song` and the kinds built on it (`QueueSong`, `PlaylistSong`, `SearchSong`,
// `FileSong`). Operations are methods shared by every object of a kind; call them on it.
import { asBytes, type Bytes } from "./bytes.ts";
import { deepCopy } from "./copy.ts";
import { CLIENT, derive, factories, type Held, hold, RECORD, takeKind } from "./object_base.ts";
import type {
  FactoryTable,
  FileSongObject,
  ListRecord,
  MpdClient,
  PlaylistSongObject,
  QueueSongObject,
  SearchSongObject,
  SongObject,
  TypedValue,
} from "./types.ts";

/**
 * The `this` type of the shared methods: the public song plus the client and the record they reach
 * through `CLIENT` and `RECORD`.
 */
type Song = SongObject & Held<ListRecord>;

/**
 * Greedy, so it runs to the last slash: "a/b/c.flac" becomes "c.flac". `[\s\S]` also crosses line
 * breaks, which a plain dot would not.
 */
const DIRECTORIES = /^[\s\S]*\//;
/**
 * More than the extension goes: "01.Intro.live.flac" becomes "01". A dot followed by a space
 * stays, so "1. Intro.flac" becomes "1. Intro".
 */
const DOTTED_RUNS = /\.[A-Za-z0-9_]+/g;

/** Title, else the file name without its folders and without every dot-and-word run. */
export function displayName(record: ListRecord): TypedValue {
  // Only a missing title falls back to the path; an empty or numeric one is returned as it stands.
  if (record.title !== undefined) return record.title;
  const path = typeof record.file === "string" ? record.file : "";
  return path.replace(DIRECTORIES, "").replace(DOTTED_RUNS, "") as Bytes;
}

export function pathOf(record: ListRecord): Bytes {
  return typeof record.file === "string" ? record.file : asBytes("");
}

const songProto = {
  getMetadata(this: Song) {
    return deepCopy(this[RECORD]);
  },
  getDisplayName(this: Song) {
    return displayName(this[RECORD]);
  },
  getPath(this: Song) {
    return pathOf(this[RECORD]);
  },
  getLastModified(this: Song) {
    return this[RECORD].last_modified;
  },
  getDuration(this: Song) {
    const time = this[RECORD].time;
    return typeof time === "number" ? time : undefined;
  },
  getArtist(this: Song) {
    return this[RECORD].artist;
  },
  getTitle(this: Song) {
    return this[RECORD].title;
  },
  getAlbum(this: Song) {
    return this[RECORD].album;
  },
  getTrack(this: Song) {
    return this[RECORD].track;
  },
  getGenre(this: Song) {
    return this[RECORD].genre;
  },
  getDisk(this: Song) {
    return this[RECORD].disk;
  },
  // Compares paths over the cached queue. If the same file is queued twice, the first entry wins;
  // without a cached queue the result is undefined.
  getQueueSong(this: Song) {
    const path = pathOf(this[RECORD]);
    return this[CLIENT]
      .getQueue()
      ?.getSongs()
      .find((song) => song.getPath() === path);
  },
  // Goes through `factories` at call time, so a replaced factory makes the clone too. Each kind
  // overrides this to remain its own kind.
  clone(this: Song): SongObject {
    return factories.Song(this[CLIENT], this[RECORD]);
  },
};

const queueSongProto = Object.assign(Object.create(songProto), {
  getId(this: Song) {
    return this[RECORD].id as number;
  },
  getQueuePosition(this: Song) {
    return this[RECORD].pos as number;
  },
  // By id, not position: the id stays with its entry when the queue is reordered, while `pos` is
  // as old as the last queue reply.
  play(this: Song) {
    this[CLIENT].playById(this[RECORD].id as number);
  },
  // Must not inherit the path lookup, which for a file queued twice could return the other entry.
  getQueueSong(this: Song) {
    return this;
  },
  clone(this: Song) {
    return factories.QueueSong(this[CLIENT], this[RECORD]);
  },
});

const playlistSongProto = Object.assign(Object.create(songProto), {
  getPlaylistPosition(this: Song) {
    return this[RECORD].position as number;
  },
  clone(this: Song) {
    return factories.PlaylistSong(this[CLIENT], this[RECORD]);
  },
});

const searchSongProto = Object.assign(Object.create(songProto), {
  clone(this: Song) {
    return factories.SearchSong(this[CLIENT], this[RECORD]);
  },
});

const fileSongProto = Object.assign(Object.create(songProto), {
  clone(this: Song) {
    return factories.FileSong(this[CLIENT], this[RECORD]);
  },
});

function makeSong(client: MpdClient, record: ListRecord): SongObject {
  return hold<Song>(takeKind("song", songProto), client, record);
}

/**
 * The base song is requested inside a callback, so `factories.Song` is read when a song is built
 * and not when this module loads; a replaced `Song` factory therefore also reaches the kinds built
 * on it.
 */
const songKind =
  <T>(proto: object) =>
  (client: MpdClient, record: ListRecord): T =>
    derive<T>("song", () => factories.Song(client, record), proto, client, record);

/** The built-in song factories. */
export const songFactories: Pick<
  FactoryTable,
  "Song" | "QueueSong" | "PlaylistSong" | "SearchSong" | "FileSong"
> = {
  Song: makeSong,
  QueueSong: songKind<QueueSongObject>(queueSongProto),
  PlaylistSong: songKind<PlaylistSongObject>(playlistSongProto),
  SearchSong: songKind<SearchSongObject>(searchSongProto),
  FileSong: songKind<FileSongObject>(fileSongProto),
};
