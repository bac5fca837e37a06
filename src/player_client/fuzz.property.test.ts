// Fuzzing of the client through its public operations and the fake socket: arbitrary and mangled
// server bytes at every stage of a connection, then a teardown and reconnect, and a server that
// refuses everything. Knows nothing of how the client is built inside.
import { readdirSync } from "node:fs";
import path from "node:path";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { asBytes, type Bytes, bytesFromArray } from "./bytes.ts";
import { TEXTS } from "./errors.ts";
import {
  batch,
  FakeSocket,
  GREETING,
  greet,
  type Harness,
  LOAD_BATCH,
  makeHarness,
  SIMPLE_LOAD,
  transcriptReplies,
} from "./harness.fixture.ts";
import type { MpdClient } from "./types.ts";

const PASSWORD = asBytes("secret");
const LOAD_COMMANDS = ["playlistinfo", "status", "tagtypes", "outputs", "listplaylists"];

/**
 * A password goes first in the same command list as the load, so the server owes one more
 * `list_OK`, which `loadReplies` puts in front. `LOAD_COMMANDS` has to keep the order of
 * `LOAD_BATCH`, because `SIMPLE_LOAD` answers by position.
 */
const loadBatch = (password: Bytes | null) =>
  password === null ? LOAD_BATCH : batch([`password "${password}"`, ...LOAD_COMMANDS], false);
const loadReplies = (password: Bytes | null) => (password === null ? "" : "list_OK\n") + SIMPLE_LOAD;

// Server input --------------------------------------------------------------------------------

const PROTOCOL_PIECES = [
  "OK\n",
  "list_OK\n",
  "ACK [5@0] {x} y\n",
  "ACK [4@0] {x} y\n",
  "ACK [3@1] {} z\n",
  "changed: player\n",
  "changed: database\n",
  "changed: mixer\n",
  "changed: update\n",
  "binary: 10\n",
  "\r\n",
  "\n",
  "key: value\n",
  "file: a.flac\n",
  "ACK",
  "\u0000",
  "\u00ff",
];

/**
 * Protocol pieces outweigh raw octets three to one, so many inputs get past the first line. Pieces
 * are joined without separators, so "ACK" may run into the next piece and form a new, malformed
 * line.
 */
const arbitraryBytes: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...PROTOCOL_PIECES) },
      { weight: 1, arbitrary: fc.uint8Array({ maxLength: 24 }).map((octets) => bytesFromArray(octets)) },
    ),
    { maxLength: 40 },
  )
  .map((pieces) => pieces.join(""));

const FIXTURES = path.resolve(import.meta.dirname, "fixtures");
/**
 * Directory order is not guaranteed, so the names are sorted; otherwise the same fast-check seed
 * could pick different replies on another machine.
 */
const RECORDED_REPLIES: string[] = readdirSync(FIXTURES)
  .filter((file) => file.endsWith(".txt"))
  .sort()
  .flatMap((file) => transcriptReplies(file.slice(0, -".txt".length)));

/**
 * These have no line feed because `mutate` splices them into an array of lines and joins it again.
 * The last one lacks the bracketed part, to try an error line that cannot be taken apart.
 */
const INSERTED_ACKS = [
  'ACK [4@0] {status} you don\'t have permission for "status"',
  "ACK [3@0] {password} incorrect password",
  "ACK [50@0] {lsinfo} No such directory",
  "ACK [5@2] {} unknown command",
  "ACK oops",
];

/**
 * `reply`, `other` and `at` are unbounded numbers, not real indexes. `mutate` reduces them modulo
 * the current sizes, which are unknown at generation time and change as earlier mutations are
 * applied.
 */
