/*
 * Plays short scripts against a client on fake sockets and a fake clock to pin down what `wake`
 * does after `pageHidden`, a lost connection or a server gone silent. Each table row names a
 * starting state, the steps, and the expected sockets, frames and events. `check` takes a row
 * through `begin`, then `run`, and compares the totals at the end. The sockets are shared through
 * `FakeSocket.made`, whose index is the socket number in the expected frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  batch,
  FakeSocket,
  GREETING,
  greet,
  type Harness,
  IDLE_ALONE,
  LOAD_BATCH,
  makeHarness,
  ready,
  SIMPLE_LOAD,
} from "./harness.fixture.ts";
import type { EventName } from "./types.ts";

// The clock must be fake before `begin` builds the client, because its timers and times have to
// come from the same clock. Vitest fakes `Date` along with the timers, which is what lets a row
// move one without the other.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The frame expected from an idle connection: `noidle` ends the running idle, and the list puts
 * `idle` last so that the server waits again after the ping. `PONG` therefore has no closing "OK":
 * that would come only once this new idle ends.
 */
const PING = "noidle\ncommand_list_ok_begin\nping\nidle\ncommand_list_end\n";
/** The server's answer to the ping batch: the woken idle's "OK", then the ping's own. */
const PONG = "OK\nlist_OK\n";
/**
 * One millisecond past the limit for a check. The first row of `OPEN` hides for exactly 10,000 ms
 * and expects no ping, so the limit itself still counts as short.
 */
const LONG = 10_001;

type Start = "connecting" | "awaitingGreeting" | "loading" | "ready";
/**
 * A number waits that many milliseconds; `jump` moves the clock alone, as a device asleep does
 * (its timers do not run meanwhile); `receive` goes to the newest socket, `old` to the
 * first one; `close` is the newest socket closed by the other end.
 */
type Step =
  | number
  | "hide"
  | "wake"
  | "open"
  | "greet"
  | "close"
  | { receive: string }
  | { old: string }
  | { play: number }
  | { jump: number };

/**
 * "connecting" matches none of the conditions: the harness already has its first socket, which
 * simply stays unopened. The "loading" and "ready" rows list no load batch for socket 0, so they
 * rely on `greet` and `ready` having taken that frame already; "awaitingGreeting" rows do expect
 * it.
 */
function begin(start: Start): Harness {
  const h = makeHarness();
  if (start === "ready") ready(h);
  if (start === "awaitingGreeting") h.socket().open();
  if (start === "loading") greet(h);
  // Emptied in place, so the harness goes on recording into the same array and start-up events
  // don't count in a row.
  h.events.length = 0;
  return h;
}

/**
 * The order of the tests matters: numbers and strings must be dealt with before the `in` checks,
 * since `in` throws on a primitive. The socket is looked up anew at each step, so an "open" after
 * a replacement reaches the new socket.
 */
function run(h: Harness, steps: Step[]): void {
  for (const step of steps) {
    // Moves the clock and fires the timers that fall due on the way, unlike `jump`, which only
    // changes what `Date.now()` gives.
    if (typeof step === "number") vi.advanceTimersByTime(step);
    else if (step === "hide") h.client.pageHidden();
    else if (step === "wake") h.client.wake();
    else if (step === "open") h.socket().open();
    else if (step === "greet") h.socket().receive(GREETING);
    else if (step === "close") h.socket().serverClose(1006);
    else if ("receive" in step) h.socket().receive(step.receive);
    else if ("old" in step) FakeSocket.made[0].receive(step.old);
    else if ("jump" in step) vi.setSystemTime(Date.now() + step.jump);
    else h.client.play(step.play);
  }
}

/** Every frame sent since the start, as [socket number, bytes], socket by socket. */
const sentFrames = () =>
  FakeSocket.made.flatMap((socket, index) => socket.takeSent().map((frame) => [index, frame]));

/**
 * `sockets` counts every socket made, the first included. `sent` is grouped by socket and not by
 * time, and `events` holds names without their data.
 */
interface Row {
  name: string;
  start: Start;
  steps: Step[];
  sockets: number;
  sent: Array<[number, string]>;
  events: EventName[];
}

/**
 * The ordinary retry comes 5000 ms after a close. With a close at 0 and a wake at 1000, the second
 * socket exists at 1000; running on for 20,000 ms passes the moment of the old retry, so a timer
 * left behind would show up as a third socket. A failed attempt adds no second "Disconnect".
 */
