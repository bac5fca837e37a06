// @ts-check
// Figures of the player client on large replies shaped like a real library (bench/corpus.mjs):
// a full load of 1k, 10k and 100k songs through the public API, from the first message to
// DataLoaded, against the line-split floor of the same bytes and two published client
// libraries; the heap the loaded queue holds; the old uniform replies as a second row; and a
// 10 MB reply in one message, in 64 KB messages and in 1 KB messages. No network.
import { performance } from "node:perf_hooks";
import { queueReply } from "./corpus.mjs";
import { finish, target } from "./figures.mjs";
import { loadTs } from "./load_ts.mjs";
import { REFERENCES, receivedMessage } from "./reference_parsers.mjs";
import { buffer, readyClient as readyStandInClient, runTimers } from "./stand_in.mjs";

const { mpd, bytes } = await loadTs({ mpd: "src/player_client/mpd.ts", bytes: "src/player_client/bytes.ts" });
const MPD = /** @type {any} */ (mpd.MPD);
const bytesFromArray = /** @type {(data: Uint8Array) => string} */ (bytes.bytesFromArray);

const gc = /** @type {(() => void) | undefined} */ (globalThis.gc);
/** Set BENCH_FORCE_GC to collect before every timed run instead (Node needs --expose-gc). */
const FORCE_GC = process.env.BENCH_FORCE_GC !== undefined;

/** A client loaded over the stand-in, waiting in idle. */
const readyClient = () => readyStandInClient(MPD, "0.23.5");

/** The replies after the queue's in the load batch: status, tag types, outputs, playlists. */
const LOAD_TAIL = "state: stop\nlist_OK\ntagtype: Title\nlist_OK\noutputid: 0\nlist_OK\nlist_OK\nOK\n";

/** The whole reply of a load batch whose queue reply is `queue`. */
function loadReply(/** @type {ArrayBuffer} */ queue) {
  const tail = new Uint8Array(buffer(LOAD_TAIL));
  const out = new Uint8Array(queue.byteLength + tail.length);
  out.set(new Uint8Array(queue));
  out.set(tail, queue.byteLength);
  return out.buffer;
}

/** @param {ArrayBuffer} data @param {number} size */
function pieces(data, size) {
  const out = [];
  for (let at = 0; at < data.byteLength; at += size) out.push(data.slice(at, at + size));
  return out;
}

/**
 * A timed case: `prepare` readies one run and returns it. No collection is forced between runs:
 * each run pays for the garbage of the one before, as a client reloading its queue does (a
 * forced one would favour small replies, whose whole work then fits in new space).
 * @typedef {{ prepare: () => (() => void), times: number[] }} Case
 */

/** @param {() => (() => void)} prepare @returns {Case} */
const timedCase = (prepare) => ({ prepare, times: [] });

/**
 * Runs each case on its own, two warm-up runs and then `runs` timed ones, and gives each
 * case's median in milliseconds. Cases are not interleaved: each would pay for the garbage of
 * the other.
 * @param {Case[]} cases @param {number} runs
 */
function measureEach(cases, runs) {
  return cases.map((c) => {
    for (let round = -2; round < runs; round++) {
      const run = c.prepare();
      if (FORCE_GC) gc?.();
      const start = performance.now();
      run();
      if (round >= 0) c.times.push(performance.now() - start);
    }
    const sorted = [...c.times].sort((x, y) => x - y);
    return sorted[Math.floor(sorted.length / 2)];
  });
}

/** Splitting the same bytes into lines: what any reader has to do at least. */
function floorCase(/** @type {ArrayBuffer} */ data) {
  return timedCase(() => () => {
    const lines = bytesFromArray(new Uint8Array(data)).split("\n");
    if (lines.length < 2) throw new Error("no lines");
  });
}

/**
 * A client told the database changed, given the whole load batch's reply as these messages:
 * from the first message to DataLoaded, the queue parsed and its songs made.
 * @param {ArrayBuffer[]} messages @param {number} songs
 */
function loadCase(messages, songs) {
  const { client, socket: s } = readyClient();
  let loaded = false;
  client.on("DataLoaded", () => {
    loaded = true;
  });
  const report = buffer("changed: database\nOK\n");
  return timedCase(() => {
    s.message(report);
    runTimers();
    loaded = false;
    return () => {
      for (const message of messages) s.message(message);
      const got = client.getQueue()?.getSongs().length;
      if (!loaded || got !== songs) throw new Error(`loaded ${loaded}, ${got} songs, expected ${songs}`);
    };
  });
}