type Mutation =
  | { kind: "drop"; reply: number; at: number }
  | { kind: "duplicate"; reply: number; at: number }
  | { kind: "cut"; reply: number; at: number }
  | { kind: "flip"; reply: number; at: number; bit: number }
  | { kind: "swap"; reply: number; other: number }
  | { kind: "ack"; reply: number; at: number; line: string };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant("drop"), reply: fc.nat(), at: fc.nat() }),
  fc.record({ kind: fc.constant("duplicate"), reply: fc.nat(), at: fc.nat() }),
  fc.record({ kind: fc.constant("cut"), reply: fc.nat(), at: fc.nat() }),
  fc.record({ kind: fc.constant("flip"), reply: fc.nat(), at: fc.nat(), bit: fc.nat({ max: 7 }) }),
  fc.record({ kind: fc.constant("swap"), reply: fc.nat(), other: fc.nat() }),
  fc.record({
    kind: fc.constant("ack"),
    reply: fc.nat(),
    at: fc.nat(),
    line: fc.constantFrom(...INSERTED_ACKS),
  }),
);

/** Applies one mutation in place; replies are byte strings ending in a line feed (until cut). */
function mutate(replies: string[], m: Mutation): void {
  if (replies.length === 0) return;
  // With three replies, `reply` 7 selects index 1. An empty list has to return first, since a
  // remainder by zero is NaN.
  const r = m.reply % replies.length;
  const text = replies[r];
  if (m.kind === "swap") {
    const o = m.other % replies.length;
    [replies[r], replies[o]] = [replies[o], replies[r]];
  } else if (m.kind === "cut") {
    // The `+ 1` makes both ends reachable: for "OK\n", `at` 8 gives 0 and empties the reply, while
    // `at` 7 gives 3 and leaves it whole.
    replies[r] = text.slice(0, m.at % (text.length + 1));
  } else if (m.kind === "flip") {
    // An earlier cut may have left this reply empty, and then there is no character to flip.
    if (text.length === 0) return;
    const at = m.at % text.length;
    // Flipping one of the bits 0 to 7 keeps the character within one byte. Bit 0 turns "O" (79)
    // into "N" (78), so "OK" becomes "NK" and no longer ends a reply.
    replies[r] =
      text.slice(0, at) + String.fromCharCode(text.charCodeAt(at) ^ (1 << m.bit)) + text.slice(at + 1);
  } else {
    // A reply ending in a line feed splits into its lines plus a last empty string: "a\nOK\n"
    // gives "a", "OK", "". Dropping index 2 therefore removes the final line feed and glues the
    // next reply onto "OK", while duplicating it adds a blank line.
    const lines = text.split("\n");
    const at = m.at % lines.length;
    if (m.kind === "drop") lines.splice(at, 1);
    else if (m.kind === "duplicate") lines.splice(at, 0, lines[at]);
    else lines.splice(at, 0, m.line);
    replies[r] = lines.join("\n");
  }
}

const mutatedTranscript: fc.Arbitrary<string> = fc
  .tuple(fc.subarray(RECORDED_REPLIES, { minLength: 1 }), fc.array(mutation, { minLength: 1, maxLength: 8 }))
  .map(([chosen, mutations]) => {
    // `mutate` writes into the array it is given, so it gets a copy and the generated value stays
    // as fast-check holds it.
    const replies = [...chosen];
    for (const m of mutations) mutate(replies, m);
    return replies.join("");
  });

/** Bytes as the server sends them, cut into message events with pauses of the clock between. */
interface Delivery {
  data: string;
  /**
   * Raw numbers, reduced modulo the data length plus one in `messagesOf`.
   */
  cuts: number[];
  /**
   * Entry i is the pause in milliseconds after message i. Messages beyond the end of the list get
   * no pause, and surplus entries are ignored.
   */
  pauses: number[];
}
const delivery = (data: fc.Arbitrary<string>): fc.Arbitrary<Delivery> =>
  fc.record({
    data,
    cuts: fc.array(fc.nat(), { maxLength: 12 }),
    pauses: fc.array(fc.constantFrom(0, 10, 50, 500), { maxLength: 12 }),
  });

function messagesOf({ data, cuts }: Delivery): string[] {
  // For "abcd", cuts 7 and 2 both become offset 2, giving "ab" and "cd". Empty data takes every
  // cut to 0 and yields no message at all.
  const offsets = [...new Set(cuts.map((cut) => cut % (data.length + 1)))].sort((a, b) => a - b);
  const messages: string[] = [];
  let start = 0;
  for (const offset of [...offsets, data.length]) {
    if (offset > start) messages.push(data.slice(start, offset));
    start = Math.max(start, offset);
  }
  return messages;
}

