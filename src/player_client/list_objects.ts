// Song lists: the abstract `Songlist` and the kinds built on it, `Queue` and `Playlist` (a stored
// playlist or a playlist file). Operations are methods shared by every object of a kind.
import type { Bytes } from "./bytes.ts";
import { abstractOperationError } from "./errors.ts";
import { CLIENT, derive, factories, type Held, hold, RECORD, takeKind } from "./object_base.ts";
import type {
  FactoryTable,
  MpdClient,
  PlaylistObject,
  QueueObject,
  SonglistObject,
  SonglistRecord,
} from "./types.ts";

type List = SonglistObject & Held<SonglistRecord>;

function abstract(): never {
  throw abstractOperationError();
}

const songlistProto = {
  getSongs(this: List) {
    return this[RECORD].songs;
  },
  addSongByFile: abstract,
  clear: abstract,
  removeSongByPosition: abstract,
  moveSongByPosition: abstract,
  swapSongsByPosition: abstract,
  clone(this: List): SonglistObject {
    return factories.Songlist(this[CLIENT], this[RECORD]);
  },
};

const queueProto = Object.assign(Object.create(songlistProto), {
  getSongs(this: List) {
    return this[RECORD].songs ?? [];
  },
  addSongByFile(this: List, path: Bytes) {
    this[CLIENT].addSongToQueueByFile(path);
  },
  clear(this: List) {
    this[CLIENT].clearQueue();
  },
  removeSongByPosition(this: List, position: number) {
    this[CLIENT].removeSongFromQueueByPosition(position);
  },
  moveSongByPosition(this: List, position: number, to: number) {
    this[CLIENT].moveSongOnQueueByPosition(position, to);
  },
  swapSongsByPosition(this: List, first: number, second: number) {
    this[CLIENT].swapSongsOnQueueByPosition(first, second);
  },
  clone(this: List) {
    return factories.Queue(this[CLIENT], this[RECORD]);
  },
});

const nameOf = (list: List) => list[RECORD].playlist as Bytes;

const playlistProto = Object.assign(Object.create(songlistProto), {
  getName(this: List) {
    return nameOf(this);
  },
  getSource(this: List) {
    return this[RECORD];
  },
  addSongByFile(this: List, path: Bytes) {
    this[CLIENT].addSongToPlaylistByFile(nameOf(this), path);
  },
  clear(this: List) {
    this[CLIENT].clearPlaylist(nameOf(this));
  },
  removeSongByPosition(this: List, position: number) {
    this[CLIENT].removeSongFromPlaylistByPosition(nameOf(this), position);
  },
  moveSongByPosition(this: List, position: number, to: number) {
    this[CLIENT].moveSongOnPlaylistByPosition(nameOf(this), position, to);
  },
  /**
   * The server has no swap for stored playlists: the earlier song moves to the later place, which
   * shifts the later song down by one, and that one then moves to the earlier place. Both moves
   * are issued in the same turn, so they travel in one command list; neighbours need one move.
   */
  swapSongsByPosition(this: List, a: number, b: number) {
    const first = Math.min(a, b);
    const second = Math.max(a, b);
    if (first === second) return;
    this[CLIENT].moveSongOnPlaylistByPosition(nameOf(this), first, second);
    if (second - first > 1) this[CLIENT].moveSongOnPlaylistByPosition(nameOf(this), second - 1, first);
  },
  rename(this: List, newName: Bytes) {
    this[CLIENT].renamePlaylist(nameOf(this), newName);
    this[RECORD].playlist = newName;
  },
  appendToQueue(this: List) {
    this[CLIENT].appendPlaylistToQueue(nameOf(this));
  },
  loadIntoQueue(this: List) {
    this[CLIENT].loadPlaylistIntoQueue(nameOf(this));
  },
  delete(this: List) {
    this[CLIENT].deletePlaylist(nameOf(this));
  },
  clone(this: List) {
    return factories.Playlist(this[CLIENT], this[RECORD]);
  },
});

function makeSonglist(client: MpdClient, record: SonglistRecord): SonglistObject {
  return hold<List>(takeKind("list", songlistProto), client, record);
}

const listKind =
  <T>(proto: object) =>
  (client: MpdClient, record: SonglistRecord): T =>
    derive<T>("list", () => factories.Songlist(client, record), proto, client, record);

/** The built-in song list factories. */
export const listFactories: Pick<FactoryTable, "Songlist" | "Playlist" | "Queue"> = {
  Songlist: makeSonglist,
  Playlist: listKind<PlaylistObject>(playlistProto),
  Queue: listKind<QueueObject>(queueProto),
};
