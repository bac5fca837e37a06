/*
 * Feeds the client server replies through a test socket and checks that it makes no difference
 * where the data is cut into messages. One helper replays a fixed session and lists handler calls
 * and sent frames; the other replays a single queue reply and gives back its songs. In each group
 * the uncut run is the reference for randomly cut ones, and a separate expectation checks that
 * reference itself. Timers are faked during a run, so delayed work happens at a known point.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Bytes, encodeText } from "./bytes.ts";
import {
  batch,
  greet,
  IDLE_ALONE,
  LOAD_BATCH,
  makeHarness,
  SIMPLE_LOAD,
  transcriptReplies,
} from "./harness.fixture.ts";
import { parseList } from "./list_parser.ts";
import type { EventName } from "./types.ts";

/**
 * A session as the server would send it, in segments: each segment answers what the client has
 * sent by the end of the previous one. Awkward bytes throughout: CR LF, values that say OK,
 * UTF-8, an error after partial output.
 */
const SEGMENTS: string[] = [
  "OK MPD 0.23.5\n",
  [
    encodeText(
      'file: Music/Edge/01 Say "Hi" back\\slash.flac\nTitle: OK\nTrack: 01\nPos: 0\nId: 1\n' +
        "file: Music/Classical/古典/01 春之歌.flac\nTitle: 春之歌\nTime: 3\nPos: 1\nId: 2\n" +
        "file: 1984\nTitle: list_OK\ncomment: ends in CR\r\nPos: 2\nId: 3\nlist_OK\n",
    ),
    transcriptReplies("02-client-load-list-status-tagtypes-outputs-playlists")[1].slice("list_OK\n".length),
    "changed: mixer\nchanged: playlist\nOK\n",
  ].join(""),
  "file: a.flac\nPos: 0\nId: 9\nlist_OK\nvolume: 40\nstate: play\nsong: 0\nsongid: 9\nelapsed: 1.5\nlist_OK\n" +
    "outputid: 0\noutputname: Null Output\noutputenabled: 0\nlist_OK\nchanged: options\nOK\n",
  'random: 1\nACK [4@0] {status} you don\'t have permission for "status"\n',
];

/**
 * Error is listed although the expected session raises none: a cut that made the client fail would
 * show up as an extra entry.
 */
const RECORDED: EventName[] = [
  "Connect",
  "DataLoaded",
  "StateChanged",
  "QueueChanged",
  "OutputChanged",
  "PlaylistsChanged",
  "AuthFailure",
  "Error",
];

function describePayload(payload: unknown): string {
  // JSON.stringify hands the replacer the payload itself first and then walks whatever it returns,
  // so lists of objects are converted element by element.
  return JSON.stringify(payload, (_key, value) => {
    // This test comes before the one for getMetadata, so an object that has both methods is
    // written as its songs.
    if (value && typeof value === "object" && typeof value.getSongs === "function") {
      return value.getSongs().map((song: { getMetadata(): unknown }) => song.getMetadata());
    }
    if (value && typeof value === "object" && typeof value.getMetadata === "function")
      return value.getMetadata();
    return value;
  });
}

/** Runs the session with each segment cut at the given offsets; returns every handler call and frame. */
function runSession(cuts: number[][]): string[] {
  // The clock starts at 0 in each run, so a value taken from it cannot make two runs differ.
  vi.useFakeTimers({ now: 0 });
  const h = makeHarness({ record: false });
  const calls: string[] = [];
  for (const name of RECORDED)
    h.client.on(name, (payload) => calls.push(`${name} ${describePayload(payload)}`));
  // The socket opens only after the handlers are in place, or Connect would be missed.
  h.socket().open();
  SEGMENTS.forEach((segment, i) => {
    // Cuts may be unsorted, repeated or absent for a segment; [5, 2, 5] becomes [2, 5].
    const offsets = [...new Set(cuts[i] ?? [])].sort((a, b) => a - b);
    let start = 0;
    // The length serves as the last cut, so the tail is sent too. Ten characters with cuts at 4
    // and 7 arrive as 0 to 4, 4 to 7 and 7 to 10.
    for (const offset of [...offsets, segment.length]) {
      // A cut at 0, or a second one at the end, would make an empty message and is passed over.
      if (offset > start) h.socket().receive(segment.slice(start, offset));
      start = Math.max(start, offset);
    }
    // Timers due within 50 ms fire now, so the client's frames are out before the next segment,
    // which answers them.
    vi.advanceTimersByTime(50);
    // Frames follow the handler calls of their segment in the list, so the comparison also covers
    // which segment led to which frame.
    calls.push(
      ...h
        .socket()
        .takeSent()
        .map((frame) => `sent ${JSON.stringify(frame)}`),
    );
  });
  vi.useRealTimers();
  return calls;
}

