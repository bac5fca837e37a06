// The session seen through the client: the greeting, passwords, a lost or replaced connection
// and the protocol log, on the fake socket.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes, encodeText } from "./bytes.ts";
import {
  batch,
  FakeSocket,
  GREETING,
  greet,
  IDLE_ALONE,
  LOAD_BATCH,
  LOAD_EVENTS,
  makeHarness,
  ready,
  SIMPLE_LOAD,
  transcriptReplies,
} from "./harness.fixture.ts";
import { MPD } from "./mpd.ts";

// Time stands still unless a test advances it, so the waits of 50, 4999 and 5000 ms below are
// exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("opening and the greeting", () => {
  it("asks for binary data and sends nothing before the greeting's line feed", () => {
    const h = makeHarness();
    expect(h.socket().binaryType).toBe("arraybuffer");
    h.socket().open();
    // The greeting comes in two pieces. Without a line feed `takeLine` yields nothing and the
    // session stays in awaitingGreeting; the piece "3.5\n" completes the line, and cutting off "OK
    // MPD " leaves "0.23.5".
    h.socket().receive("OK MPD 0.2");
    vi.advanceTimersByTime(100);
    expect(h.socket().frames).toEqual([]);
    h.socket().receive("3.5\n");
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([LOAD_BATCH]);
    expect(h.socket().frames.every((frame) => frame instanceof Uint8Array)).toBe(true);
    expect(h.client.getProtocolVersion()).toBe("0.23.5");
  });

  it.each([
    ["an ArrayBuffer", "arraybuffer"],
    ["a Node Buffer", "buffer"],
    ["a Uint8Array", "uint8array"],
  ] as const)("reads message data given as %s", (_name, kind) => {
    const h = makeHarness();
    h.socket().open();
    h.socket().receive(GREETING, kind);
    expect(h.client.getProtocolVersion()).toBe("0.23.5");
  });

  it("takes any first line for the greeting", () => {
    const h = makeHarness();
    h.socket().open();
    // A line without the "OK MPD " prefix is kept whole as the version, and the session goes on to
    // load as usual.
    h.socket().receive("hello there\n");
    expect(h.client.getProtocolVersion()).toBe("hello there");
  });

  // The password is queued just ahead of the load, and both leave in one command list. Quoting
  // puts a backslash before the quote and before the backslash, so se"cr\et goes out as
  // "se\"cr\\et".
  it("sends the password first in the load batch, quoted, and never logs it", () => {
    const h = makeHarness({ password: asBytes('se"cr\\et') });
    h.client.enableLogging();
    expect(greet(h)).toEqual([
      'command_list_ok_begin\npassword "se\\"cr\\\\et"\nplaylistinfo\nstatus\ntagtypes\noutputs\nlistplaylists\nidle\ncommand_list_end\n',
    ]);
    // Only the argument is cut from the logged line, so the bare word "password" is followed
    // directly by the next command.
    expect(
      h.log.some((line) => line.includes('sending: "command_list_ok_begin\npassword\nplaylistinfo')),
    ).toBe(true);
    // "cr" is a stretch of the password that quoting leaves unchanged, so this would catch both
    // the raw and the quoted form.
    expect(h.log.join("\n")).not.toContain("cr");
  });

  // The session constructor builds the password command once just for this check, before it makes
  // the transport, so the error comes out of `MPD` itself. Let through, the line feed would end
  // the password line and make "clear" a command of its own.
  it("refuses a password holding a line feed before anything is sent", () => {
    expect(() =>
      MPD(8800, "127.0.0.1", asBytes("a\nclear"), { WebSocket: FakeSocket, log: () => {} }),
    ).toThrow("an argument must not contain a line feed");
  });
});

