// @ts-check
// Figures of reply framing alone (the line buffer, bytes already one character per byte):
// 10 MB of error lines each followed by an OK line against 10 MB of plain replies, and an 8 MB
// picture in 1 MiB chunk replies whose raw bytes are made of "\nACK\nOK\n" against one of
// random bytes, both in 64 KB messages. What the bytes hold must not change the cost.
import { performance } from "node:perf_hooks";
import { loadTs } from "./load_ts.mjs";

const { lines } = await loadTs({ lines: "src/player_client/lines.ts" });
const LineBuffer = /** @type {any} */ (lines.LineBuffer);

const RUNS = 9;
const MESSAGE = 64 * 1024;
const TEN_MB = 10 * 1024 * 1024;
const PICTURE = 8 * 1024 * 1024;
const CHUNK = 1024 * 1024;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (/** @type {number} */ t) => `${t.toFixed(1).padStart(7)} ms`;
let missed = 0;
const verdict = (/** @type {number} */ ratio, /** @type {number} */ target) => {
  const met = ratio <= target;
  if (!met) missed++;
  return `${ratio.toFixed(2)}× (target ≤ ${target}×: ${met ? "met" : "MISSED"})`;
};

/** A text of `size` bytes made of `unit` over and over. @param {string} unit @param {number} size */
const filled = (unit, size) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/** @param {string} stream @param {number} size */
function pieces(stream, size) {
  const out = [];
  for (let at = 0; at < stream.length; at += size) out.push(stream.slice(at, at + size));
  return out;
}

/** Replies of `unit` (each ending in its own terminator) filling about `size` bytes. */
const repeated = (/** @type {string} */ unit, /** @type {number} */ size) =>
  unit.repeat(Math.ceil(size / unit.length));

/** The picture as the server sends it for "readpicture" with 1 MiB chunks. @param {string} image */
function pictureReplies(image) {
  const replies = [];
  for (let at = 0; at < image.length; at += CHUNK) {
    const part = image.slice(at, at + CHUNK);
    replies.push(`size: ${image.length}\ntype: image/png\nbinary: ${part.length}\n${part}\nOK\n`);
  }
  return replies.join("");
}

/** Seeded noise, one character per byte. @param {number} size */
function noise(size) {
  let seed = 7;
  const codes = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    codes[i] = seed >>> 24;
  }
  return Buffer.from(codes).toString("latin1");
}

/**
 * The median time to frame every reply of the messages, each run on a fresh buffer; the
 * count of replies and the raw bytes taken are checked.
 * @param {string[]} messages @param {number} replies @param {number} rawBytes
 */
function frame(messages, replies, rawBytes) {
  const times = [];
  for (let round = -2; round < RUNS; round++) {
    const buffer = new LineBuffer();
    let count = 0;
    let raw = 0;
    const start = performance.now();
    for (const message of messages) {
      buffer.push(message);
      for (let reply = buffer.nextReply(); reply; reply = buffer.nextReply()) {
        count++;
        raw += reply.binary?.length ?? 0;
      }
    }
    const time = performance.now() - start;
    if (count !== replies || raw !== rawBytes)
      throw new Error(`${count} replies with ${raw} raw bytes, expected ${replies} with ${rawBytes}`);
    if (round >= 0) times.push(time);
  }
  return median(times);
}

const ERROR_PAIR = "ACK [5@0] {x} y\nOK\n";
const PLAIN = "changed: player\nOK\n";
const errors = repeated(ERROR_PAIR, TEN_MB);
const plain = repeated(PLAIN, TEN_MB);
const errorReplies = (2 * errors.length) / ERROR_PAIR.length;
const plainReplies = plain.length / PLAIN.length;
console.log(
  `10 MB of error lines each followed by "OK" (${errorReplies} replies) against 10 MB of "${PLAIN.replace("\n", "\\n").replace("\n", "\\n")}" replies (${plainReplies}); median of ${RUNS}`,
);
for (const [name, size] of /** @type {const} */ ([
  ["one message", Infinity],
  ["64 KB messages", MESSAGE],
])) {
  const e = frame(pieces(errors, size), errorReplies, 0);
  const p = frame(pieces(plain, size), plainReplies, 0);
  console.log(`  ${name.padEnd(15)} errors ${ms(e)}   plain ${ms(p)}   ${verdict(e / p, 2)}`);
}

const awkward = pictureReplies(filled("\nACK\nOK\n", PICTURE));
const random = pictureReplies(noise(PICTURE));
const chunks = PICTURE / CHUNK;
console.log(
  `\nan 8 MB picture in ${chunks} chunk replies of 1 MiB, in 64 KB messages: raw bytes of "\\nACK\\nOK\\n" against random bytes; median of ${RUNS}`,
);
const a = frame(pieces(awkward, MESSAGE), chunks, PICTURE);
const r = frame(pieces(random, MESSAGE), chunks, PICTURE);
console.log(`  "\\nACK\\nOK\\n" ${ms(a)}   random ${ms(r)}   ${verdict(a / r, 2)}`);
console.log(`\ntargets of this run: ${missed === 0 ? "all met" : `${missed} MISSED`}`);