describe("framing however the data is split", () => {
  // The helpers restore the real timers themselves; this covers a run that threw before getting
  // there.
  afterEach(() => vi.useRealTimers());
  // Runs once, while the tests are being collected, and is shared by the tests below.
  const whole = runSession([]);

  it("runs the whole session unsplit as a real server would see it", () => {
    // The last entry is AuthFailure and not Error because the session ends with ACK code 4, a
    // permission code.
    expect(whole.filter((call) => !call.startsWith("sent")).map((call) => call.split(" ")[0])).toEqual([
      "Connect",
      "QueueChanged",
      "StateChanged",
      "OutputChanged",
      "PlaylistsChanged",
      "DataLoaded",
      "QueueChanged",
      "StateChanged",
      "OutputChanged",
      "AuthFailure",
    ]);
    // One frame per segment: the load after the greeting, a refetch after the mixer and playlist
    // changes, status alone after the options change, and a plain idle once status is refused.
    expect(whole.filter((call) => call.startsWith("sent"))).toEqual(
      [
        LOAD_BATCH,
        batch(["playlistinfo", "status", "outputs"], false),
        batch(["status"], false),
        IDLE_ALONE,
      ].map((frame) => `sent ${JSON.stringify(frame)}`),
    );
  });

  it("gives the same handler calls and frames for any split into message events", () => {
    // Both ends are allowed as offsets, so the generator also produces cuts that change nothing.
    const cutsOf = (segment: string) =>
      fc.array(fc.integer({ min: 0, max: segment.length }), { maxLength: 40 });
    fc.assert(
      fc.property(fc.tuple(...SEGMENTS.map(cutsOf)), (cuts) => {
        expect(runSession(cuts)).toEqual(whole);
      }),
      { numRuns: 300 },
    );
  });

  it("gives the same result when every byte is a message of its own", () => {
    // Offset 0 sends nothing, and the rest cut after each character, so a CR is parted from its LF
    // and a UTF-8 character from its own later bytes.
    expect(
      runSession(SEGMENTS.map((segment) => Array.from({ length: segment.length }, (_, i) => i))),
    ).toEqual(whole);
  });
});

/** The queue's songs after a load whose queue reply is `queue`, received cut at the offsets. */
function songsAfterLoad(queue: string, cuts: number[]): unknown {
  vi.useFakeTimers({ now: 0 });
  const h = makeHarness({ record: false });
  let songs: unknown;
  h.client.on("QueueChanged", (list) => {
    songs = describePayload(list);
  });
  greet(h);
  // The queue text must end with its own list_OK line, so the 8 characters of that line are
  // dropped from the start of SIMPLE_LOAD.
  const load = queue + SIMPLE_LOAD.slice("list_OK\n".length);
  let start = 0;
  for (const offset of [...new Set(cuts)].sort((a, b) => a - b).concat(load.length)) {
    if (offset > start) h.socket().receive(load.slice(start, offset));
    // A cut past the end of the load sends the whole rest and leaves start beyond the length, so
    // the final step sends nothing twice.
    start = Math.max(start, offset);
  }
  vi.useRealTimers();
  // Stays undefined if no QueueChanged came; JSON.parse then throws and fails the test.
  return songs;
}