// A client at a stage, with its queries counted ---------------------------------------------

type Stage = "before the greeting" | "during the load" | "loaded and idle" | "with queries outstanding";
const STAGES: Stage[] = [
  "before the greeting",
  "during the load",
  "loaded and idle",
  "with queries outstanding",
];

/**
 * Each callback reads through its results before it calls `done`, so objects built from mangled
 * replies are used and not just created. A callback that throws on the way is not counted as
 * called.
 */
const QUERIES: Array<[string, (client: MpdClient, done: () => void) => void]> = [
  [
    "getDirectoryContents",
    (c, done) =>
      c.getDirectoryContents(asBytes("Music"), (items) => {
        for (const item of items) item.getPath();
        done();
      }),
  ],
  [
    "search",
    (c, done) =>
      c.search([["title", asBytes("OK")]], (songs) => {
        for (const song of songs) song.getDisplayName();
        done();
      }),
  ],
  ["checks", (c, done) => c.checks(asBytes(""), done)],
  [
    "getDirectoryFile",
    (c, done) =>
      c.getDirectoryFile(asBytes("Music/Jazz"), (slots) => {
        for (const slot of slots) slot?.clone();
        done();
      }),
  ],
  [
    "getPlaylist",
    (c, done) =>
      c.getPlaylist(asBytes("Test Favourites"), (playlist) => {
        playlist?.getSongs();
        done();
      }),
  ],
  ["tagSearch", (c, done) => c.tagSearch("artist", [], done)],
];

interface Run {
  h: Harness;
  /** The connection the server speaks on; bytes keep going to it even once it is replaced. */
  server: FakeSocket;
  /**
   * Counts keyed by query name and tag, such as "search while loaded". An entry of 0 means the
   * query was issued and has not called back.
   */
  calls: Map<string, number>;
  /**
   * What `guard` caught, each with the step it happened in. Nothing fails at that moment;
   * `expectSound` has to be called at the end to turn an entry into a failure.
   */
  escaped: string[];
}

/** Runs a step of the test, keeping anything it throws instead of letting it end the run. */
function guard(run: Run, step: string, action: () => void): void {
  try {
    action();
  } catch (failure) {
    run.escaped.push(`${step}: ${failure instanceof Error ? failure.stack : String(failure)}`);
  }
}

/** Issues every query; each callback counts its calls under its own name and the given tag. */
function askEverything(run: Run, tag: string): void {
  for (const [name, ask] of QUERIES) {
    const key = `${name} ${tag}`;
    // Set before the query is issued, so a callback that runs at once is still counted and a query
    // that never answers remains visible as 0. Reusing a tag would reset its counts.
    run.calls.set(key, 0);
    guard(run, `issuing ${name}`, () =>
      ask(run.h.client, () => run.calls.set(key, (run.calls.get(key) ?? 0) + 1)),
    );
  }
}

/** Subscribers that read the model as the screens do, so a fault in the client's getters shows as `Error`. */
function subscribeReaders(client: MpdClient): void {
  client.on("StateChanged", (_state, c) => {
    c.getCurrentSong()?.getDisplayName();
    c.getNextSong()?.getPath();
    c.getCurrentSongTime();
  });
  client.on("QueueChanged", (queue) => {
    for (const song of queue.getSongs()) {
      song.getDisplayName();
      song.getDuration();
    }
  });
  client.on("OutputChanged", (outputs) => {
    for (const output of outputs) output.isEnabled();
  });
  client.on("DataLoaded", (_state, c) => {
    c.getState();
    c.getPlaylists();
  });
}

/**
 * Builds a client and brings it to the given stage. The fake clock has to be installed before the
 * harness, so that the client's timers obey it. Creating the harness also empties
 * `FakeSocket.made`, so the socket counts of one run do not leak into the next.
 */
