// The cached model of the server (status, queue, outputs, stored playlists, tag types), the
// reply handlers that fill it and raise the change events, the getters and the play time.
// Knows nothing of the connection; replies arrive as lists of lines.
import type { Bytes } from "./bytes.ts";
import { parseCompactList } from "./compact_records.ts";
import { deepCopy } from "./copy.ts";
import { TEXTS } from "./errors.ts";
import type { EventHub } from "./events.ts";
import { createParseCaches } from "./key_cache.ts";
import type { ReplyText } from "./lines.ts";
import { parseList } from "./list_parser.ts";
import { factories } from "./objects.ts";
import { asciiLower, parseStatus } from "./parse.ts";
import type {
  ListRecord,
  MpdClient,
  OutputObject,
  QueueObject,
  QueueSongObject,
  StateRecord,
} from "./types.ts";

/** Status keys that the client reshapes into fields of its own; the source keys are dropped. */
const RESHAPED = new Set(["song", "elapsed", "songid", "nextsong", "nextsongid", "mixrampdb", "state"]);
const RESHAPED_TOO = new Set(["playlist", "xfade", "volume"]);
/** Fields the client owns: a status key of the same name must not overwrite them. */
const OWN_FIELDS = new Set([
  "connected",
  "version",
  "current_queue",
  "playlists",
  "current_song",
  "next_song",
]);

type StatusFields = Record<string, number | Bytes>;

/** Puts present values only, so a value missing from the reply leaves the field absent. */
function present<T extends object>(fields: Record<string, unknown>): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out as T;
}

function reshape(raw: StatusFields): Record<string, unknown> {
  const num = (v: unknown) => (typeof v === "number" ? v : undefined);
  return {
    current_song: present({ queue_idx: num(raw.song), elapsed_time: num(raw.elapsed), id: num(raw.songid) }),
    next_song: present({ queue_idx: num(raw.nextsong), id: num(raw.nextsongid) }),
    mix_ramp_threshold: raw.mixrampdb,
    playstate: raw.state,
    queue_version: raw.playlist,
    crossfade: raw.xfade ?? 0,
    volume: Number(raw.volume) / 100,
  };
}

export class PlayerCache {
  readonly state: StateRecord = { connected: false, current_song: {}, next_song: {}, playlists: [] };
  private tagTypes: string[] = [];
  private outputs: ListRecord[] = [];
  private lastStatusUpdate: number;
  /** What the list parser learns of this client's replies; it goes with the client. */
  readonly parseCaches = createParseCaches();

  constructor(
    private readonly client: () => MpdClient,
    private readonly events: EventHub,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.lastStatusUpdate = now();
  }

  // reply handlers of the cache

  readonly stateHandler = (text: ReplyText): void => {
    this.lastStatusUpdate = this.now();
    this.log(TEXTS.state);
    const raw = parseStatus(text);
    const state = this.state as Record<string, unknown>;
    for (const key of Object.keys(raw)) {
      if (!RESHAPED.has(key) && !RESHAPED_TOO.has(key) && !OWN_FIELDS.has(key)) state[key] = raw[key];
    }
    for (const [key, value] of Object.entries(reshape(raw))) {
      if (value === undefined) delete state[key];
      else state[key] = value;
    }
    this.events.raise("StateChanged", this.getState());
  };

  readonly queueHandler = (text: ReplyText): void => {
    const client = this.client();
    const make = factories.QueueSong;
    const songs = parseCompactList(text, this.parseCaches).map((record) => make(client, record));
    this.state.current_queue = factories.Queue(client, { songs });
    this.events.raise("QueueChanged", this.state.current_queue);
  };

  readonly tagHandler = (text: ReplyText): void => {
    const names = parseList(text, undefined, this.parseCaches)
      .map((record) => record.tagtype)
      .filter((name) => name !== undefined);
    this.tagTypes = ["any", ...names.map((name) => asciiLower(String(name)))];
  };

  readonly outputHandler = (text: ReplyText): void => {
    this.outputs = parseList(text, undefined, this.parseCaches);
    this.events.raise("OutputChanged", this.getOutputs());
  };

  readonly playlistsHandler = (text: ReplyText): void => {
    this.state.playlists = parseList(text, undefined, this.parseCaches);
    this.events.raise("PlaylistsChanged", this.getPlaylists());
  };

  // getters

  getState(): StateRecord {
    const { current_queue, ...rest } = this.state;
    const copy = deepCopy(rest) as StateRecord;
    if (current_queue)
      copy.current_queue = factories.Queue(this.client(), { songs: [...current_queue.getSongs()] });
    return copy;
  }

  getQueue(): QueueObject | undefined {
    return this.state.current_queue;
  }

  getSongOnQueue(position: number | undefined): QueueSongObject | undefined {
    if (position === undefined) return undefined;
    return this.state.current_queue?.getSongs()[position];
  }

  getCurrentSong(): QueueSongObject | undefined {
    return this.getSongOnQueue(this.state.current_song.queue_idx);
  }

  getNextSong(): QueueSongObject | undefined {
    return this.getSongOnQueue(this.state.next_song.queue_idx);
  }

  /**
   * Seconds played, run on from the last status while playing. A song without a duration (a
   * stream) has nothing to stop at, so its time runs on uncapped until the next status.
   */
  getCurrentSongTime(): number {
    const song = this.getCurrentSong();
    if (!song) return 0;
    let time = this.state.current_song.elapsed_time || 0;
    if (this.state.playstate === "play") time += (this.now() - this.lastStatusUpdate) / 1000;
    const duration = song.getDuration();
    return duration === undefined ? time : Math.min(time, duration);
  }

  getPlaylists(): Bytes[] {
    return this.state.playlists.map((record) => record.playlist as Bytes);
  }

  /** The cached stored-playlist record of that name, if any. */
  findPlaylist(name: Bytes): ListRecord | undefined {
    return this.state.playlists.find((record) => record.playlist === name);
  }

  getOutputs(): OutputObject[] {
    const client = this.client();
    return this.outputs.map((record) => factories.Output(client, record));
  }

  outputIsEnabled(index: number): boolean {
    return this.outputs[index]?.outputenabled === 1;
  }

  getTagTypes(): string[] {
    return [...this.tagTypes];
  }
}
