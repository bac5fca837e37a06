// @ts-check
// Figures of the player client on large replies: the line-split floor, "playlistinfo" replies
// of 1k, 10k and 100k songs parsed into the queue, the same replies through two published
// client libraries, and a 10 MB reply in one message, in 64 KB messages and in 1 KB messages.
// Drives a real client over a socket stand-in; no network.
import { performance } from "node:perf_hooks";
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

/** @param {number} i */
function songLines(i) {
  const n = String(i + 1).padStart(5, "0");
  return (
    `file: Music/Big/Big ${n}.flac\nLast-Modified: 2026-12-22T20:44:12Z\nFormat: 44100:16:2\n` +
    `Title: Big Track ${n}\nArtist: Big Artist ${i % 50}\nAlbum: Big Album ${i % 200}\nTrack: ${(i % 20) + 1}\n` +
    `Genre: Bulk\nTime: 240\nduration: 240.000\nPos: ${i}\nId: ${i + 1}\n`
  );
}

/** A queue reply of `count` songs, or of as many as fill `size` bytes. */
function queueReply({ count = Infinity, size = Infinity }) {
  const parts = [];
  let length = 0;
  for (let i = 0; i < count && length < size; i++) {
    const lines = songLines(i);
    parts.push(lines);
    length += lines.length;
  }
  return { data: buffer(`${parts.join("")}list_OK\n`), songs: parts.length };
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

/** The queue reply handled by a client waiting for it, delivered as the given messages. */
function queueCase(/** @type {ArrayBuffer[]} */ messages, /** @type {number} */ songs) {
  const { client, socket: s } = readyClient();
  let got = -1;
  client.on("QueueChanged", (/** @type {any} */ queue) => {
    got = queue.getSongs().length;
  });
  const report = buffer("changed: playlist\nOK\n");
  return timedCase(() => {
    s.message(report);
    got = -1;
    return () => {
      for (const message of messages) s.message(message);
      if (got !== songs) throw new Error(`queue of ${got} songs, expected ${songs}`);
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
 * A reference library handling the reply delivered as the given messages: decoding them,
 * joining the text and its own list parser, which cuts records at "file".
 * @param {import("./reference_parsers.mjs").Reference} reference
 * @param {ArrayBuffer[]} messages @param {number} songs
 */
function referenceCase(reference, messages, songs) {
  return timedCase(() => () => {
    const records = reference.parse(receivedMessage(messages, "list_OK\n"));
    if (records.length !== songs)
      throw new Error(`${reference.name}: ${records.length} songs, expected ${songs}`);
  });
}

/** A verdict is counted as it is printed, so the run can end on whether all were met. */
let missed = 0;
const ms = (/** @type {number} */ t) => `${t.toFixed(1).padStart(8)} ms`;
/** @param {boolean} met */
const counted = (met) => {
  if (!met) missed++;
  return met ? "met" : "MISSED";
};
const verdict = (/** @type {number} */ ratio, /** @type {number} */ target) =>
  `${ratio.toFixed(2)}× (target ≤ ${target}×: ${counted(ratio <= target)})`;
const atLeast = (/** @type {number} */ ratio, /** @type {number} */ target) =>
  `${ratio.toFixed(2)}× (target ≥ ${target}×: ${counted(ratio >= target)})`;

/** Sizes also delivered in 64 KB messages and handed to the reference libraries. */
const COMPARED = new Set([10_000, 100_000]);
const REFERENCE_SPLIT = 64 * 1024;
/** @typedef {{ floor: number, parse: number, parsePieces?: number, references?: Array<[number, number]> }} Figures */

/**
 * One size's cases, measured one after another on the same bytes: the floor, our client
 * given the reply whole, and for the compared sizes our client given it in 64 KB messages and
 * each reference library given it whole and in 64 KB messages.
 * @param {ArrayBuffer} data @param {number} count @returns {Figures}
 */
function measureSize(data, count) {
  const runs = count >= 100_000 ? 7 : 25;
  if (!COMPARED.has(count)) {
    const [floor, parse] = measureEach([floorCase(data), queueCase([data], count)], runs);
    return { floor, parse };
  }
  const split = pieces(data, REFERENCE_SPLIT);
  const cases = [floorCase(data), queueCase([data], count), queueCase(split, count)];
  for (const reference of REFERENCES) {
    cases.push(referenceCase(reference, [data], count), referenceCase(reference, split, count));
  }
  const [floor, parse, parsePieces, ...rest] = measureEach(cases, runs);
  /** @type {Array<[number, number]>} */
  const references = REFERENCES.map((_, r) => [rest[2 * r], rest[2 * r + 1]]);
  return { floor, parse, parsePieces, references };
}

console.log("queue replies (playlistinfo), parsed into the queue; floor = the same bytes split into lines");
const sizes = [1_000, 10_000, 100_000];
const replies = sizes.map((count) => queueReply({ count }));
/** @type {Record<number, Figures>} */
const figures = {};
sizes.forEach((count, i) => {
  figures[count] = measureSize(replies[i].data, count);
});
sizes.forEach((count, i) => {
  const { floor, parse } = figures[count];
  const mb = (replies[i].data.byteLength / 1e6).toFixed(1);
  console.log(
    `  ${String(count).padStart(7)} songs (${mb.padStart(5)} MB): floor ${ms(floor)}   parse ${ms(parse)}   ${(parse / floor).toFixed(2)}× floor`,
  );
});
console.log(
  `  10k songs vs the floor of the same bytes: ${verdict(figures[10_000].parse / figures[10_000].floor, 4)}`,
);
console.log(
  `  100k songs vs 10k songs:                   ${verdict(figures[100_000].parse / figures[10_000].parse, 12)}`,
);

console.log(
  `\nthe same replies through reference libraries (theirs: UTF-8 decoding, joining the messages, their list parser)`,
);
const cell = (/** @type {number} */ t, /** @type {number} */ ratio, /** @type {string} */ of) =>
  `${ms(t)} ${`${ratio.toFixed(2)}× ${of}`.padEnd(12)}`;
for (const count of COMPARED) {
  const { floor, parse, parsePieces = NaN, references = [] } = figures[count];
  console.log(`  ${count} songs, floor ${ms(floor).trim()}       whole message            64 KB messages`);
  console.log(
    `    ${"ours".padEnd(24)}${cell(parse, parse / floor, "floor")}${cell(parsePieces, parsePieces / floor, "floor")}`,
  );
  REFERENCES.forEach((reference, r) => {
    const [whole, split] = references[r];
    console.log(
      `    ${reference.name.padEnd(24)}${cell(whole, whole / parse, "ours")}${cell(split, split / parsePieces, "ours")}`,
    );
  });
}
{
  const { floor, parse, parsePieces = NaN, references = [] } = figures[10_000];
  const fastest = (/** @type {0 | 1} */ split) =>
    references.reduce(
      (best, times, r) => (times[split] < best[0] ? [times[split], r] : best),
      [Infinity, -1],
    );
  const [wholeRef, wholeAt] = fastest(0);
  const [splitRef, splitAt] = fastest(1);
  console.log(`  10k songs, whole, vs the floor:                    ${verdict(parse / floor, 3)}`);
  console.log(`  10k songs, 64 KB messages, vs the floor:           ${verdict(parsePieces / floor, 3)}`);
  console.log(
    `  10k songs, whole, fastest reference (${REFERENCES[wholeAt].name}) vs ours:  ${atLeast(wholeRef / parse, 2)}`,
  );
  console.log(
    `  10k songs, 64 KB, fastest reference (${REFERENCES[splitAt].name}) vs ours:  ${atLeast(splitRef / parsePieces, 2)}`,
  );
}

const big = queueReply({ size: 10 * 1024 * 1024 });
console.log(
  `\na 10 MB reply (${big.songs} songs, ${(big.data.byteLength / 1e6).toFixed(1)} MB), terminator only at the end`,
);
/** @type {Array<[string, ArrayBuffer[]]>} */
const splits = [
  ["one message", [big.data]],
  ["64 KB messages", pieces(big.data, 64 * 1024)],
  ["1 KB messages", pieces(big.data, 1024)],
];
const bigFigures = measureEach(
  splits.flatMap(([, messages]) => [queueCase(messages, big.songs), framingCase(messages)]),
  5,
);
splits.forEach(([name], i) => {
  console.log(
    `  ${name.padEnd(15)} into the queue ${ms(bigFigures[2 * i])}   framed only ${ms(bigFigures[2 * i + 1])}`,
  );
});
console.log(`  1 KB messages vs one message, into the queue: ${verdict(bigFigures[4] / bigFigures[0], 3)}`);
console.log(`  1 KB messages vs one message, framed only:    ${verdict(bigFigures[5] / bigFigures[1], 3)}`);
console.log(`\ntargets of this run: ${missed === 0 ? "all met" : `${missed} MISSED`}`);
