/*
 * Plays the server's side of a session over a fake socket and checks the frames the client sends
 * and the events it raises around greetings, passwords, refused idles and lost connections. A test
 * brings a harness to the loaded state, or only as far as the greeting, feeds it reply text and
 * compares what was sent. Taking the sent frames also clears them, so a bare `takeSent()` discards
 * those a test has no interest in. Time is stepped by hand: 50 ms lets a batch go out, 5000 ms
 * covers the wait before a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes } from "./bytes.ts";
import {
  batch,
  FakeSocket,
  GREETING,
  greet,
  type Harness,
  IDLE_ALONE,
  LOAD_BATCH,
  LOAD_EVENTS,
  makeHarness,
  ready,
  SIMPLE_LOAD,
} from "./harness.fixture.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SECRET = asBytes("s3cret");
/**
 * The password stands inside the load's own command list, ahead of its other commands, so the load
 * already runs with the rights it grants.
 */
const LOAD_WITH_PASSWORD = LOAD_BATCH.replace(
  "command_list_ok_begin\n",
  'command_list_ok_begin\npassword "s3cret"\n',
);
const names = (h: Harness) => h.events.map(([name]) => name);
/**
 * A count, not a mere presence check, because a refusal must raise the event once and not again on
 * a retry.
 */
const authFailures = (h: Harness) => names(h).filter((name) => name === "AuthFailure").length;

/** Opens the socket, reads the greeting and lets the load go out, keeping the sent frames. */
function hello(h: Harness): void {
  // The load is left unanswered, so the caller decides what happens while it is still out.
  h.socket().open();
  h.socket().receive(GREETING);
  vi.advanceTimersByTime(50);
}

/** A refused listing replaces the connection silently; the new socket is then the harness's. */
function replaceSilently(h: Harness): void {
  h.client.getDirectoryContents(asBytes("gone"), () => {});
  vi.advanceTimersByTime(50);
  // The listing's frame is dropped here, so later looks show just what the new connection sends.
  h.socket().takeSent();
  // After this ACK `h.socket()` is the new socket, not yet opened; the caller opens it and sends
  // the greeting when its test needs them.
  h.socket().receive("ACK [50@0] {lsinfo} No such directory\n");
}

describe("the first batch of every connection", () => {
  it("drops a command issued before the greeting, so the password and the load go first", () => {
    const h = makeHarness({ password: SECRET });
    ready(h, `OK\n${SIMPLE_LOAD}`);
    replaceSilently(h);
    h.socket().open();
    h.client.play(0);
    // Only 10 ms pass, so the window of `play` is still open when the greeting arrives. It must
    // not be merged into the first batch or follow it.
    vi.advanceTimersByTime(10);
    h.socket().receive(GREETING);
    vi.advanceTimersByTime(100);
    expect(h.socket().takeSent()).toEqual([LOAD_WITH_PASSWORD]);
  });

  it("drops a command whose window closed before the greeting as well", () => {
    const h = makeHarness({ password: SECRET });
    ready(h, `OK\n${SIMPLE_LOAD}`);
    replaceSilently(h);
    h.client.next();
    // Here the window closes before the socket is even open, so the command has left the
    // collecting stage and has to be dropped from wherever it waits.
    vi.advanceTimersByTime(50);
    h.socket().open();
    h.socket().receive(GREETING);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([LOAD_WITH_PASSWORD]);
  });

  it("kills the second status read of an outputs reload with its connection", () => {
    const h = makeHarness();
    ready(h);
    h.socket().receive("changed: output\nOK\n");
    // "changed: output" and its OK have ended the idle, so this batch has none to interrupt: that
    // is the `false`.
    expect(h.socket().takeSent()).toEqual([batch(["outputs"], false)]);
    h.socket().receive("ACK [5@0] {outputs} broken\n");
    h.socket().open();
    vi.advanceTimersByTime(100);
    h.socket().receive(GREETING);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([LOAD_BATCH]);
    // With the 150 ms above this makes 550 ms since the reload, so a status read left over from
    // the old connection would have come due by now, in the middle of the new load.
    vi.advanceTimersByTime(400);
    h.socket().receive(SIMPLE_LOAD);
    vi.advanceTimersByTime(1000);
    expect(h.socket().takeSent()).toEqual([]);
  });

  it("still sends the second status read 500 ms after an outputs reload on a connection that stays", () => {
    const h = makeHarness();
    ready(h);
    h.socket().receive("changed: output\nOK\n");
    h.socket().takeSent();
    h.socket().receive("outputid: 0\noutputenabled: 1\nlist_OK\n");
    vi.advanceTimersByTime(499);
    // One millisecond short of the delay nothing may be sent, which pins it at 500 ms together
    // with the step that follows.
    expect(h.socket().takeSent()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The delay only issues the command; the usual window then has to pass before it is sent.
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch(["status"])]);
  });
});