describe("passwords", () => {
  it("sends a new password at once while connected, and keeps it out of the log", () => {
    const h = makeHarness();
    ready(h);
    h.client.enableLogging();
    h.client.authorize(asBytes("hunter2"));
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch(['password "hunter2"'])]);
    expect(h.log.join("\n")).not.toContain("hunter2");
  });

  it("sends nothing while waiting to reconnect and uses the new password at the next greeting", () => {
    const h = makeHarness();
    ready(h);
    h.socket().serverClose(1000);
    // The close has already set `connected` to false, so `authorize` only stores the password; the
    // greeting on the second socket then reads the stored value.
    h.client.authorize(asBytes("later"));
    vi.advanceTimersByTime(5000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(greet(h)[0]).toContain('command_list_ok_begin\npassword "later"\nplaylistinfo\n');
  });

  // With code 3 the password command itself is refused; with code 4 no password was given, so a
  // command of the load is. Both errors end in `cancelLoad`.
  it.each([
    ["a wrong password", "23-password-wrong-ack-3-incorrect", 3],
    ["a missing password", "22-password-missing-ack-4-permission", 4],
  ])(
    "raises AuthFailure at once for %s during the load, closes with 1000 and retries later",
    (_n, file, code) => {
      const h = makeHarness({ password: code === 3 ? asBytes("wrong") : undefined });
      greet(h);
      const ack = transcriptReplies(file)[1];
      h.socket().receive(ack);
      expect(h.events.map(([name]) => name)).toEqual(["AuthFailure"]);
      expect((h.events[0][1] as { code: number }).code).toBe(code);
      expect(h.socket().closeCodes).toEqual([1000]);
      // Giving up closes the socket, but the next attempt is timed from the close event: nothing
      // after 4999 ms, a second socket at 5000.
      h.socket().serverClose(1000);
      vi.advanceTimersByTime(4999);
      expect(FakeSocket.made).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(2);
    },
  );

  it("writes any other load failure to the log and gives the connection up", () => {
    const h = makeHarness();
    greet(h);
    // Code 5 is no authorization code, so the message is logged instead of raised. The client
    // counts as disconnected at once, before the server has confirmed the close.
    h.socket().receive("ACK [5@0] {playlistinfo} no way\n");
    expect(h.log).toContain("***ERROR*** no way");
    expect(h.socket().closeCodes).toEqual([1000]);
    expect(h.client.isConnected()).toBe(false);
  });
});

describe("losing the connection", () => {
  it("raises Disconnect, keeps the cache and tries again every 5000 ms while the box is away", () => {
    const h = makeHarness();
    ready(h);
    h.socket().serverClose(1006);
    expect(h.events).toEqual([["Disconnect", { code: 1006 }]]);
    expect(h.client.isConnected()).toBe(false);
    expect(h.client.getProtocolVersion()).toBeUndefined();
    // Teardown clears only `connected` and `version`, so the lists of the last load can still be
    // read while offline.
    expect(h.client.getPlaylists()).toEqual(["Test Favourites"]);
    // Each new socket is closed without ever having opened, and that close alone must start the
    // next 5000 ms wait.
    for (let attempt = 2; attempt <= 4; attempt++) {
      vi.advanceTimersByTime(4999);
      expect(FakeSocket.made).toHaveLength(attempt - 1);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(attempt);
      h.socket().serverClose(1011);
    }
    // One line for the first close and one for each of the three rounds of the loop make four.
    expect(h.log.filter((line) => line === "onDisconnect")).toHaveLength(4);
  });

  it("ignores everything from a connection that was replaced", () => {
    const h = makeHarness();
    ready(h);
    const old = h.socket();
    // An error that concerns no password, met outside the load, leads to `silentReconnect`, which
    // makes the second socket at once, without the 5000 ms wait.
    h.socket().receive("ACK [50@0] {status} gone\n");
    expect(FakeSocket.made).toHaveLength(2);
    // Taken for news of the current connection, this late close would raise Disconnect and tear
    // down the replacement. The ten seconds that follow show that it starts no further attempt
    // either.
    old.receive("OK\n");
    old.serverClose(1000);
    expect(h.events).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it("replaces the connection silently: no Disconnect, Connect at once, then a full reload", () => {
    const h = makeHarness();
    ready(h);
    // The report makes the client ask for the status again, so there is a command outstanding for
    // the next ACK to refuse.
    h.socket().receive("changed: player\nOK\n");
    h.socket().takeSent();
    h.socket().receive("ACK [50@0] {status} gone\n");
    expect(FakeSocket.made[0].closeCodes).toEqual([1000]);
    // `h.socket()` is now the replacement, while `FakeSocket.made[0]` above is still the old one.
    h.socket().open();
    expect(h.events.map(([name]) => name)).toEqual(["Connect"]);
    h.socket().receive(GREETING);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([LOAD_BATCH]);
    h.socket().receive(SIMPLE_LOAD);
    expect(h.events.map(([name]) => name)).toEqual(LOAD_EVENTS);
  });

  it("logs received and sent lines with the prefix only while logging is on", () => {
    const h = makeHarness();
    ready(h);
    h.client.enableLogging();
    // No subsystem has this name, so the answer is a new idle and nothing else. The text travels
    // encoded and must be decoded again for the log.
    h.socket().receive(`changed: ${encodeText("春")}\nOK\n`);
    expect(h.log).toEqual([
      'MPD Client: recived: "changed: 春"',
      'MPD Client: recived: "OK"',
      `MPD Client: sending: "${IDLE_ALONE}"`,
    ]);
    h.client.disableLogging();
    h.socket().receive("changed: sticker\nOK\n");
    // The count stays at the three lines from before, so neither the received report nor the idle
    // sent after it was logged.
    expect(h.log).toHaveLength(3);
  });
});