function start(stage: Stage, password: Bytes | null): Run {
  vi.useFakeTimers({ now: 0 });
  const h = makeHarness(password === null ? {} : { password });
  subscribeReaders(h.client);
  const run: Run = { h, server: h.socket(), calls: new Map(), escaped: [] };
  if (stage === "before the greeting") {
    h.socket().open();
    askEverything(run, "before the greeting");
    return run;
  }
  // Checks the starting point as well: no query has been issued yet, so the only frame after the
  // greeting is the load.
  expect(greet(h)).toEqual([loadBatch(password)]);
  if (stage === "during the load") {
    askEverything(run, "during the load");
    return run;
  }
  // Answers the load commands but not the idle that closes the batch, which leaves the client
  // waiting in idle.
  h.socket().receive(loadReplies(password));
  expect(h.events.map(([name]) => name)).toContain("DataLoaded");
  h.socket().takeSent();
  if (stage === "with queries outstanding") {
    askEverything(run, "while loaded");
    vi.advanceTimersByTime(50);
    // Proves that the stage was reached: the 50 ms have sent the queries, and their replies are
    // now owed.
    expect(h.socket().takeSent().join("")).toContain('listplaylistinfo "Test Favourites"\n');
  }
  return run;
}

function feed(run: Run, input: Delivery): void {
  messagesOf(input).forEach((message, i) => {
    // Uses `run.server` and not `h.socket()`, since a pause may let the client open another
    // connection and the bytes must keep reaching the first one. Guarding each message separately
    // lets the rest of the input follow even after a throw.
    guard(run, `receiving ${JSON.stringify(message)}`, () => run.server.receive(message));
    const pause = input.pauses[i] ?? 0;
    if (pause > 0) guard(run, `advancing ${pause} ms`, () => vi.advanceTimersByTime(pause));
  });
}

/** Nothing escaped, no callback ran twice, no subscriber failed and no reply handler of the client failed. */
function expectSound(run: Run): void {
  expect(run.escaped).toEqual([]);
  // A count of 0 passes, because mangled input may leave a query without a usable answer. Only a
  // second call is an error.
  expect([...run.calls].filter(([, count]) => count > 1)).toEqual([]);
  expect(run.h.events.filter(([name]) => name === "Error")).toEqual([]);
  expect(run.h.log.filter((line) => line.startsWith(TEXTS.handlerFailed))).toEqual([]);
}

const stage = fc.constantFrom(...STAGES);
const password = fc.constantFrom<Bytes | null>(null, PASSWORD);
const anyInput = delivery(fc.oneof(arbitraryBytes, mutatedTranscript));

// Properties ----------------------------------------------------------------------------------

describe("the client under arbitrary server bytes", () => {
  afterEach(() => vi.useRealTimers());

  it("survives any bytes at any stage, calling each query back at most once and raising no Error", () => {
    fc.assert(
      fc.property(stage, password, delivery(arbitraryBytes), (at, pw, input) => {
        const run = start(at, pw);
        feed(run, input);
        expectSound(run);
      }),
      { numRuns: 500 },
    );
  });

  it("survives mutated recorded replies while loaded with queries outstanding", () => {
    fc.assert(
      fc.property(password, delivery(mutatedTranscript), (pw, input) => {
        const run = start("with queries outstanding", pw);
        feed(run, input);
        expectSound(run);
      }),
      { numRuns: 150 },
    );
  });
});

/** The server closes the connection; the reconnect opens, greets and must start with the load alone. */
function tearDownAndReconnect(run: Run, issueWhile: (moment: "waiting" | "opened") => void) {
  const { h } = run;
  const made = FakeSocket.made.length;
  // A copy is needed, because the reconnect adds its new socket to `FakeSocket.made`.
  const old = FakeSocket.made.slice();
  // Forgets the frames sent so far, so anything found later on an old socket was sent after this
  // point.
  for (const socket of old) socket.takeSent();
  guard(run, "closing", () => h.socket().serverClose());
  issueWhile("waiting");
  guard(run, "waiting 5000 ms", () => vi.advanceTimersByTime(5000));
  // Exactly one new socket within the 5000 ms: none would mean no reconnect, and two would mean
  // competing ones.
  expect(FakeSocket.made.length).toBe(made + 1);
  const fresh = h.socket();
  guard(run, "opening", () => fresh.open());
  issueWhile("opened");
  return { fresh, old };
}