describe("an idle refused for lack of a password", () => {
  it.each([
    [3, "incorrect password"],
    [4, 'you don\'t have permission for "idle"'],
  ])("with code %i raises AuthFailure once and is not sent again on its own", (code, message) => {
    const h = makeHarness();
    ready(h);
    h.socket().receive(`ACK [${code}@0] {idle} ${message}\n`);
    // Ten seconds of silence rule out a retry: the server would refuse the same idle again, with
    // another AuthFailure each time.
    vi.advanceTimersByTime(10_000);
    expect(h.socket().takeSent()).toEqual([]);
    expect(authFailures(h)).toBe(1);
    expect(h.client.isConnected()).toBe(true);
  });

  it("waits for authorize: an accepted password leaves the batch's idle waiting for changes", () => {
    const h = makeHarness();
    ready(h);
    h.socket().receive('ACK [4@0] {idle} you don\'t have permission for "idle"\n');
    h.client.authorize(asBytes("right"));
    vi.advanceTimersByTime(50);
    // No idle is running after the refusal, hence `false`. The batch ends with a new idle, which
    // the server reaches only if it accepts the password.
    expect(h.socket().takeSent()).toEqual([batch(['password "right"'], false)]);
    h.socket().receive("list_OK\n");
    vi.advanceTimersByTime(10_000);
    // The accepted batch has left its idle waiting, so a second one would be superfluous.
    expect(h.socket().takeSent()).toEqual([]);
    // This answers the idle from the password's batch, and the client reacts as in any normal
    // session.
    h.socket().receive("changed: player\nOK\n");
    expect(h.socket().takeSent()).toEqual([batch(["status"], false)]);
  });

  it("leaves the refusal once the password is accepted: a change that reloads nothing re-arms the idle", () => {
    const h = makeHarness();
    ready(h);
    h.socket().receive('ACK [4@0] {idle} you don\'t have permission for "idle"\n');
    h.client.authorize(asBytes("right"));
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    h.socket().receive("list_OK\n");
    // The earlier events, AuthFailure among them, are cleared so that the next check sees just
    // what the update raises.
    h.events.length = 0;
    // Another remote starts a database update: nothing to reload, and the idle goes out again.
    h.socket().receive("changed: update\nOK\n");
    expect(names(h)).toEqual(["DatabaseChanging"]);
    // With nothing to reload there is no batch to carry an idle, so it goes out by itself. A
    // client still in the refused state would stay silent here and miss the player change below.
    expect(h.socket().takeSent()).toEqual([IDLE_ALONE]);
    h.socket().receive("changed: player\nOK\n");
    expect(h.socket().takeSent()).toEqual([batch(["status"], false)]);
  });

  it("stays quiet after a wrong password too, one AuthFailure per refusal", () => {
    const h = makeHarness();
    ready(h);
    h.socket().receive('ACK [4@0] {idle} you don\'t have permission for "idle"\n');
    h.client.authorize(asBytes("wrong"));
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    // The ACK ends the list at the password, so the idle behind it did not run and the client is
    // again without one.
    h.socket().receive("ACK [3@0] {password} incorrect password\n");
    vi.advanceTimersByTime(10_000);
    expect(h.socket().takeSent()).toEqual([]);
    // One for the idle and one for the password.
    expect(authFailures(h)).toBe(2);
  });

  it("starts afresh at the next connection", () => {
    const h = makeHarness();
    ready(h);
    h.socket().receive('ACK [4@0] {idle} you don\'t have permission for "idle"\n');
    h.socket().serverClose(1000);
    vi.advanceTimersByTime(5000);
    // The refusal is forgotten with its connection: the new greeting is met with the complete load
    // batch.
    expect(greet(h)).toEqual([LOAD_BATCH]);
    h.socket().receive(SIMPLE_LOAD);
    expect(h.socket().takeSent()).toEqual([]);
    expect(names(h).at(-1)).toBe("DataLoaded");
  });
});

