/*
 * Drives the player client over a fake socket and a fake clock, and checks which command lists go
 * out and how each query ends. Most tests start from a connection that is already idling, so the
 * first OK they feed in answers that idle and the list_OK lines after it answer the batch in
 * order. Time moves only through advanceTimersByTime, which makes the 50 ms window exact. The last
 * group leaves the client out and puts a CommandQueue on its own LineBuffer with a stub host, to
 * see the order of early lines, text, errors and losses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes, type Bytes } from "./bytes.ts";
import { CommandQueue } from "./command_queue.ts";
import {
  batch,
  GREETING,
  type Harness,
  IDLE_ALONE,
  LOAD_BATCH,
  makeHarness,
  ready,
} from "./harness.fixture.ts";
import { LineBuffer, type Stretch } from "./lines.ts";
import { linesOf } from "./parse.ts";
import type { ErrorRecord } from "./types.ts";

let h: Harness;
// The clock is faked before the harness is built, so a timer set while the client is created or
// made ready already obeys advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  h = makeHarness();
  ready(h);
});
afterEach(() => vi.useRealTimers());

/** What the client sent since the last look. */
function sent(): string[] {
  // Looking also empties the record, which is why some tests call sent() and drop the result: the
  // next look then shows only what followed.
  return h.socket().takeSent();
}

