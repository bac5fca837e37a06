// @ts-check
// Figures of the client's pictures from the music server: a picture of almost 1 MiB embedded
// in a song, read through the real bridge from the real mpd with the chunk size raised and
// with the server's own 8 KB chunks (the greeting made to name a version too old for
// "binarylimit"); and a 10 MB reply of binary chunk replies, for songs of the real-library
// corpus, framed from one message and from 1 KB messages over a socket stand-in.
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { startBox } from "../box/box.mjs";
import { readPicture } from "../box/flac_tags.mjs";
import { LARGE_PICTURE_ALBUM } from "../box/library_data.mjs";
import { songFile } from "./corpus.mjs";
import { loadTs } from "./load_ts.mjs";
import { buffer, readyClient as readyStandInClient, runTimers } from "./stand_in.mjs";

const { mpd, bytes, watched } = await loadTs({
  mpd: "src/player_client/mpd.ts",
  bytes: "src/player_client/bytes.ts",
  watched: "test/support/watched_socket.fixture.ts",
});
const MPD = /** @type {any} */ (mpd.MPD);
const asBytes = /** @type {(latin1: string) => string} */ (bytes.asBytes);
const encodeText = /** @type {(text: string) => string} */ (bytes.encodeText);
const watchSockets = /** @type {any} */ (watched.watchSockets);

const HOST = "127.0.0.1";
/** A protocol version from before "binarylimit": the server then sends 8 KB chunks. */
const OLD_VERSION = "0.21.0";
const GATHER_MS = 50;
/** A frame that asks for a part of the picture, and one that raises the chunk size. */
const PICTURE_REQUEST = /(^|\n)readpicture /;
const PICTURE_REQUESTS = /(^|\n)readpicture /g;
const LIMIT_REQUEST = /(^|\n)binarylimit /;
const gc = /** @type {(() => void) | undefined} */ (globalThis.gc);
const RUNS = 5;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (/** @type {number} */ t) => `${t.toFixed(1).padStart(7)} ms`;
const sha = (/** @type {Uint8Array} */ data) => createHash("sha256").update(data).digest("hex");

/** Longest wait for the box or a reply: a bench that hangs tells what it waited for instead. */
const WAIT_MS = 15_000;

/**
 * @template T
 * @param {Promise<T>} promise @param {string} what
 * @returns {Promise<T>}
 */
