// @ts-check
// The page of the Chromium bench of the player client: it imports the bundled client, times a
// load from the first message after the load batch is sent to DataLoaded, and measures in the
// same page the floor and the byte conversions on the same bytes (fetched as load.bin).
const SCRIPT = String.raw`
import { MPD } from "./mpd.mjs";
import { bytesFromArray } from "./bytes.mjs";

const textOf = (data) => (typeof data === "string" ? data : new TextDecoder().decode(data));
const run = { armed: false, sent: false, first: 0, done: undefined };
class TimedSocket extends WebSocket {
  send(data) {
    // Timing starts at the first message after the load batch; an earlier batch starts over.
    if (run.armed && textOf(data).includes("playlistinfo")) Object.assign(run, { sent: true, first: 0 });
    super.send(data);
  }
  set onmessage(handler) {
    super.onmessage = (event) => {
      if (run.sent && run.first === 0) run.first = performance.now();
      handler(event);
    };
  }
  get onmessage() {
    return super.onmessage;
  }
}

let client;
let loaded = () => {};
const median = (values) => [...values].sort((x, y) => x - y)[values.length >> 1];
const bytesOf = fetch("load.bin").then((r) => r.arrayBuffer());

function timed(runs, work) {
  const times = [];
  for (let round = -2; round < runs; round++) {
    const start = performance.now();
    work();
    if (round >= 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** Counts the lines of bytes given piece by piece: each piece split, the crossing line joined. */
function lineReader() {
  let carry = "";
  let count = 0;
  return {
    add(piece) {
      const lines = bytesFromArray(piece).split("\n");
      lines[0] = carry + lines[0];
      carry = lines.pop();
      count += lines.length;
    },
    lines: () => count,
  };
}

function pieces(data, size) {
  const out = [];
  for (let at = 0; at < data.length; at += size) out.push(data.subarray(at, at + size));
  return out;
}

const windows1252 = new TextDecoder("windows-1252");
function charCodes(data) {
  const parts = [];
  for (let i = 0; i < data.length; i += 8192)
    parts.push(String.fromCharCode.apply(null, data.subarray(i, i + 8192)));
  return parts.join("");
}

window.bench = {
  start(port) {
    client = MPD(port, "127.0.0.1", undefined, { WebSocket: TimedSocket, log: () => {} });
    client.on("DataLoaded", () => loaded());
  },
  arm() {
    Object.assign(run, { armed: true, sent: false, first: 0 });
  },
  loaded(songs) {
    return new Promise((resolve, reject) => {
      const late = setTimeout(() => reject(new Error("no load of " + songs + " songs")), 30000);
      loaded = () => {
        const took = performance.now() - run.first;
        // The stand-in's first, empty load may end after the bench armed.
        if (run.first === 0 || client.getQueue()?.getSongs().length !== songs) return;
        run.armed = false;
        clearTimeout(late);
        resolve(took);
      };
    });
  },
  /**
   * The same bytes in hand made byte strings and split into lines: whole, and in pieces of
   * \`size\` (each split on its own, the line across two pieces joined), median of the runs.
   */
  async floor(runs, size) {
    const data = new Uint8Array(await bytesOf);
    const split = pieces(data, size);
    const whole = timed(runs, () => {
      if (bytesFromArray(data).split("\n").length < 2) throw new Error("no lines");
    });
    const inPieces = timed(runs, () => {
      const reader = lineReader();
      for (const piece of split) reader.add(piece);
      if (reader.lines() < 2) throw new Error("no lines");
    });
    return { whole, pieces: inPieces };
  },
  /**
   * Chromium's own delivery: a bare socket asks the stand-in for the same load and does nothing
   * with the messages, or with \`split\` makes each a byte string and splits it into lines as
   * it comes; from the first of them to the last, median of the runs.
   */
  async delivery(port, bytes, runs, split) {
    const once = () =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket("ws://127.0.0.1:" + port);
        socket.binaryType = "arraybuffer";
        let greeted = false;
        let first = 0;
        let got = 0;
        const reader = lineReader();
        socket.onerror = () => reject(new Error("bare socket failed"));
        socket.onmessage = (event) => {
          if (!greeted) {
            greeted = true;
            socket.send("playlistinfo\n");
            return;
          }
          if (first === 0) first = performance.now();
          got += event.data.byteLength;
          if (split) reader.add(new Uint8Array(event.data));
          if (got < bytes) return;
          if (split && reader.lines() < 2) reject(new Error("no lines"));
          resolve(performance.now() - first);
          socket.close();
        };
      });
    const times = [];
    for (let round = -2; round < runs; round++) {
      const took = await once();
      if (round >= 0) times.push(took);
    }
    return median(times);
  },
  async conversions(runs, size) {
    const data = new Uint8Array(await bytesOf);
    const split = pieces(data, size);
    const cases = [
      ["the client's exact conversion", bytesFromArray],
      ["TextDecoder windows-1252 (inexact)", (d) => windows1252.decode(d)],
      ["String.fromCharCode, 8 KB chunks", charCodes],
    ];
    return cases.map(([name, convert]) => [
      name,
      timed(runs, () => convert(data).length),
      timed(runs, () => {
        for (const piece of split) convert(piece).length;
      }),
    ]);
  },
};
`;

/** The bench page: no app, only the client bundle beside it. */
export const BENCH_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>player client bench</title><link rel="icon" href="data:,"></head><body><script type="module">${SCRIPT}</script></body></html>`;