describe("batching", () => {
  it("sends commands issued in one turn as one command list after 50 ms, woken with noidle", () => {
    h.client.enableRandomPlay();
    h.client.enableRepeatPlay();
    h.client.disableSinglePlay();
    h.client.disablePlayConsume();
    vi.advanceTimersByTime(49);
    expect(sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([batch(["random 1", "repeat 1", "single 0", "consume 0"])]);
  });

  it("lets a command issued within the window join the batch, and starts a new window after it", () => {
    h.client.next();
    // The window runs from the first command and is not extended: next at 0 ms, previous at 30 ms,
    // and both go out at 50 ms.
    vi.advanceTimersByTime(30);
    h.client.previous();
    vi.advanceTimersByTime(20);
    expect(sent()).toEqual([batch(["next", "previous"])]);
    // OK answers the idle that noidle woke and the two list_OK answer next and previous. Only the
    // batch's own idle is left, so stop opens a fresh window.
    h.socket().receive("OK\nlist_OK\nlist_OK\n");
    h.client.stop();
    vi.advanceTimersByTime(49);
    expect(sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([batch(["stop"])]);
  });

  it("holds a batch back while replies are outstanding and sends it right after the last one", () => {
    h.client.next();
    vi.advanceTimersByTime(50);
    sent();
    // This ends only the old idle. next is now at the front of the queue, so when the window of
    // play ends, offer() keeps the batch pending.
    h.socket().receive("OK\n");
    h.client.play();
    vi.advanceTimersByTime(50);
    expect(sent()).toEqual([]);
    // With next answered, the list's idle is at the front again, and the same read sends the
    // waiting batch without any timer.
    h.socket().receive("list_OK\n");
    expect(sent()).toEqual([batch(["play"])]);
  });

  it("wakes each idle that is still outstanding with a noidle of its own", () => {
    h.client.next();
    vi.advanceTimersByTime(50);
    // No reply has arrived yet, so the first idle is still at the front and play may be sent
    // behind it. The list sent for next ends in a second idle, which needs a noidle as well.
    h.client.play();
    vi.advanceTimersByTime(50);
    expect(sent()).toEqual([batch(["next"]), batch(["play"])]);
  });

  it("drops a batch that comes up while no connection is ready, and reports nothing", () => {
    h.socket().serverClose(1000);
    h.client.next();
    vi.advanceTimersByTime(50);
    expect(h.socket().frames).toEqual([]);
    expect(h.log.filter((line) => line.startsWith("***"))).toEqual([]);
  });
});

describe("framing replies by order", () => {
  it("hands a reply split over several messages to its handler once, complete", () => {
    const calls: unknown[] = [];
    h.client.checks(asBytes("ignored"), (lines) => calls.push(lines));
    vi.advanceTimersByTime(50);
    expect(sent()).toEqual([batch(['lsinfo ""'])]);
    // The cuts fall inside lines, in "Music" and in "directory", so the handler can get whole
    // lines only if the pieces are joined before they are split.
    h.socket().receive("OK\ndirectory: Mu");
    h.socket().receive("sic\nLast-Modified: 2026-12-22T20:44:12Z\ndirec");
    expect(calls).toEqual([]);
    h.socket().receive("tory: usb\nlist_OK\n");
    expect(calls).toEqual([["directory: Music", "Last-Modified: 2026-12-22T20:44:12Z", "directory: usb"]]);
  });

  it("does not end a reply at a value that merely says OK", () => {
    const calls: Bytes[][] = [];
    h.client.checks(asBytes(""), (lines) => calls.push(lines));
    vi.advanceTimersByTime(50);
    h.socket().receive("OK\nTitle: OK\nname: list_OK\nlist_OK\n");
    expect(calls).toEqual([["Title: OK", "name: list_OK"]]);
  });

  it("runs a completion callback after the handlers issued before it and before later ones", () => {
    const order: string[] = [];
    h.client.checks(asBytes(""), () => order.push("first"));
    h.client.checks(asBytes(""), () => order.push("second"));
    h.client.getPlaylist(asBytes("not cached"), () => order.push("at once"));
    vi.advanceTimersByTime(50);
    h.socket().receive("OK\nlist_OK\n");
    expect(order).toEqual(["at once", "first"]);
    h.socket().receive("list_OK\n");
    expect(order).toEqual(["at once", "first", "second"]);
  });

  it("sends the idle alone after a change report that asks for no reload", () => {
    // sticker has no row in the reload table, so no commands result. The queue is then empty and
    // the read itself sends the next idle, with no window to wait for.
    h.socket().receive("changed: sticker\nOK\n");
    expect(sent()).toEqual([IDLE_ALONE]);
  });

  it("goes on reading when a handler fails, and logs the failure", () => {
    const calls: string[] = [];
    h.client.checks(asBytes(""), () => {
      throw new Error("boom");
    });
    h.client.checks(asBytes(""), () => calls.push("second"));
    vi.advanceTimersByTime(50);
    // The exception is caught around that one handler, so the loop goes on to the second list_OK
    // within the same read.
    h.socket().receive("OK\nlist_OK\nlist_OK\n");
    expect(calls).toEqual(["second"]);
    expect(h.log.some((line) => line.includes("a reply handler or callback failed: Error: boom"))).toBe(true);
  });
});

describe("error lines", () => {
  // Puts the given error on the second of three commands: OK ends the idle, list_OK answers the
  // first, and the error line meets the second. The third stands for the rest of the list.
  const failAt = (errorLine: string) => {
    const calls: string[] = [];
    const errors: ErrorRecord[] = [];
    h.client.checks(asBytes(""), () => calls.push("first"));
    h.client.checks(asBytes(""), () => calls.push("second"));
    h.client.checks(asBytes(""), () => calls.push("third"));
    vi.advanceTimersByTime(50);
    sent();
    h.client.on("AuthFailure", (error) => errors.push(error));
    h.socket().receive(`OK\nlist_OK\n${errorLine}\n`);
    return { calls, errors };
  };

  it("calls only the failed command's error handling and drops the rest of its list", () => {
    const { calls, errors } = failAt('ACK [4@1] {lsinfo} you don\'t have permission for "lsinfo"');
    expect(calls).toEqual(["first"]);
    expect(errors).toEqual([
      { code: 4, line: 1, command: "lsinfo", message: 'you don\'t have permission for "lsinfo"' },
    ]);
    // The third entry left the queue with its list when the error was read, so a further list_OK
    // has no entry of that list to reach.
    h.socket().receive("list_OK\n");
    expect(calls).toEqual(["first"]);
  });

  it("sends the idle alone when nothing is pending, since the failed list's idle never ran", () => {
    // The error removes the third command and the list's closing idle together. Nothing is
    // outstanding then, so the new idle needs no noidle in front of it.
    failAt("ACK [3@1] {} incorrect password");
    expect(sent()).toEqual([IDLE_ALONE]);
  });

  it("sends a command issued by the error handling at once and without noidle", () => {
    // next is issued while the error line is still being handled. Its window starts, but the same
    // read finds the queue empty and sends the batch before the 50 ms are over.
    h.client.on("AuthFailure", () => h.client.next());
    failAt("ACK [3@1] {} incorrect password");
    expect(sent()).toEqual([batch(["next"], false)]);
  });

  it("parses an error line with nothing between its braces", () => {
    // The index 0 is only recorded. The error still goes to the second command, because the queue
    // goes by the order of replies and not by the number in the line.
    const { errors } = failAt('ACK [4@0] {} unknown command "bogus"');
    expect(errors[0]).toEqual({ code: 4, line: 0, command: "", message: 'unknown command "bogus"' });
  });

  it("takes the error after partial output of the failing command", () => {
    const { calls, errors } = failAt("directory: Music\nACK [4@1] {lsinfo} denied");
    expect(calls).toEqual(["first"]);
    expect(errors.map((e) => e.message)).toEqual(["denied"]);
  });

  it.each([
    ["an error line of another shape", "ACK something went wrong"],
    ["a bare ACK", "ACK"],
  ])("answers the first outstanding entry for %s and replaces the connection", (_name, line) => {
    const { calls } = failAt(line);
    expect(calls).toEqual(["first"]);
    // The whole line is logged here, whereas the well-formed error in the next test shows up as
    // its message alone.
    expect(h.log).toContain(`***ERROR*** ${line}`);
    expect(h.log).toContain("onDisconnects");
    expect(h.socket().url).toBe("ws://127.0.0.1:8800");
  });

  it("replaces the connection silently for any other code and reloads after the new greeting", () => {
    failAt("ACK [50@1] {lsinfo} No such directory");
    // The exact comparison also rules out further log lines, and the empty event list sets this
    // code apart from 3 and 4, which reach AuthFailure.
    expect(h.log).toEqual(["***ERROR*** No such directory", "onDisconnects"]);
    expect(h.events).toEqual([]);
  });
});

describe("how every query ends", () => {
  /** Three listings in one batch; each records how it ended. */
  const askThree = () => {
    // A refused listing calls neither of the two callbacks, so it shows in the result only by its
    // absence.
    const ends: string[] = [];
    for (const name of ["a", "b", "c"])
      h.client.getDirectoryContents(
        asBytes(name),
        () => ends.push(`${name} answered`),
        (cause) => ends.push(`${name} lost ${cause}`),
      );
    return ends;
  };
  const listed = batch(['lsinfo "a"', 'lsinfo "b"', 'lsinfo "c"']);

  it.each<[string, () => void, string[]]>([
    [
      "the connection drops within the window",
      () => h.socket().serverClose(),
      ["a lost closed", "b lost closed", "c lost closed"],
    ],
    [
      "the connection drops with the list outstanding",
      () => {
        vi.advanceTimersByTime(50);
        h.socket().receive("OK\nlist_OK\n");
        h.socket().serverClose();
      },
      ["a answered", "b lost closed", "c lost closed"],
    ],
    [
      "the second is refused: its error, and the third was never run",
      () => {
        vi.advanceTimersByTime(50);
        // a is answered, b takes the error and leaves no trace, and c, behind it in the same list,
        // is lost as skipped.
        h.socket().receive("OK\nlist_OK\nACK [4@1] {lsinfo} no\n");
      },
      ["a answered", "c lost skipped"],
    ],
    [
      "the first is refused and the connection is replaced: the others were never run",
      () => {
        vi.advanceTimersByTime(50);
        // Held in a variable because the refusal replaces the connection, and the late replies
        // below must arrive on the old one.
        const old = h.socket();
        old.receive("OK\nACK [50@0] {lsinfo} No such directory\n");
        old.receive("list_OK\nlist_OK\n");
        h.socket().serverClose();
      },
      ["b lost skipped", "c lost skipped"],
    ],
    [
      "all are answered before the drop",
      () => {
        vi.advanceTimersByTime(50);
        h.socket().receive("OK\nlist_OK\nlist_OK\nlist_OK\n");
        h.socket().serverClose();
        // Leaves time for anything that would still report an entry after the drop; an answered
        // one must not end a second time as lost.
        vi.advanceTimersByTime(5000);
      },
      ["a answered", "b answered", "c answered"],
    ],
  ])("when %s", (_name, act, expected) => {
    const ends = askThree();
    // Runs in the same turn as the three calls, so a case that does not advance the clock still
    // finds them in the pending batch.
    act();
    expect(ends).toEqual(expected);
  });

  it("sends no list that was lost within its window", () => {
    askThree();
    h.socket().serverClose();
    vi.advanceTimersByTime(50);
    expect(sent()).not.toContain(listed);
  });

  it("loses what is issued before the greeting, at the greeting, and never sends it", () => {
    h.socket().serverClose();
    vi.advanceTimersByTime(5000);
    h.socket().open();
    const ends = askThree();
    h.socket().receive(GREETING);
    // No time has passed since the greeting, so the losses come from the greeting itself and not
    // from the end of the window.
    expect(ends).toEqual(["a lost closed", "b lost closed", "c lost closed"]);
    vi.advanceTimersByTime(50);
    expect(sent()).toEqual([LOAD_BATCH]);
  });

  it("calls nothing of a dead connection's entries when its late bytes arrive", () => {
    const ends = askThree();
    vi.advanceTimersByTime(50);
    const old = h.socket();
    old.receive("OK\nACK [50@0] {lsinfo} No such directory\n");
    // The cause is skipped and not closed: b and c are taken out of the queue before the error
    // handler runs, so when that handler ends the connection, nothing is left for it to lose.
    expect(ends).toEqual(["b lost skipped", "c lost skipped"]);
    old.receive("list_OK\nlist_OK\nlist_OK\n");
    old.serverClose();
    expect(ends).toEqual(["b lost skipped", "c lost skipped"]);
  });

  it("never runs a lost completion callback: a load cut short raises no DataLoaded", () => {
    h.socket().serverClose();
    vi.advanceTimersByTime(5000);
    h.socket().open();
    h.socket().receive(GREETING);
    vi.advanceTimersByTime(50);
    // Answers two of the five load commands. The callback that raises DataLoaded stands behind all
    // five, so the close drops it unrun.
    h.socket().receive("list_OK\nlist_OK\n");
    h.socket().serverClose();
    expect(h.events.map(([name]) => name)).not.toContain("DataLoaded");
  });
});

describe("lines handed over while a reply arrives", () => {
  /** One queue on its own buffer; every command's ends and every diagnostic are recorded. */
  function queueAlone() {
    const lines = new LineBuffer();
    const got: unknown[] = [];
    let window: (() => void) | undefined;
    const queue = new CommandQueue({
      // Keeps the callback instead of timing it, so that issue() below can end the window at once.
      setTimeout: (callback) => {
        window = callback;
        return 1;
      },
      clearTimeout: () => {},
      isReady: () => true,
      // Stops the queue from sending a new idle once everything is answered, so only the idle that
      // closes the issued list takes part.
      keepsIdle: () => false,
      send: () => {},
      log: () => {},
      diag: (line) => got.push(["diag", line.split("\n")[0]]),
      defaultError: () => got.push(["default error"]),
      idleHandler: (text) => got.push(["idle", linesOf(text)]),
      idleError: () => got.push(["idle error"]),
    });
    // A stretch may hold several lines and is cut out by its from and to. The expected lists have
    // no empty last line, so a stretch ends before its final newline.
    const linesIn = (stretches: Stretch[]) =>
      stretches.flatMap(({ text, from, to }) => text.slice(from, to).split("\n"));
    const issue = (early: (lines: Stretch[]) => void = (s) => got.push(["early", linesIn(s)])) => {
      queue.issue({
        command: asBytes("playlistinfo"),
        early,
        text: (text) => got.push(["text", linesOf(text)]),
        error: (error) => got.push(["error", error.code]),
        lost: (cause) => got.push(["lost", cause]),
      });
      // Nothing is outstanding on a new queue, so the list goes out without noidle and the first
      // reply received belongs to playlistinfo, with no OK before it.
      window?.();
    };
    // Each piece counts as one message: it joins the shared buffer and is read at once, so where
    // the pieces are cut decides what is handed over early.
    const receive = (...pieces: string[]) => {
      for (const piece of pieces) {
        lines.push(asBytes(piece));
        queue.onRawData(lines);
      }
    };
    return { queue, got, issue, receive };
  }

  // Early lines are offered only after the complete replies of a message have been read. In the
  // first case the entry is already answered by then. In the last, "file: b" arrives together with
  // the error and is dropped with it, although it is a complete line.
  it.each<[string, string[], unknown[]]>([
    [
      "in one message: all of it at the end",
      ["file: a\nTitle: A\nlist_OK\n"],
      [["text", ["file: a", "Title: A"]]],
    ],
    [
      "over messages: the complete lines early, the rest at the end",
      ["file: a\nTitle: A\nfi", "le: b\nTitle: B\nlist_OK\n"],
      [
        ["early", ["file: a", "Title: A"]],
        ["text", ["file: b", "Title: B"]],
      ],
    ],
    [
      "with its terminator split: never the terminator's start as a line",
      ["file: a\nfile: b\nlist_O", "K\n"],
      [
        ["early", ["file: a", "file: b"]],
        ["text", []],
      ],
    ],
    [
      "ending in an error: the error, never the rest",
      ["file: a\n", "file: b\nACK [50@0] {playlistinfo} no\n"],
      [
        ["early", ["file: a"]],
        ["error", 50],
      ],
    ],
  ])("a reply %s", (_name, pieces, expected) => {
    const { got, issue, receive } = queueAlone();
    issue();
    receive(...pieces);
    expect(got).toEqual(expected);
  });

  it("loses a reply cut off by the end of its connection, after its early lines", () => {
    const { queue, got, issue, receive } = queueAlone();
    issue();
    receive("file: a\nTi");
    queue.end();
    // The queue has ended, so the completed line and its terminator reach no handler, and the
    // unfinished "Ti" was never handed over.
    receive("tle: A\nlist_OK\n");
    expect(got).toEqual([
      ["early", ["file: a"]],
      ["lost", "closed"],
    ]);
  });

  it("logs a handler that fails on its early lines once, and reads the next reply", () => {
    const { got, issue, receive } = queueAlone();
    issue(() => {
      throw new Error("bad");
    });
    // After the failure at "file: a" the entry loses its early hook and its handler is replaced by
    // one that does nothing. "file: b" and the first list_OK pass unseen, and the changed line
    // goes to the idle as usual.
    receive("file: a\n", "file: b\n", "list_OK\nchanged: player\nlist_OK\n");
    expect(got).toEqual([
      ["diag", "***ERROR*** a reply handler or callback failed: Error: bad"],
      ["idle", ["changed: player"]],
    ]);
  });
});
