// @ts-check
// A socket stand-in for the client benchmarks: a client wired to it, greeted and loaded, whose
// timers run only when the bench says so, so the gathering window never waits on real time.

/** @type {Array<() => void>} */
let timers = [];
/** Runs the timers set so far (the gathering window among them). */
export const runTimers = () => {
  const due = timers;
  timers = [];
  for (const callback of due) callback();
};

/** @type {StandIn | undefined} */
let latest;
export class StandIn {
  binaryType = "blob";
  readyState = 0;
  /** @type {((e: unknown) => void) | null} */ onopen = null;
  /** @type {((e: { data: unknown }) => void) | null} */ onmessage = null;
  /** @type {((e: unknown) => void) | null} */ onclose = null;
  /** @type {((e: unknown) => void) | null} */ onerror = null;
  constructor() {
    latest = this;
  }
  send() {}
  close() {}
  /** @param {ArrayBuffer} data */
  message(data) {
    this.onmessage?.({ data });
  }
}

/** The bytes of a text of one character per byte, as a message's data. */
export const buffer = (/** @type {string} */ text) => Uint8Array.from(Buffer.from(text, "latin1")).buffer;

/**
 * A client on a stand-in, greeted with this protocol version and loaded, waiting in idle.
 * @param {any} MPD the client factory @param {string} version
 */
export function readyClient(MPD, version) {
  const client = MPD(8800, "127.0.0.1", undefined, {
    WebSocket: StandIn,
    setTimeout: (/** @type {() => void} */ callback) => timers.push(callback),
    clearTimeout: () => {},
    now: () => performance.now(),
    log: () => {},
  });
  const s = /** @type {StandIn} */ (latest);
  s.readyState = 1;
  s.onopen?.({});
  s.message(buffer(`OK MPD ${version}\n`));
  runTimers();
  s.message(
    buffer("list_OK\nstate: stop\nlist_OK\ntagtype: Title\nlist_OK\noutputid: 0\nlist_OK\nlist_OK\n"),
  );
  return { client, socket: s };
}