function within(promise, what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up waiting for ${what} after ${WAIT_MS} ms`)), WAIT_MS);
  });
  return /** @type {Promise<T>} */ (Promise.race([promise, late]).finally(() => clearTimeout(timer)));
}

let missed = 0;
/** @param {boolean} met */
const counted = (met) => {
  if (!met) missed++;
  return met ? "met" : "MISSED";
};
const verdict = (/** @type {number} */ ratio, /** @type {number} */ target) =>
  `${ratio.toFixed(2)}× (target ≤ ${target}×: ${counted(ratio <= target)})`;

// ---- a picture of almost 1 MiB through the real bridge and mpd --------------------------

/**
 * Real timers for one client that can all be withdrawn: the client has no way to be closed
 * for good, and after its socket is closed it would otherwise try again every 5 s for ever,
 * keeping this process alive. `gather: false` runs the 50 ms gathering window at once.
 * @param {boolean} gather
 */
function clientTimers(gather) {
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const pending = new Set();
  let stopped = false;
  return {
    /** @param {() => void} callback @param {number} delay */
    setTimeout(callback, delay) {
      if (stopped) return undefined;
      const handle = setTimeout(
        () => {
          pending.delete(handle);
          callback();
        },
        !gather && delay === GATHER_MS ? 0 : delay,
      );
      pending.add(handle);
      return handle;
    },
    /** @param {ReturnType<typeof setTimeout>} handle */
    clearTimeout(handle) {
      pending.delete(handle);
      clearTimeout(handle);
    },
    stop() {
      stopped = true;
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    },
  };
}

/**
 * A loaded client on the box's bridge. `version` makes its greeting name that version;
 * `gather: false` leaves the transfer alone, without the gathering window. `stop` withdraws
 * its timers before closing its socket, so it never tries again.
 * @param {number} port @param {{ version?: string, gather: boolean }} options
 */
async function connect(port, { version, gather }) {
  const watch = watchSockets(WebSocket, { version });
  const timers = clientTimers(gather);
  const client = MPD(port, HOST, undefined, {
    WebSocket: watch.Socket,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    log: () => {},
  });
  const stop = () => {
    timers.stop();
    watch.close();
  };
  try {
    await within(new Promise((resolve) => client.on("DataLoaded", resolve)), "the client's first load");
  } catch (err) {
    stop();
    throw err;
  }
  return { client, watch, stop };
}

/**
 * Reads the picture once: the time from the call to the callback, the command lists sent
 * meanwhile that asked for a part of it (the round trips) and the chunk requests they held.
 * @param {{ client: any, watch: any }} c @param {string} song @param {string} expected sha256
 */
async function readOnce(c, song, expected) {
  const frames = c.watch.sent[0];
  const before = frames.length;
  gc?.();
  const start = performance.now();
  /** @type {{ data: Uint8Array } | undefined} */
  const picture = await within(
    new Promise((resolve) => c.client.getEmbeddedPicture(encodeText(song), resolve)),
    "the picture",
  );
  const time = performance.now() - start;
  if (!picture || sha(picture.data) !== expected) throw new Error("the picture did not arrive whole");
  const sent = frames.slice(before);
  const asking = sent.filter((/** @type {string} */ f) => PICTURE_REQUEST.test(f));
  const requests = asking.join("\n").match(PICTURE_REQUESTS)?.length ?? 0;
  return {
    time,
    lists: `${asking.length} (${requests})`,
    raised: sent.some((/** @type {string} */ f) => LIMIT_REQUEST.test(f)),
  };
}

async function largePicture() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "bench-pictures-"));
  // Interrupted, the box stops its processes and ends the process; the folder goes here then.
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  process.once("exit", removeDir);
  /** @type {Awaited<ReturnType<typeof startBox>> | undefined} */
  let box;
  /** @type {Array<{ stop: () => void }>} */
  const clients = [];
  try {
    box = await within(
      startBox({ dir, bigTracks: 0, largePicture: true, covers: false, host: HOST }),
      "the box to start",
    );
    const song = `${LARGE_PICTURE_ALBUM.dir}/${LARGE_PICTURE_ALBUM.songs[0].file}`;
    const file = await readFile(path.join(box.library.musicDir, song));
    const embedded = readPicture(file);
    if (!embedded) throw new Error(`${song} embeds no picture`);
    const expected = sha(embedded.image);
    console.log(
      `a picture of ${embedded.image.length} bytes embedded in a song, through the bridge from mpd; median of ${RUNS} reads after one more`,
    );
    console.log(
      "                                    as the app runs      without the 50 ms gathering   command lists (chunks)",
    );
    const variants = [
      ["chunk size raised to 1 MiB", undefined],
      [`server's 8 KB chunks (${OLD_VERSION})`, OLD_VERSION],
    ];
    for (const [name, version] of variants) {
      const raises = version === undefined;
      /** @type {number[][]} */
      const times = [[], []];
      /** @type {string[]} */
      const lists = [];
      for (const [i, gather] of [true, false].entries()) {
        const c = await connect(box.bridge.port, { version, gather });
        clients.push(c);
        // The first read of a connection is the one that raises the chunk size, if any.
        const warm = await readOnce(c, song, expected);
        if (warm.raised !== raises)
          throw new Error(`"binarylimit" ${warm.raised ? "sent" : "not sent"} for ${name}`);
        for (let run = 0; run < RUNS; run++) {
          const read = await readOnce(c, song, expected);
          times[i].push(read.time);
          lists.push(read.lists);
        }
      }
      const rounds = [...new Set(lists)].join(" or ");
      console.log(
        `  ${String(name).padEnd(34)}${ms(median(times[0]))}           ${ms(median(times[1]))}               ${rounds}`,
      );
    }
  } finally {
    for (const c of clients) c.stop();
    await box?.stop();
    await rm(dir, { recursive: true, force: true });
    process.off("exit", removeDir);
  }
}

