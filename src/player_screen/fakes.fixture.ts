// Test doubles for the main screen: the page loaded into the DOM environment, a fake client
// whose state the test sets and whose operations are recorded, and a fake constructor with
// a factory table that builds derived song kinds on `Song`, as the real client does.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { asBytes, type Bytes } from "../player_client/bytes.ts";
import type {
  EventName,
  EventPayloads,
  FactoryTable,
  ListRecord,
  MpdClient,
  QueueObject,
  QueueSongObject,
  SongObject,
} from "../player_client/types.ts";
import type { MpdFactory } from "./config_types.ts";

const PAGE = readFileSync(join(import.meta.dirname, "index.html"), "utf8");

/** Puts the main page (without its scripts and style links) into the test's document. */
export function loadPage(doc: Document = document): void {
  const html = PAGE.replace(/<!doctype html>/i, "")
    .replace(/<script[^>]*><\/script>/g, "")
    .replace(/<link rel="stylesheet"[^>]*>/g, "");
  const parsed = new DOMParser().parseFromString(html, "text/html");
  doc.documentElement.replaceChildren(doc.adoptNode(parsed.head), doc.adoptNode(parsed.body));
}

export interface SongFields {
  file: string;
  title?: string;
  artist?: string;
  album?: string;
  duration?: number;
  id?: number;
  pos?: number;
}

/** A list record as the client's parser would make it (UTF-8 bytes for texts). */
export function songRecord(fields: SongFields): ListRecord {
  const bytes = (text: string | undefined) => (text === undefined ? undefined : utf8(text));
  return {
    file: utf8(fields.file),
    title: bytes(fields.title),
    artist: bytes(fields.artist),
    album: bytes(fields.album),
    duration: fields.duration,
    id: fields.id,
    pos: fields.pos,
  };
}

export function utf8(text: string): Bytes {
  return asBytes(String.fromCharCode(...new TextEncoder().encode(text)));
}

function displayName(record: ListRecord): Bytes {
  if (record.title !== undefined) return record.title as Bytes;
  const file = String(record.file ?? "");
  return asBytes(file.slice(file.lastIndexOf("/") + 1).replace(/\.\w+/g, ""));
}

function fakeTable(): FactoryTable {
  const table = {} as FactoryTable;
  const song = (_client: MpdClient, record: ListRecord) =>
    ({
      getMetadata: () => record,
      getDisplayName: () => displayName(record),
      getPath: () => record.file as Bytes,
      getDuration: () => record.duration as number | undefined,
      getArtist: () => record.artist,
      getAlbum: () => record.album,
      getTitle: () => record.title,
    }) as unknown as SongObject;
  table.Song = song;
  const onSong = <T>(extra: (record: ListRecord) => object) =>
    ((client: MpdClient, record: ListRecord) =>
      Object.assign(table.Song(client, record), extra(record))) as unknown as T;
  table.QueueSong = onSong((r) => ({ getId: () => r.id, getQueuePosition: () => r.pos }));
  table.FileSong = onSong(() => ({}));
  table.SearchSong = onSong(() => ({}));
  table.PlaylistSong = onSong(() => ({}));
  table.Directory = ((_c: MpdClient, r: ListRecord) => ({
    getPath: () => r.directory,
  })) as FactoryTable["Directory"];
  table.Playlist = ((client: MpdClient, r: { name?: Bytes }) => ({
    getName: () => r.name,
    loadIntoQueue: () => (client as FakeClient).calls.push(`loadIntoQueue ${r.name}`),
  })) as unknown as FactoryTable["Playlist"];
  return table;
}

/** Everything the screen reads from a client, settable by the test. */
export interface FakeState {
  playstate?: string;
  song?: SongFields;
  time: number;
  audio?: string;
  bitrate?: number;
  repeat: boolean;
  single: boolean;
  random: boolean;
  consume: boolean;
  /** From 0 to 1, or -0.01 for a server without a mixer; absent before any status. */
  volume?: number;
}

export type FakeClient = MpdClient & {
  args: { port?: number; host?: string; password?: Bytes };
  state: FakeState;
  /** Operations called, as "name arg arg". */
  calls: string[];
  logging: boolean;
  emit<E extends EventName>(event: E, payload: EventPayloads[E]): void;
  /** A queue object of queue songs made through the (wrapped) factory table. */
  queueOf(songs: SongFields[]): QueueObject;
};

const RECORDED = [
  "play",
  "playById",
  "pause",
  "next",
  "previous",
  "seek",
  "authorize",
  "enableRepeatPlay",
  "disableRepeatPlay",
  "enableSinglePlay",
  "disableSinglePlay",
  "enableRandomPlay",
  "disableRandomPlay",
  "enablePlayConsume",
  "disablePlayConsume",
] as const;

function makeClient(table: FactoryTable, port?: number, host?: string, password?: Bytes): FakeClient {
  const handlers = new Map<string, Array<(payload: unknown, client: MpdClient) => void>>();
  const state: FakeState = { time: 0, repeat: false, single: false, random: false, consume: false };
  const calls: string[] = [];
  let current: QueueSongObject | undefined;
  let currentFields: SongFields | undefined;
  const client = {
    args: { port, host, password },
    state,
    calls,
    logging: false,
    enableLogging: () => {
      client.logging = true;
    },
    on: (event: string, handler: (payload: unknown, client: MpdClient) => void) =>
      void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    emit: (event: string, payload: unknown) => {
      for (const handler of handlers.get(event) ?? []) handler(payload, client as unknown as MpdClient);
    },
    getHost: () => host,
    getPort: () => port,
    getPlaystate: () => (state.playstate === undefined ? undefined : asBytes(state.playstate)),
    getCurrentSong: () => {
      if (state.song !== currentFields) {
        currentFields = state.song;
        current = state.song && table.QueueSong(client as unknown as MpdClient, songRecord(state.song));
      }
      return current;
    },
    getCurrentSongID: () => state.song?.id,
    getCurrentSongTime: () => state.time,
    getAudio_Format: () => (state.audio === undefined ? undefined : asBytes(state.audio)),
    getBitrate: () => state.bitrate,
    getVolume: () => state.volume,
    isRepeat: () => state.repeat,
    isSingle: () => state.single,
    isRandom: () => state.random,
    isConsume: () => state.consume,
    queueOf: (songs: SongFields[]) => {
      const made = songs.map((s) => table.QueueSong(client as unknown as MpdClient, songRecord(s)));
      return { getSongs: () => made } as unknown as QueueObject;
    },
  } as Record<string, unknown> & { logging: boolean };
  for (const name of RECORDED) {
    client[name] = (...args: unknown[]) => void calls.push([name, ...args.map(String)].join(" "));
  }
  return client as unknown as FakeClient;
}

export type FakeMpd = MpdFactory & { made: FakeClient[] };

/** A fake constructor: every call makes a fake client and remembers it. */
export function fakeMpd(): FakeMpd {
  const table = fakeTable();
  const made: FakeClient[] = [];
  const MPD = ((port?: number, host?: string, password?: Bytes) => {
    const client = makeClient(MPD as unknown as FactoryTable, port, host, password);
    made.push(client);
    return client;
  }) as unknown as FakeMpd;
  Object.assign(MPD, table, { made });
  return MPD;
}

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** For screens whose tests are not about covers: the web server alone, so no listing or picture query is added. */
export const WEB_COVERS_ONLY = ["http"] as const;
