// Public shapes of the player client: the client object, its events, its data objects and
// the injected environment. Knows nothing of screens; every server text is a byte string.
import type { Bytes } from "./bytes.ts";
import type { ErrorCodes } from "./errors.ts";
import type { EventName, EventPayloads } from "./events.ts";
import type { LibraryOperations } from "./library_wiring.ts";

/** A value of a list record: a number, a local point in time, or the bytes received. */
export type TypedValue = number | Date | Bytes;

/** A map from normalised key to typed value, made by the list parser. */
export type ListRecord = Record<string, TypedValue | undefined>;

/** A record that also carries a list of songs (queue, stored playlist). */
export interface SonglistRecord {
  [key: string]: unknown;
  songs?: SongObject[];
}

/** Error record parsed from an "ACK" line. */
export interface ErrorRecord {
  code: number;
  line: number;
  command: Bytes;
  message: Bytes;
}

export type { ErrorCodes } from "./errors.ts";

/** The cached player status and queue. */
export interface StateRecord {
  [key: string]: unknown;
  version?: Bytes;
  connected: boolean;
  playstate?: Bytes;
  volume?: number;
  repeat?: number;
  single?: number;
  consume?: number;
  random?: number;
  crossfade?: number;
  /** Decibels; a negative value stays the text received, as every signed status value does. */
  mix_ramp_threshold?: number | Bytes;
  current_song: { queue_idx?: number; elapsed_time?: number; id?: number };
  next_song: { queue_idx?: number; id?: number };
  current_queue?: QueueObject;
  queue_version?: number;
  playlists: ListRecord[];
  audio?: Bytes;
  bitrate?: number;
}

/** Event names accepted by `on`, with their payloads (the table is in events.ts). */
export type { EventName, EventPayloads } from "./events.ts";
export type Subscriber<E extends EventName> = (payload: EventPayloads[E], client: MpdClient) => void;

/** A command entry of the command queue. */
/**
 * How an entry was lost: "skipped" when a refusal earlier in its command list kept the server
 * from running it (the connection stays), "closed" when its connection went first.
 */
export type LossCause = "skipped" | "closed";
/** Called instead of a query's callback when the query was never answered. */
export type OnLost = (cause: LossCause) => void;
export interface CommandEntry {
  command: Bytes;
  handler?: (lines: Bytes[]) => void;
  error?: (error: ErrorRecord) => void;
  /** Called instead of the others when the entry was never answered. */
  lost?: (cause: LossCause) => void;
}
/** Any of the three forms a command may take. */
export type Command = Bytes | CommandEntry | (() => void);

/** A picture the server sent: its bytes, and its type when the server says. */
export interface Picture {
  data: Uint8Array<ArrayBuffer>;
  type?: Bytes;
}

/** Search criteria: tag name (unquoted) to UTF-8 value, in the caller's order. */
export type SearchCriteria = Array<[tag: string, value: Bytes]> | Record<string, Bytes>;