const CLOSED: Row[] = [
  {
    name: "a lost connection tries again at once",
    start: "ready",
    steps: ["close", 1000, "wake"],
    sockets: 2,
    sent: [],
    events: ["Disconnect"],
  },
  {
    name: "the retry that the wake overtook never fires, so there are never two sockets",
    start: "ready",
    steps: ["close", 1000, "wake", 20_000],
    sockets: 2,
    sent: [],
    events: ["Disconnect"],
  },
  {
    name: "the attempt made on wake greets and loads as any other",
    start: "ready",
    steps: ["close", 1000, "wake", "open", "greet", 50],
    sockets: 2,
    sent: [[1, LOAD_BATCH]],
    events: ["Disconnect"],
  },
  {
    name: "a first attempt that failed is made again at once",
    start: "connecting",
    steps: ["close", 2000, "wake"],
    sockets: 2,
    sent: [],
    // Held: nothing has been loaded yet.
    events: [],
  },
  {
    name: "an attempt made on wake that fails waits 4999 ms without a new one",
    start: "ready",
    steps: ["close", "wake", "close", 4999],
    sockets: 2,
    sent: [],
    events: ["Disconnect"],
  },
  {
    name: "an attempt made on wake that fails is followed by the next after 5000 ms",
    start: "ready",
    steps: ["close", "wake", "close", 5000],
    sockets: 3,
    sent: [],
    events: ["Disconnect"],
  },
  {
    name: "two wakes while closed open one socket",
    start: "ready",
    steps: ["close", "wake", "wake"],
    sockets: 2,
    sent: [],
    events: ["Disconnect"],
  },
  {
    name: "a wake while the socket is still opening leaves it alone",
    start: "connecting",
    steps: ["wake", "wake", 20_000],
    sockets: 1,
    sent: [],
    events: [],
  },
  {
    name: "a wake after a failed load, before its close event, waits for that event",
    start: "loading",
    steps: [{ receive: "ACK [5@0] {playlistinfo} no way\n" }, "wake", 4000],
    sockets: 1,
    sent: [],
    events: [],
  },
  {
    name: "a wake while visible and connected sends nothing",
    start: "ready",
    steps: ["wake", 20_000],
    sockets: 1,
    sent: [],
    events: [],
  },
];

/**
 * Two limits meet here: more than 10,000 ms hidden starts a check, and 2000 ms from the wake
 * without an answer replaces the socket. Hiding at 0 and waking at 10,001 gives a replacement at
 * 12,001. Hides at 0 and 6000 with a wake at 10,001 still ping, as the second hide doesn't restart
 * the count. In the `jump` row the timers stand still, so the first check is still waiting at the
 * second wake. In an ACK, the number after @ is the position in the list: with `play` refused at 0
 * the ping never ran, yet the reply proves the server is there.
 */