describe("tags whose values say binary, however the data is split", () => {
  afterEach(() => vi.useRealTimers());
  /** Song lines that carry what announces raw bytes, but inside their values. */
  const QUEUE =
    "file: a.flac\nTitle: binary: 3\nPos: 0\nId: 1\n" +
    "file: b.flac\nTitle: x\ncomment: binary: 0\nArtist: OK\nPos: 1\nId: 2\nlist_OK\n";

  const queueAfterLoad = (cuts: number[]) => songsAfterLoad(QUEUE, cuts);

  it("reads them as tags of their songs", () => {
    // A line is split at its first colon, so "Title: binary: 3" gives the title "binary: 3".
    expect(JSON.parse(queueAfterLoad([]) as string)).toEqual([
      { file: "a.flac", title: "binary: 3", pos: 0, id: 1 },
      { file: "b.flac", title: "x", comment: "binary: 0", artist: "OK", pos: 1, id: 2 },
    ]);
  });

  it("reads the same songs for any split into message events", () => {
    const whole = queueAfterLoad([]);
    // Offsets reach 40 characters past the queue, so the border between its reply and the next one
    // is cut as well.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: QUEUE.length + 40 }), { maxLength: 30 }), (cuts) => {
        expect(queueAfterLoad(cuts)).toEqual(whole);
      }),
      { numRuns: 300 },
    );
  });
});

describe("a long queue of few shapes, however the data is split", () => {
  afterEach(() => vi.useRealTimers());
  /**
   * Songs of three shapes in a fixed mixed order, with values that look like keys or lines;
   * then a song that goes on past a known shape, and odd lines.
   */
  const SHAPES = [
    (i: number) =>
      `file: Music/${i}.flac\nLast-Modified: 2017-07-14T02:40:${10 + i}Z\nTitle: T: ${i} file: x\nPos: ${i}\nId: ${i + 1}`,
    (i: number) => `file: Music/${i}.flac\nTitle: 春 ${i}\nArtist: A\nArtist: B\nPos: ${i}\nId: ${i + 1}`,
    (i: number) => `file: Music/${i}.flac\nTitle: binary: 3\nTime: ${i}\nPos: ${i}\nId: ${i + 1}`,
  ];
  // Holds runs of one shape as well as changes between shapes. Its 30 entries number the songs 0
  // to 29 and QUEUE adds 30 and 31, so the seconds in the first shape go from 10 to 41 and keep
  // two digits.
  const ORDER = [0, 0, 0, 1, 1, 0, 2, 2, 2, 1, 0, 0, 1, 2, 0, 1, 1, 1, 2, 0, 0, 2, 1, 0, 0, 0, 1, 2, 2, 0];
  /** As the server sends it: UTF-8, one character per byte. */
  const QUEUE: string = encodeText(
    `${ORDER.map((shape, i) => SHAPES[shape](i)).join("\n")}\n${SHAPES[0](30)}\nDisc: 1\n${SHAPES[0](31)}\nfile: odd\nno colon here\nFile: x\nPos: 32\nlist_OK\n`,
  );

  const queueAfterLoad = (cuts: number[]) => songsAfterLoad(QUEUE, cuts);

  it("reads the songs the line parser reads", () => {
    // The slice drops the list_OK line and the line feed before it, 9 characters, as parseList is
    // given the song lines alone.
    const reference = parseList(QUEUE.slice(0, -"list_OK\n".length - 1) as Bytes);
    // The reference takes the same trip through JSON, so both sides are plain data when compared.
    expect(JSON.parse(queueAfterLoad([]) as string)).toEqual(JSON.parse(JSON.stringify(reference)));
  });

  it("reads the same songs for any split into message events", () => {
    const whole = queueAfterLoad([]);
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: QUEUE.length }), { maxLength: 30 }), (cuts) => {
        expect(queueAfterLoad(cuts)).toEqual(whole);
      }),
      { numRuns: 300 },
    );
  });
});