/** The client object made by `MPD`. */
export interface MpdClient extends LibraryOperations {
  // connection
  getPort(): number | undefined;
  getHost(): string | undefined;
  getProtocolVersion(): Bytes | undefined;
  isConnected(): boolean;
  authorize(password: Bytes): void;
  /** The page was hidden: the next `wake` knows for how long. */
  pageHidden(): void;
  /**
   * The page is back (shown again, restored from the back-forward cache, or online again): a
   * lost connection tries again at once; a connection that still looks open after the page
   * was hidden for more than 10 s must answer a "ping" within 2 s or is replaced silently.
   */
  wake(): void;
  enableLogging(): void;
  disableLogging(): void;
  // events
  on<E extends EventName>(event: E, subscriber: Subscriber<E>): void;
  // getters
  getState(): StateRecord;
  getPlaystate(): Bytes | undefined;
  getVolume(): number | undefined;
  getAudio_Format(): Bytes | undefined;
  getBitrate(): number | undefined;
  isRepeat(): boolean;
  isSingle(): boolean;
  isConsume(): boolean;
  isRandom(): boolean;
  getCrossfadeTime(): number | undefined;
  getMixRampThreashold(): number | Bytes | undefined;
  getCurrentSong(): QueueSongObject | undefined;
  getCurrentSongTime(): number;
  getCurrentSongID(): number | undefined;
  getCurrentSongQueueIndex(): number | undefined;
  getNextSong(): QueueSongObject | undefined;
  getNextSongID(): number | undefined;
  getNextSongQueueIndex(): number | undefined;
  getQueue(): QueueObject | undefined;
  getQueueVersion(): number | undefined;
  getPlaylists(): Bytes[];
  getOutputs(): OutputObject[];
  outputIsEnabled(index: number): boolean;
  getTagTypes(): string[];
  // operations used by the screens
  play(position?: number): void;
  playById(id: number): void;
  pause(on?: boolean): void;
  next(): void;
  previous(): void;
  seek(amount: number | string): void;
  enableRepeatPlay(): void;
  disableRepeatPlay(): void;
  enableSinglePlay(): void;
  disableSinglePlay(): void;
  enableRandomPlay(): void;
  disableRandomPlay(): void;
  enablePlayConsume(): void;
  disablePlayConsume(): void;
  addSongToQueueByFile(path: Bytes): void;
  clearQueue(): void;
  loadPlaylistIntoQueue(name: Bytes): void;
  // Every query ends once: `onDone` with its answer, the default handling of a refusal, or
  // `onLost` when it was never answered (its connection went, or an earlier refusal skipped it).
  getDirectoryContents(
    path: Bytes,
    onDone: (items: Array<FileSongObject | DirectoryObject>) => void,
    onLost?: OnLost,
  ): void;
  getDirectoryFile(
    path: Bytes,
    onDone: (slots: Array<FileSongObject | PlaylistObject | undefined>) => void,
    onLost?: OnLost,
  ): void;
  checks(path: Bytes, onDone: (lines: Bytes[]) => void, onLost?: OnLost): void;
  search(criteria: SearchCriteria, onDone: (songs: SearchSongObject[]) => void, onLost?: OnLost): void;
  // further operations
  stop(): void;
  setCrossfade(seconds: number): void;
  setMixRampDb(decibels: number): void;
  setMixRampDelay(seconds: number | "nan"): void;
  setVolume(volume: number): void;
  enableOutput(id: number): void;
  disableOutput(id: number): void;
  removeSongFromQueueByPosition(position: number): void;
  removeSongsFromQueueByRange(first: number, last: number): void;
  removeSongFromQueueById(id: number): void;
  moveSongOnQueueByPosition(position: number, newPosition: number): void;
  moveSongsOnQueueByPosition(first: number, last: number, newPosition: number): void;
  moveSongOnQueueById(id: number, newPosition: number): void;
  shuffleQueue(): void;
  swapSongsOnQueueByPosition(first: number, second: number): void;
  swapSongsOnQueueById(first: number, second: number): void;
  appendPlaylistToQueue(name: Bytes): void;
  saveQueueToPlaylist(name: Bytes): void;
  addSongToPlaylistByFile(name: Bytes, path: Bytes): void;
  clearPlaylist(name: Bytes): void;
  removeSongFromPlaylistByPosition(name: Bytes, position: number): void;
  moveSongOnPlaylistByPosition(name: Bytes, position: number, newPosition: number): void;
  renamePlaylist(name: Bytes, newName: Bytes): void;
  deletePlaylist(name: Bytes): void;
  /** "update"; the callback, when given, gets the job number the server answers with. */
  updateDatabase(onDone?: (job: number | undefined) => void, onLost?: OnLost): void;
  /**
   * "status", answered with the reply's fields as they came and the cache left alone: the
   * cache keeps a key that a later status lacks, so only a reply of its own tells a caller
   * that a key such as `updating_db` is gone.
   */
  getStatus(onDone: (status: Record<string, number | Bytes>) => void, onLost?: OnLost): void;
  getPlaylist(name: Bytes, onDone: (playlist: PlaylistObject | undefined) => void, onLost?: OnLost): void;
  tagSearch(
    tag: string,
    criteria: SearchCriteria,
    onDone: (values: TypedValue[]) => void,
    onLost?: OnLost,
  ): void;
  // pictures from the server
  /** The cover file of the song's folder; nothing when there is none; `onLost` when its connection went. */
  getAlbumArt(uri: Bytes, onDone: (picture: Picture | undefined) => void, onLost?: () => void): void;
  /** The picture embedded in the song; nothing when it has none; `onLost` when its connection went. */
  getEmbeddedPicture(uri: Bytes, onDone: (picture: Picture | undefined) => void, onLost?: () => void): void;
}