const OPEN: Row[] = [
  {
    name: "hidden for 10 s: no check",
    start: "ready",
    steps: ["hide", 10_000, "wake", 20_000],
    sockets: 1,
    sent: [],
    events: [],
  },
  {
    name: "hidden for longer: a ping through the queue, answered, and nothing more",
    start: "ready",
    steps: ["hide", LONG, "wake", 50, { receive: PONG }, 20_000],
    sockets: 1,
    sent: [[0, PING]],
    events: [],
  },
  {
    name: "two hides before the wake count from the first",
    start: "ready",
    steps: ["hide", 6000, "hide", 4001, "wake", 50],
    sockets: 1,
    sent: [[0, PING]],
    events: [],
  },
  {
    name: "no answer after 1999 ms: still the same connection",
    start: "ready",
    steps: ["hide", LONG, "wake", 1999],
    sockets: 1,
    sent: [[0, PING]],
    events: [],
  },
  {
    name: "no answer within 2 s: replaced silently, and the new connection reloads everything",
    start: "ready",
    steps: ["hide", LONG, "wake", 2000, "open", "greet", 50],
    sockets: 2,
    sent: [
      [0, PING],
      [1, LOAD_BATCH],
    ],
    events: ["Connect"],
  },
  {
    name: "an answer after the 2 s reaches nothing: the old socket is no longer heard",
    start: "ready",
    steps: ["hide", LONG, "wake", 2000, { old: PONG }, "open", "greet", 50, 20_000],
    sockets: 2,
    sent: [
      [0, PING],
      [1, LOAD_BATCH],
    ],
    events: ["Connect"],
  },
  {
    name: "a drop during the wait ends the check; the retry keeps its 4999 ms of silence",
    start: "ready",
    steps: ["hide", LONG, "wake", 50, "close", 4999],
    sockets: 1,
    sent: [[0, PING]],
    events: ["Disconnect"],
  },
  {
    name: "a drop during the wait ends the check; the retry comes after 5000 ms",
    start: "ready",
    steps: ["hide", LONG, "wake", 50, "close", 5000],
    sockets: 2,
    sent: [[0, PING]],
    events: ["Disconnect"],
  },
  {
    name: "two wakes send one ping and replace once",
    start: "ready",
    steps: ["hide", LONG, "wake", "wake", 50, 20_000],
    sockets: 2,
    sent: [[0, PING]],
    events: [],
  },
  {
    name: "a new long hide while the check waits starts no second check",
    start: "ready",
    steps: ["hide", LONG, "wake", "hide", { jump: LONG }, "wake", 50, { receive: PONG }, 20_000],
    sockets: 1,
    sent: [[0, PING]],
    events: [],
  },
  {
    name: "a command issued during the wait goes out after the answer, behind one noidle",
    start: "ready",
    steps: ["hide", LONG, "wake", 50, { play: 3 }, 50, { receive: PONG }],
    sockets: 1,
    sent: [
      [0, PING],
      [0, batch(["play 3"])],
    ],
    events: [],
  },
  {
    name: "a list cut short by another command's refusal answers the ping",
    start: "ready",
    steps: [
      "hide",
      LONG,
      { play: 3 },
      "wake",
      50,
      { receive: 'OK\nACK [4@0] {play} you don\'t have permission for "play"\n' },
      20_000,
    ],
    sockets: 1,
    sent: [
      [0, "noidle\ncommand_list_ok_begin\nplay 3\nping\nidle\ncommand_list_end\n"],
      [0, IDLE_ALONE],
    ],
    events: ["AuthFailure"],
  },
  {
    name: "a ping refused for lack of a password is an answer: the connection stays",
    start: "ready",
    steps: [
      "hide",
      LONG,
      "wake",
      50,
      { receive: 'OK\nACK [4@0] {ping} you don\'t have permission for "ping"\n' },
      20_000,
    ],
    sockets: 1,
    sent: [
      [0, PING],
      [0, IDLE_ALONE],
    ],
    events: ["AuthFailure"],
  },
  {
    name: "a ping refused otherwise replaces the connection once, as any refused command",
    start: "ready",
    steps: ["hide", LONG, "wake", 50, { receive: "OK\nACK [5@0] {ping} odd\n" }, 20_000],
    sockets: 2,
    sent: [[0, PING]],
    events: [],
  },
  {
    name: "during the load the ping waits for the load's replies, then goes out",
    start: "loading",
    steps: ["hide", LONG, "wake", 50, { receive: SIMPLE_LOAD }, { receive: PONG }, 20_000],
    sockets: 1,
    sent: [[0, PING]],
    events: ["Connect", "QueueChanged", "StateChanged", "OutputChanged", "PlaylistsChanged", "DataLoaded"],
  },
  {
    name: "a load that never answers is replaced 2 s after the wake",
    start: "loading",
    steps: ["hide", LONG, "wake", 2000, "open", "greet", 50],
    sockets: 2,
    sent: [[1, LOAD_BATCH]],
    events: [],
  },
  {
    name: "before the greeting nothing is sent: the greeting is the answer",
    start: "awaitingGreeting",
    steps: ["hide", LONG, "wake", 50, "greet", 50, 20_000],
    sockets: 1,
    sent: [[0, LOAD_BATCH]],
    events: [],
  },
  {
    name: "no greeting within 2 s of the wake: replaced",
    start: "awaitingGreeting",
    steps: ["hide", LONG, "wake", 2000],
    sockets: 2,
    sent: [],
    events: [],
  },
  {
    name: "an idle refused for lack of a password is not pinged, so no new refusal follows",
    start: "ready",
    steps: [
      { receive: 'ACK [4@0] {idle} you don\'t have permission for "idle"\n' },
      "hide",
      LONG,
      "wake",
      20_000,
    ],
    sockets: 1,
    sent: [],
    events: ["AuthFailure"],
  },
];

function check(row: Row): void {
  const h = begin(row.start);
  run(h, row.steps);
  expect(FakeSocket.made).toHaveLength(row.sockets);
  // `sentFrames` takes the frames out of the sockets, so it can be read only once per row.
  expect(sentFrames()).toEqual(row.sent);
  // Compares order and number too, so a repeated event fails the row.
  expect(h.events.map(([name]) => name)).toEqual(row.events);
}

describe("a wake with the connection closed", () => {
  // Each row is wrapped with its name because `%s` prints the first argument as the test's title.
  it.each(CLOSED.map((row) => [row.name, row] as const))("%s", (_name, row) => check(row));
});

describe("a wake with a socket that looks open", () => {
  it.each(OPEN.map((row) => [row.name, row] as const))("%s", (_name, row) => check(row));

  // Same steps as the silent replacement in the table, but looking at what a row can't express:
  // the close code, the log and the connection state.
  it("closes the silent socket with 1000 and says so only in the diagnostic log", () => {
    const h = begin("ready");
    run(h, ["hide", LONG, "wake", 2000]);
    // A single entry means the socket was closed once; 1000 is the WebSocket code for a normal
    // closure.
    expect(FakeSocket.made[0].closeCodes).toEqual([1000]);
    expect(h.log).toEqual(["onDisconnects"]);
    // The replacement socket exists by now but was never opened, so the client must not pass for
    // connected.
    expect(h.client.isConnected()).toBe(false);
  });
});