describe("interleavings around a reconnect", () => {
  it.each<[string, (h: Harness) => void, string[]]>([
    [
      "a command between the greeting and the load's reply waits for the load and wakes the idle",
      (h) => {
        hello(h);
        h.client.play(0);
        vi.advanceTimersByTime(50);
        // `play` was issued while the load was out. It gets a frame of its own after the reply and
        // has to interrupt the idle the load left running.
        h.socket().receive(SIMPLE_LOAD);
      },
      [LOAD_BATCH, batch(["play 0"])],
    ],
    [
      "authorize while loading sends the password right after the load",
      (h) => {
        hello(h);
        h.client.authorize(asBytes("pw"));
        vi.advanceTimersByTime(50);
        h.socket().receive(SIMPLE_LOAD);
      },
      [LOAD_BATCH, batch(['password "pw"'])],
    ],
    [
      "authorize before the greeting is used by the greeting, sent once",
      (h) => {
        h.socket().open();
        // Given before the greeting, the password becomes part of the load batch, and no separate
        // frame may repeat it.
        h.client.authorize(asBytes("pw"));
        h.socket().receive(GREETING);
        vi.advanceTimersByTime(50);
        h.socket().receive(`OK\n${SIMPLE_LOAD}`);
      },
      [LOAD_BATCH.replace("command_list_ok_begin\n", 'command_list_ok_begin\npassword "pw"\n')],
    ],
    [
      "a command issued while waiting to reconnect is lost",
      (h) => {
        hello(h);
        h.socket().receive(SIMPLE_LOAD);
        h.socket().serverClose(1006);
        // Nothing is connected at this moment. The expected frames are the two loads, so `next`
        // must not surface on the later connection.
        h.client.next();
        vi.advanceTimersByTime(5000);
        h.socket().open();
        h.socket().receive(GREETING);
        vi.advanceTimersByTime(50);
      },
      [LOAD_BATCH, LOAD_BATCH],
    ],
  ])("%s", (_name, run, frames) => {
    const h = makeHarness();
    run(h);
    // Frames are gathered from all sockets in the order they were made, so one list covers a run
    // that spans a reconnect.
    expect(FakeSocket.made.flatMap((socket) => socket.takeSent())).toEqual(frames);
  });

  it("ignores the bytes of a connection given up after a failed load", () => {
    const h = makeHarness();
    greet(h);
    h.socket().receive("ACK [5@0] {playlistinfo} no way\n");
    // On a live connection this line would prompt a status read, as it does in the tests above.
    h.socket().receive("changed: player\nOK\n");
    expect(h.socket().takeSent()).toEqual([]);
    // The version belongs to a connection and is gone once that one is given up.
    expect(h.client.getProtocolVersion()).toBeUndefined();
  });

  it("ignores the messages of a replaced socket once the new one is reading", () => {
    const h = makeHarness();
    ready(h);
    const old = h.socket();
    replaceSilently(h);
    h.socket().open();
    h.socket().receive(GREETING);
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    // A complete load reply from the old socket: were it read, it would pass for the answer to the
    // new connection's load.
    old.receive(SIMPLE_LOAD);
    expect(names(h)).toEqual(["Connect"]);
    h.socket().receive(SIMPLE_LOAD);
    expect(names(h).at(-1)).toBe("DataLoaded");
  });

  it("holds events again after a lost connection until the next load completes", () => {
    const h = makeHarness();
    ready(h);
    h.socket().serverClose(1006);
    vi.advanceTimersByTime(5000);
    greet(h);
    h.events.length = 0;
    // The reply is cut just before its first "tagtype", so part of the load has been received and
    // could already raise events.
    h.socket().receive(SIMPLE_LOAD.slice(0, SIMPLE_LOAD.indexOf("tagtype")));
    expect(h.events).toEqual([]);
    h.socket().receive(SIMPLE_LOAD.slice(SIMPLE_LOAD.indexOf("tagtype")));
    // The events come together once the rest has arrived, in the same order as for a first load.
    expect(names(h)).toEqual(LOAD_EVENTS);
  });
});

describe("the session after the server refuses the idle, then closes", () => {
  it("sends nothing until the next connection, and loads there", () => {
    const h = makeHarness();
    ready(h);
    h.socket().receive("ACK [4@0] {idle} no\n");
    h.client.next();
    vi.advanceTimersByTime(50);
    // A refused idle does not block commands: `next` is sent, with no idle to interrupt.
    expect(h.socket().takeSent()).toEqual([batch(["next"], false)]);
    h.socket().receive("ACK [4@0] {next} no\n");
    vi.advanceTimersByTime(10_000);
    expect(h.socket().takeSent()).toEqual([]);
    // The idle and `next` were both refused with code 4, and each counts once.
    expect(authFailures(h)).toBe(2);
  });
});