// ---- a 10 MB reply of binary parts over a socket stand-in -------------------------------

/** A client loaded over the stand-in, waiting in idle. */
const readyClient = () => readyStandInClient(MPD, OLD_VERSION);

/** 8 KB of seeded noise that also holds what a line reader could take for the end of a reply. */
function chunkPayload() {
  let seed = 7;
  const out = Buffer.alloc(8192);
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = seed >>> 24;
  }
  out.write("\nOK\nlist_OK\nACK [50@0] {albumart} No file exists\nbinary: 9\n", 4000, "latin1");
  return out.toString("latin1");
}

/**
 * One readpicture reply per song, each a whole picture of one 8 KB chunk, ~10 MB in all
 * (embedded pictures, as cover files are asked for one at a time).
 */
function chunkReplies() {
  const payload = chunkPayload();
  const reply = `size: ${payload.length}\nbinary: ${payload.length}\n${payload}\nlist_OK\n`;
  const count = Math.ceil((10 * 1024 * 1024) / reply.length);
  return { data: buffer(reply.repeat(count)), count, payload };
}

/** @param {ArrayBuffer} data @param {number} size */
function pieces(data, size) {
  const out = [];
  for (let at = 0; at < data.byteLength; at += size) out.push(data.slice(at, at + size));
  return out;
}

/**
 * The median time to frame the reply handed over as `messages`, the pictures asked for
 * beforehand; every picture is checked to have arrived whole.
 * @param {ArrayBuffer[]} messages @param {{ count: number, payload: string }} reply
 */
function frameReply(messages, { count, payload }) {
  const { client, socket: s } = readyClient();
  // The songs of the real-library corpus, Chinese and accented names among them.
  const songs = Array.from({ length: count }, (_, i) =>
    asBytes(Buffer.from(songFile(i), "utf8").toString("latin1")),
  );
  const wanted = createHash("sha256").update(Buffer.from(payload, "latin1")).digest("hex");
  /** @type {number[]} */
  const times = [];
  for (let round = -2; round < RUNS; round++) {
    /** @type {Array<{ data: Uint8Array } | undefined>} */
    const got = [];
    for (const song of songs)
      client.getEmbeddedPicture(song, (/** @type {any} */ picture) => got.push(picture));
    runTimers();
    s.message(buffer("OK\n"));
    gc?.();
    const start = performance.now();
    for (const message of messages) s.message(message);
    const time = performance.now() - start;
    const whole = got.filter((picture) => picture && sha(picture.data) === wanted).length;
    if (got.length !== count || whole !== count)
      throw new Error(`${whole} of ${count} pictures whole, ${got.length} answered`);
    if (round >= 0) times.push(time);
  }
  return median(times);
}

function framing() {
  const reply = chunkReplies();
  console.log(
    `\na reply of ${reply.count} readpicture chunk replies of 8 KB each (${(reply.data.byteLength / 1e6).toFixed(1)} MB), to pictures asked for together; median of ${RUNS}`,
  );
  /** @type {Array<[string, ArrayBuffer[]]>} */
  const splits = [
    ["one message", [reply.data]],
    ["64 KB messages", pieces(reply.data, 64 * 1024)],
    ["1 KB messages", pieces(reply.data, 1024)],
  ];
  const times = splits.map(([, messages]) => frameReply(messages, reply));
  splits.forEach(([name], i) => {
    console.log(`  ${name.padEnd(15)} ${ms(times[i])}`);
  });
  console.log(`  1 KB messages vs one message: ${verdict(times[2] / times[0], 3)}`);
}

await largePicture();
framing();
console.log(`\ntargets of this run: ${missed === 0 ? "all met" : `${missed} MISSED`}`);
