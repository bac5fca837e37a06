// The cached model of the server (status, queue, outputs, stored playlists, tag types), the
// reply handlers that fill it and raise the change events, the getters and the play time.
// Knows nothing of the connection; replies arrive as lists of lines.
import type { Bytes } from "./bytes.ts";
import { compactListReader } from "./compact_records.ts";
import { deepCopy } from "./copy.ts";
import { TEXTS } from "./errors.ts";
import type { EventHub } from "./events.ts";
import { createParseCaches } from "./key_cache.ts";
import type { ReplyText, Stretch } from "./lines.ts";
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

type StatusFields = Record<string, number | Bytes>;
type StatusValue = StatusFields[string] | undefined;

/** A field the client makes of status keys: the keys it is made of, and how. */
interface Reshaped {
  readonly keys: readonly string[];
  readonly make: (raw: StatusFields) => unknown;
}

/** A field that is one status key's value, as it came or made by `make`. */
function fromKey(key: string, make: (value: StatusValue) => unknown = (value) => value): Reshaped {
  return { keys: [key], make: (raw) => make(raw[key]) };
}

/**
 * A song record of numeric status keys, one part per key; a part whose key is missing or not a
 * number is left out, so the record is empty when the reply names no song.
 */
function songParts(parts: Readonly<Record<string, string>>): Reshaped {
  const entries = Object.entries(parts);
  return {
    keys: Object.values(parts),
    make: (raw) => {
      const record: Record<string, number> = {};
      for (const [part, key] of entries) {
        const value = raw[key];
        if (typeof value === "number") record[part] = value;
      }
      return record;
    },
  };
}

/**
 * Every field the client makes of status keys. Each is made again from every status reply, so a
 * key the reply lacks leaves its field absent, or at its default; the source keys themselves are
 * not kept.
 */
const RESHAPED: Readonly<Record<string, Reshaped>> = {
  current_song: songParts({ queue_idx: "song", elapsed_time: "elapsed", id: "songid" }),
  next_song: songParts({ queue_idx: "nextsong", id: "nextsongid" }),
  mix_ramp_threshold: fromKey("mixrampdb"),
  playstate: fromKey("state"),
  queue_version: fromKey("playlist"),
  crossfade: fromKey("xfade", (seconds) => seconds ?? 0),
  // A signed "-1" (no mixer) stays text when parsed and becomes -0.01 here; with no key it is NaN.
  volume: fromKey("volume", (percent) => Number(percent) / 100),
};
const RESHAPED_FIELDS = Object.entries(RESHAPED);

/** Fields the client owns: a status key of the same name must not overwrite them. */
const OWN_FIELDS = ["connected", "version", "current_queue", "playlists", "current_song", "next_song"];
/** Status keys that are not copied as they came. */
const NOT_COPIED = new Set([...RESHAPED_FIELDS.flatMap(([, field]) => field.keys), ...OWN_FIELDS]);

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
    for (const key of Object.keys(raw)) if (!NOT_COPIED.has(key)) state[key] = raw[key];
    for (const [name, field] of RESHAPED_FIELDS) {
      const value = field.make(raw);
      if (value === undefined) delete state[name];
      else state[name] = value;
    }
    this.events.raise("StateChanged", this.getState());
  };

  readonly queueHandler = (text: ReplyText): void => this.queueReader().text(text);

  /**
   * The handlers of one queue reply read as it arrives: its lines are parsed part by part, and
   * the queue is made of them, as `queueHandler` makes it, once the reply is complete.
   */
  queueReader(): { early: (lines: Stretch[]) => void; text: (text: ReplyText) => void } {
    const reader = compactListReader(this.parseCaches);
    return {
      early: (lines) => reader.addStretches(lines),
      text: (text) => {
        reader.add(text);
        this.setQueue(reader.finish());
      },
    };
  }

  private setQueue(records: ListRecord[]): void {
    const client = this.client();
    const make = factories.QueueSong;
    const songs = records.map((record) => make(client, record));
    this.state.current_queue = factories.Queue(client, { songs });
    this.events.raise("QueueChanged", this.state.current_queue);
  }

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