/** The reply framed and handed over as raw lines, without parsing. */
function framingCase(/** @type {ArrayBuffer[]} */ messages) {
  const { client, socket: s } = readyClient();
  let got = 0;
  return timedCase(() => {
    client.checks("", (/** @type {string[]} */ lines) => {
      got = lines.length;
    });
    runTimers();
    s.message(buffer("OK\n"));
    got = 0;
    return () => {
      for (const message of messages) s.message(message);
      if (got === 0) throw new Error("reply not handled");
    };
  });
}

/**
 * A reference library handling the queue reply delivered as the given messages: decoding them,
 * joining the text and its own list parser, which cuts records at "file".
 * @param {import("./reference_parsers.mjs").Reference} reference
 * @param {ArrayBuffer[]} messages @param {number} songs
 */
function referenceCase(reference, messages, songs) {
  return timedCase(() => () => {
    const records = reference.parse(receivedMessage(messages, "list_OK\n"));
    // One of them starts a record at any repeated key, so a second artist makes one more.
    if (records.length < songs)
      throw new Error(`${reference.name}: ${records.length} songs, expected ${songs}`);
  });
}

const heapUsed = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

/**
 * The heap held by a loaded queue after a collection: a client loads the reply, and the heap
 * is measured with it and again once an empty queue replaced it.
 * @param {ArrayBuffer} data the load batch's reply
 */
function queueHeap(data) {
  const { client, socket: s } = readyClient();
  s.message(buffer("changed: database\nOK\n"));
  runTimers();
  for (const message of pieces(data, 1 << 20)) s.message(message);
  const songs = client.getQueue()?.getSongs().length ?? 0;
  const loaded = heapUsed();
  s.message(buffer("changed: playlist\nOK\n"));
  runTimers();
  s.message(buffer("list_OK\nOK\n"));
  if (client.getQueue()?.getSongs().length !== 0) throw new Error("queue not emptied");
  return { held: loaded - heapUsed(), songs };
}

const ms = (/** @type {number} */ t) => `${t.toFixed(1).padStart(8)} ms`;
const cell = (/** @type {number} */ t, /** @type {number} */ ratio, /** @type {string} */ of) =>
  `${ms(t)} ${`${ratio.toFixed(2)}× ${of}`.padEnd(12)}`;

/** @typedef {{ floor: number, whole: number, split: number, references: Array<[number, number]> }} Figures */

/**
 * One size's cases on the same bytes: the floor, our client given the load's reply whole and
 * in 64 KB messages, and with `compared` each reference library given the queue reply so.
 * @param {ArrayBuffer} queue @param {number} count @param {boolean} compared @returns {Figures}
 */
function measureSize(queue, count, compared) {
  const runs = count >= 100_000 ? 7 : 25;
  const data = loadReply(queue);
  const split = pieces(data, 64 * 1024);
  const cases = [floorCase(data), loadCase([data], count), loadCase(split, count)];
  const queueSplit = pieces(queue, 64 * 1024);
  if (compared) {
    for (const reference of REFERENCES)
      cases.push(referenceCase(reference, [queue], count), referenceCase(reference, queueSplit, count));
  }
  const [floor, whole, splitTime, ...rest] = measureEach(cases, runs);
  /** @type {Array<[number, number]>} */
  const references = compared ? REFERENCES.map((_, r) => [rest[2 * r], rest[2 * r + 1]]) : [];
  return { floor, whole, split: splitTime, references };
}

/**
 * Measures and prints one corpus's rows; gives its figures by size.
 * @param {string} title @param {boolean} uniform @param {number[]} sizes
 */
function corpusRows(title, uniform, sizes) {
  console.log(`\n${title}: full load, first message to DataLoaded; floor = the same bytes split into lines`);
  /** @type {Record<number, Figures & { mb: number }>} */
  const figures = {};
  for (const count of sizes) {
    const reply = queueReply({ count, uniform });
    const f = measureSize(reply.data, count, count === 10_000);
    figures[count] = { ...f, mb: reply.data.byteLength / 1e6 };
    console.log(
      `  ${String(count).padStart(7)} songs (${figures[count].mb.toFixed(1).padStart(5)} MB): floor ${ms(f.floor)}` +
        `   whole ${cell(f.whole, f.whole / f.floor, "floor")}  64 KB ${cell(f.split, f.split / f.floor, "floor")}`,
    );
    REFERENCES.forEach((reference, r) => {
      const pair = f.references[r];
      if (pair === undefined) return;
      console.log(
        `    ${reference.name.padEnd(30)}whole ${cell(pair[0], pair[0] / f.whole, "ours")}  64 KB ${cell(pair[1], pair[1] / f.split, "ours")}`,
      );
    });
  }
  return figures;
}