function completeLoadAndChanges(run: Run, fresh: FakeSocket, pw: Bytes | null, old: FakeSocket[]): void {
  const replies = [
    loadReplies(pw),
    "changed: player\nchanged: playlist\nOK\n",
    "file: b.flac\nPos: 0\nId: 7\nlist_OK\nstate: play\nsong: 0\nsongid: 7\nlist_OK\n",
    "changed: stored_playlist\nchanged: options\nOK\n",
    "list_OK\nlist_OK\n",
    "OK\nOK\nlist_OK\nOK\n",
  ];
  // The 50 ms after each reply let the client send its next batch before the answer to it arrives.
  for (const reply of replies) {
    guard(run, `receiving ${JSON.stringify(reply)}`, () => fresh.receive(reply));
    guard(run, "advancing 50 ms", () => vi.advanceTimersByTime(50));
  }
  guard(run, "advancing 1000 ms", () => vi.advanceTimersByTime(1000));
  // The wait before this flushes whatever was still due. Once these frames are discarded, any
  // frame found at the end was provoked by the old sockets.
  fresh.takeSent();
  for (const socket of old)
    guard(run, "old connection speaking", () => socket.receive("list_OK\nchanged: playlist\nOK\nlist_OK\n"));
  guard(run, "advancing 1000 ms", () => vi.advanceTimersByTime(1000));
  // The new connection waits in idle: bytes of a dead connection must not move it.
  expect(fresh.takeSent()).toEqual([]);
}

describe("teardown and reconnect", () => {
  afterEach(() => vi.useRealTimers());

  it("leaves nothing of the old connection behind: the load alone, no stale callback, loaded again", () => {
    fc.assert(
      fc.property(stage, password, anyInput, (at, pw, input) => {
        const run = start(at, pw);
        feed(run, input);
        // Spreading a Map makes new key and count pairs, so this snapshot stays fixed while the
        // live counts move on.
        const before = [...run.calls];
        const eventsBefore = run.h.events.length;
        const { fresh, old } = tearDownAndReconnect(run, () => {});
        guard(run, "greeting", () => fresh.receive(GREETING));
        guard(run, "advancing 50 ms", () => vi.advanceTimersByTime(50));
        expect(fresh.takeSent()).toEqual([loadBatch(pw)]);
        completeLoadAndChanges(run, fresh, pw, old);
        // Equal counts mean that no query from before the close was called back by replies meant
        // for the new connection.
        expect([...run.calls]).toEqual(before);
        expect(old.flatMap((socket) => socket.takeSent())).toEqual([]);
        expect(run.h.events.slice(eventsBefore).map(([name]) => name)).toContain("DataLoaded");
        expect(run.h.client.isConnected()).toBe(true);
        expect(FakeSocket.made.at(-1)).toBe(fresh);
        expectSound(run);
      }),
      { numRuns: 150 },
    );
  });

  it("drops commands issued while the connection is replaced, so the new one starts with the load", () => {
    fc.assert(
      fc.property(
        stage,
        password,
        anyInput,
        fc.constantFrom<"waiting" | "opened">("waiting", "opened"),
        fc.integer({ min: 0, max: 100 }),
        (at, pw, input, moment, delay) => {
          const run = start(at, pw);
          feed(run, input);
          let issued: Array<[string, number]> = [];
          const { fresh, old } = tearDownAndReconnect(run, (now) => {
            // `tearDownAndReconnect` reports both moments; the queries go out only at the one
            // drawn for this run.
            if (now !== moment) return;
            askEverything(run, `while ${now}`);
            // The counts are taken right after issuing and compared with themselves later, so a
            // query may call back at once but not during or after the new load.
            issued = [...run.calls].filter(([key]) => key.endsWith(`while ${now}`));
          });
          // The delay falls on either side of the 50 ms window, so a batch timer started by these
          // queries may run out before the greeting or after it.
          guard(run, `waiting ${delay} ms`, () => vi.advanceTimersByTime(delay));
          guard(run, "greeting", () => fresh.receive(GREETING));
          guard(run, "advancing 50 ms", () => vi.advanceTimersByTime(50));
          expect(fresh.takeSent()).toEqual([loadBatch(pw)]);
          completeLoadAndChanges(run, fresh, pw, old);
          expect(issued.map(([key]) => [key, run.calls.get(key)])).toEqual(issued);
          expectSound(run);
        },
      ),
      { numRuns: 100 },
    );
  });
});

