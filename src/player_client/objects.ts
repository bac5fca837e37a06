// Data objects over list records and the replaceable factory table shared by all clients.
// Every object is a table of functions made by its factory; derived kinds start from the
// current base factory, so a wrapper of `Song` or `Songlist` reaches every kind built on it.
import { asBytes, type Bytes } from "./bytes.ts";
import { deepCopy } from "./copy.ts";
import { abstractOperationError } from "./errors.ts";
import type {
  DirectoryObject,
  FactoryTable,
  FileSongObject,
  ListRecord,
  MpdClient,
  OutputObject,
  PlaylistObject,
  PlaylistSongObject,
  QueueObject,
  QueueSongObject,
  SearchSongObject,
  SonglistObject,
  SonglistRecord,
  SongObject,
  TypedValue,
} from "./types.ts";

const DIRECTORIES = /^[\s\S]*\//;
const DOTTED_RUNS = /\.[A-Za-z0-9_]+/g;

/** Title, else the file name without its folders and without every dot-and-word run. */
export function displayName(record: ListRecord): TypedValue {
  if (record.title !== undefined) return record.title;
  const path = typeof record.file === "string" ? record.file : "";
  return path.replace(DIRECTORIES, "").replace(DOTTED_RUNS, "") as Bytes;
}

function pathOf(record: ListRecord): Bytes {
  return typeof record.file === "string" ? record.file : asBytes("");
}

function numberOf(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

function makeSong(client: MpdClient, record: ListRecord): SongObject {
  return {
    getMetadata: () => deepCopy(record),
    getDisplayName: () => displayName(record),
    getPath: () => pathOf(record),
    getLastModified: () => record.last_modified,
    getDuration: () => numberOf(record.time),
    getArtist: () => record.artist,
    getTitle: () => record.title,
    getAlbum: () => record.album,
    getTrack: () => record.track,
    getGenre: () => record.genre,
    getDisk: () => record.disk,
    getQueueSong: () => {
      const path = pathOf(record);
      return client
        .getQueue()
        ?.getSongs()
        .find((song) => song.getPath() === path);
    },
    clone: () => factories.Song(client, record),
  };
}

function makeQueueSong(client: MpdClient, record: ListRecord): QueueSongObject {
  const song = factories.Song(client, record) as QueueSongObject;
  song.getId = () => record.id as number;
  song.getQueuePosition = () => record.pos as number;
  song.play = () => client.playById(record.id as number);
  song.getQueueSong = () => song;
  song.clone = () => factories.QueueSong(client, record);
  return song;
}

function makePlaylistSong(client: MpdClient, record: ListRecord): PlaylistSongObject {
  const song = factories.Song(client, record) as PlaylistSongObject;
  song.getPlaylistPosition = () => record.position as number;
  song.clone = () => factories.PlaylistSong(client, record);
  return song;
}

function makeSearchSong(client: MpdClient, record: ListRecord): SearchSongObject {
  const song = factories.Song(client, record) as SearchSongObject;
  song.clone = () => factories.SearchSong(client, record);
  return song;
}

function makeFileSong(client: MpdClient, record: ListRecord): FileSongObject {
  const song = factories.Song(client, record) as FileSongObject;
  song.clone = () => factories.FileSong(client, record);
  return song;
}

function makeDirectory(client: MpdClient, record: ListRecord): DirectoryObject {
  return {
    getMetadata: () => deepCopy(record),
    getPath: () => (typeof record.directory === "string" ? record.directory : asBytes("")),
    getLastModified: () => record.last_modified,
    clone: () => factories.Directory(client, record),
  };
}

function makeSonglist(client: MpdClient, record: SonglistRecord): SonglistObject {
  const abstract = () => {
    throw abstractOperationError();
  };
  return {
    getSongs: () => record.songs,
    addSongByFile: abstract,
    clear: abstract,
    removeSongByPosition: abstract,
    moveSongByPosition: abstract,
    swapSongsByPosition: abstract,
    clone: () => factories.Songlist(client, record),
  };
}

function makeQueue(client: MpdClient, record: SonglistRecord): QueueObject {
  const list = factories.Songlist(client, record) as QueueObject;
  list.getSongs = () => (record.songs ?? []) as QueueSongObject[];
  list.addSongByFile = (path) => client.addSongToQueueByFile(path);
  list.clear = () => client.clearQueue();
  list.removeSongByPosition = (position) => client.removeSongFromQueueByPosition(position);
  list.moveSongByPosition = (position, to) => client.moveSongOnQueueByPosition(position, to);
  list.swapSongsByPosition = (first, second) => client.swapSongsOnQueueByPosition(first, second);
  list.clone = () => factories.Queue(client, record);
  return list;
}

function makePlaylist(client: MpdClient, record: SonglistRecord): PlaylistObject {
  const list = factories.Songlist(client, record) as PlaylistObject;
  const name = () => record.playlist as Bytes;
  list.getName = name;
  list.getSource = () => record;
  list.addSongByFile = (path) => client.addSongToPlaylistByFile(name(), path);
  list.clear = () => client.clearPlaylist(name());
  list.removeSongByPosition = (position) => client.removeSongFromPlaylistByPosition(name(), position);
  list.moveSongByPosition = (position, to) => client.moveSongOnPlaylistByPosition(name(), position, to);
  list.swapSongsByPosition = (first, second) => swapInPlaylist(client, name(), first, second);
  list.rename = (newName) => {
    client.renamePlaylist(name(), newName);
    record.playlist = newName;
  };
  list.appendToQueue = () => client.appendPlaylistToQueue(name());
  list.loadIntoQueue = () => client.loadPlaylistIntoQueue(name());
  list.delete = () => client.deletePlaylist(name());
  list.clone = () => factories.Playlist(client, record);
  return list;
}

/**
 * The server has no swap for stored playlists: the earlier song moves to the later place, which
 * shifts the later song down by one, and that one then moves to the earlier place. Both moves
 * are issued in the same turn, so they travel in one command list; neighbours need one move.
 */
function swapInPlaylist(client: MpdClient, name: Bytes, a: number, b: number): void {
  const first = Math.min(a, b);
  const second = Math.max(a, b);
  if (first === second) return;
  client.moveSongOnPlaylistByPosition(name, first, second);
  if (second - first > 1) client.moveSongOnPlaylistByPosition(name, second - 1, first);
}

function makeOutput(client: MpdClient, record: ListRecord): OutputObject {
  const id = () => record.outputid as number;
  return {
    getMetadata: () => deepCopy(record),
    getId: id,
    getName: () => record.outputname,
    isEnabled: () => client.outputIsEnabled(id()),
    enable: () => client.enableOutput(id()),
    disable: () => client.disableOutput(id()),
    clone: () => factories.Output(client, record),
  };
}

/** The built-in factories, for a wrapper that wants to start over. */
export const defaultFactories: Readonly<FactoryTable> = Object.freeze({
  Song: makeSong,
  QueueSong: makeQueueSong,
  PlaylistSong: makePlaylistSong,
  SearchSong: makeSearchSong,
  FileSong: makeFileSong,
  Directory: makeDirectory,
  Songlist: makeSonglist,
  Playlist: makePlaylist,
  Queue: makeQueue,
  Output: makeOutput,
});

/** The shared, replaceable table; looked up at every construction, never remembered. */
export const factories: FactoryTable = { ...defaultFactories };

export const FACTORY_KINDS = Object.keys(defaultFactories) as Array<keyof FactoryTable>;