const real = corpusRows("real-library corpus (playlistinfo)", false, [1_000, 10_000, 100_000]);
{
  const f = real[10_000];
  const big = real[100_000];
  const fastest = (/** @type {0 | 1} */ at) => Math.min(...f.references.map((pair) => pair[at]));
  console.log("targets, real-library corpus:");
  console.log(
    `  10k, whole, vs the floor:                     ${target("10k whole / floor", f.whole / f.floor, "≤", 3)}`,
  );
  console.log(
    `  10k, 64 KB messages, vs the floor:            ${target("10k 64 KB / floor", f.split / f.floor, "≤", 3)}`,
  );
  console.log(
    `  10k, whole, fastest reference vs ours:        ${target("10k fastest reference / ours, whole", fastest(0) / f.whole, "≥", 2)}`,
  );
  console.log(
    `  10k, 64 KB, fastest reference vs ours:        ${target("10k fastest reference / ours, 64 KB", fastest(1) / f.split, "≥", 2)}`,
  );
  console.log(
    `  100k vs 10k, whole:                           ${target("100k / 10k, whole", big.whole / f.whole, "≤", 11)}`,
  );
  const floorGrowth = big.floor / f.floor;
  console.log(
    `  100k vs 10k, whole, over the floor's growth (${floorGrowth.toFixed(2)}×): ${target("100k growth / floor growth", big.whole / f.whole / floorGrowth, "≤", 1)}`,
  );
  if (gc === undefined) {
    // Without collections the heap says nothing of what the queue holds.
    console.log("  heap held by the loaded queue: not measured (run node with --expose-gc)");
  } else {
    const reply = queueReply({ count: 10_000 });
    const { held, songs } = queueHeap(loadReply(reply.data));
    const perSong = held / songs;
    const replyPerSong = reply.data.byteLength / songs;
    console.log(
      `  heap held by the loaded queue of 10k: ${(held / 1e6).toFixed(2)} MB, ${perSong.toFixed(0)} bytes per song; reply ${replyPerSong.toFixed(0)} bytes per song`,
    );
    console.log(
      `  heap held vs the reply's size:                ${target("heap held / reply size", held / reply.data.byteLength, "≤", 1)}`,
    );
  }
}

corpusRows("uniform replies (one modification time, ASCII names; the old rows)", true, [10_000, 100_000]);

{
  // Songs whose optional tags vary from song to song: 64 sets of keys, more than a few shapes.
  const reply = queueReply({ count: 10_000, moreTags: true });
  const f = measureSize(reply.data, 10_000, false);
  console.log(
    `\n10k songs with six more tags in every combination (64 sets of keys, ${(reply.data.byteLength / 1e6).toFixed(1)} MB): floor ${ms(f.floor)}` +
      `   whole ${cell(f.whole, f.whole / f.floor, "floor")}  64 KB ${cell(f.split, f.split / f.floor, "floor")}`,
  );
}

const big = queueReply({ size: 10 * 1024 * 1024 });
const bigLoad = loadReply(big.data);
console.log(
  `\na 10 MB real-library load (${big.songs} songs, ${(bigLoad.byteLength / 1e6).toFixed(1)} MB), terminator only at the end`,
);
/** @type {Array<[string, ArrayBuffer[]]>} */
const splits = [
  ["one message", [bigLoad]],
  ["64 KB messages", pieces(bigLoad, 64 * 1024)],
  ["1 KB messages", pieces(bigLoad, 1024)],
];
const bigFigures = measureEach(
  splits.flatMap(([, messages]) => [loadCase(messages, big.songs), framingCase(messages)]),
  5,
);
splits.forEach(([name], i) => {
  console.log(
    `  ${name.padEnd(15)} loaded ${ms(bigFigures[2 * i])}   framed only ${ms(bigFigures[2 * i + 1])}`,
  );
});
console.log(
  `  1 KB messages vs one message, loaded:      ${target("10 MB, 1 KB / whole, loaded", bigFigures[4] / bigFigures[0], "≤", 3)}`,
);
console.log(
  `  1 KB messages vs one message, framed only: ${target("10 MB, 1 KB / whole, framed", bigFigures[5] / bigFigures[1], "≤", 3)}`,
);
const missed = finish();
console.log(`\ntargets of this run: ${missed === 0 ? "all met" : `${missed} MISSED`}`);