/** The name of the first command of a sent frame, which a refusing server names in its error line. */
function firstCommand(frame: string): string {
  // A frame of "noidle", "command_list_ok_begin", "status", "idle" yields "status", and a frame
  // holding only the idle yields "idle". Arguments are cut off at the first space, so a password
  // never gets into the error line.
  const lines = frame.split("\n").filter((line) => line !== "noidle" && line !== "command_list_ok_begin");
  return (lines[0] ?? "").split(" ")[0];
}

/**
 * A server that opens and greets every new connection, completes the closes the client asks for,
 * and refuses the first command of every frame with the given code (ending a waiting idle first).
 */
function refuseEverything(run: Run, code: 3 | 4, latency: number): { frames: () => number } {
  let frames = 0;
  const unanswered = new Map<FakeSocket, string[]>();
  // Frames sent before the refusals begin still need an answer, but they are taken out here so
  // that they do not enter the count.
  for (const socket of FakeSocket.made) unanswered.set(socket, socket.takeSent());
  // Runs on the fake clock, so nothing happens until the test advances it. With a latency of 5 ms,
  // ten seconds make 2000 rounds.
  setInterval(() => {
    for (const socket of FakeSocket.made) {
      const sent = socket.takeSent();
      frames += sent.length;
      const due = [...(unanswered.get(socket) ?? []), ...sent];
      // The older frames are offered in the first round only, so none is refused twice.
      unanswered.delete(socket);
      // The numbers are the WebSocket ready states: 0 connecting, 1 open, 2 closing. Only the
      // newest socket is opened, and a closed one (3) matches no branch.
      if (socket.readyState === 0 && socket === FakeSocket.made.at(-1)) {
        guard(run, "server opening", () => socket.open());
        guard(run, "server greeting", () => socket.receive(GREETING));
      } else if (socket.readyState === 2) {
        guard(run, "server completing the close", () => socket.serverClose());
      } else if (socket.readyState === 1) {
        for (const frame of due) {
          const name = firstCommand(frame);
          // With code 4, a frame that starts with "noidle" and asks for "status" gets an "OK" line
          // for the idle, then `ACK [4@0] {status} refused "status"`. The 0 is the position of the
          // refused command in its list.
          const refusal = `${frame.startsWith("noidle\n") ? "OK\n" : ""}ACK [${code}@0] {${name}} refused "${name}"\n`;
          guard(run, `server refusing ${JSON.stringify(frame)}`, () => socket.receive(refusal));
        }
      }
    }
  }, latency);
  // Adds the frames no round has collected yet, so those sent after the last tick count too.
  return { frames: () => frames + FakeSocket.made.reduce((sum, socket) => sum + socket.frames.length, 0) };
}

const TEN_SECONDS = 10_000;
/** Two attempts with their load and a few refused commands fit well under this in ten seconds. */
const FEW_DOZEN = 30;

describe("a server that refuses everything", () => {
  afterEach(() => vi.useRealTimers());

  it("is never answered with a storm of frames or AuthFailure events", () => {
    fc.assert(
      fc.property(
        stage,
        password,
        anyInput,
        fc.constantFrom<3 | 4>(3, 4),
        fc.integer({ min: 5, max: 100 }),
        (at, pw, input, code, latency) => {
          const run = start(at, pw);
          feed(run, input);
          // Input fed earlier may already have raised AuthFailure, so only events after this index
          // are held against the limit.
          const eventsBefore = run.h.events.length;
          const server = refuseEverything(run, code, latency);
          guard(run, "ten seconds", () => vi.advanceTimersByTime(TEN_SECONDS));
          const authFailures = run.h.events.slice(eventsBefore).filter(([name]) => name === "AuthFailure");
          expect(server.frames()).toBeLessThanOrEqual(FEW_DOZEN);
          expect(authFailures.length).toBeLessThanOrEqual(FEW_DOZEN);
          expectSound(run);
        },
      ),
      { numRuns: 100 },
    );
  });
});