/**
 * What every data object may carry besides its own operations: additions made by wrappers.
 * Operations are methods shared by all objects of a kind: call them on their object
 * (`song.play()`), or bind them before handing them on (`song.play.bind(song)`).
 */
export interface Extensible {
  [operation: string]: unknown;
}

export interface SongObject extends Extensible {
  getMetadata(): ListRecord;
  getDisplayName(): TypedValue;
  getPath(): Bytes;
  getLastModified(): TypedValue | undefined;
  getDuration(): number | undefined;
  getArtist(): TypedValue | undefined;
  getTitle(): TypedValue | undefined;
  getAlbum(): TypedValue | undefined;
  getTrack(): TypedValue | undefined;
  getGenre(): TypedValue | undefined;
  getDisk(): TypedValue | undefined;
  getQueueSong(): QueueSongObject | undefined;
  clone(): SongObject;
}
export interface QueueSongObject extends SongObject {
  getId(): number;
  getQueuePosition(): number;
  play(): void;
  clone(): QueueSongObject;
}
export interface PlaylistSongObject extends SongObject {
  getPlaylistPosition(): number;
  clone(): PlaylistSongObject;
}
export interface SearchSongObject extends SongObject {
  clone(): SearchSongObject;
}
export interface FileSongObject extends SongObject {
  clone(): FileSongObject;
}
export interface DirectoryObject extends Extensible {
  getMetadata(): ListRecord;
  getPath(): Bytes;
  getLastModified(): TypedValue | undefined;
  clone(): DirectoryObject;
}
export interface SonglistObject extends Extensible {
  getSongs(): SongObject[] | undefined;
  addSongByFile(path: Bytes): void;
  clear(): void;
  removeSongByPosition(position: number): void;
  moveSongByPosition(position: number, newPosition: number): void;
  swapSongsByPosition(first: number, second: number): void;
  clone(): SonglistObject;
}
export interface QueueObject extends SonglistObject {
  getSongs(): QueueSongObject[];
  clone(): QueueObject;
}
export interface PlaylistObject extends SonglistObject {
  getName(): Bytes;
  getSource(): SonglistRecord;
  rename(newName: Bytes): void;
  appendToQueue(): void;
  loadIntoQueue(): void;
  delete(): void;
  clone(): PlaylistObject;
}
export interface OutputObject extends Extensible {
  getMetadata(): ListRecord;
  getId(): number;
  getName(): TypedValue | undefined;
  isEnabled(): boolean;
  enable(): void;
  disable(): void;
  clone(): OutputObject;
}

/** The replaceable factory table: one factory per kind, looked up at every construction. */
export interface FactoryTable {
  Song: (client: MpdClient, record: ListRecord) => SongObject;
  QueueSong: (client: MpdClient, record: ListRecord) => QueueSongObject;
  PlaylistSong: (client: MpdClient, record: ListRecord) => PlaylistSongObject;
  SearchSong: (client: MpdClient, record: ListRecord) => SearchSongObject;
  FileSong: (client: MpdClient, record: ListRecord) => FileSongObject;
  Directory: (client: MpdClient, record: ListRecord) => DirectoryObject;
  Songlist: (client: MpdClient, record: SonglistRecord) => SonglistObject;
  Playlist: (client: MpdClient, record: SonglistRecord) => PlaylistObject;
  Queue: (client: MpdClient, record: SonglistRecord) => QueueObject;
  Output: (client: MpdClient, record: ListRecord) => OutputObject;
}

/** `MPD` itself: makes clients, and holds the shared factory table and the error code table. */
export interface MpdConstructor extends FactoryTable {
  (port?: number, host?: string, password?: Bytes, env?: Partial<MpdEnvironment>): MpdClient;
  getErrorCodes(): ErrorCodes;
}

/** The part of a WebSocket connection the client uses (browser WebSocket and `ws` both fit). */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

/** Everything the client takes from its surroundings; defaults are the globals. */
export interface MpdEnvironment {
  WebSocket: SocketConstructor;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The diagnostic log: one text line per call. */
  log(line: string): void;
  /** Address of the page the app runs in, for the default host; absent outside a page. */
  pageAddress?: string;
}
