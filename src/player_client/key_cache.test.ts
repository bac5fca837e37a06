/*
 * Checks that parsing a server's keys leaves neither long keys nor received messages in memory.
 * One test runs `parseList` on caches of its own and looks into the maps afterwards; the others
 * feed a whole client through the fake socket and compare the heap before and after. A heap test
 * takes its baseline first, then sends replies large enough that keeping them would exceed the
 * limit it allows. The readings mean something only if the test itself holds no reply, client or
 * socket it does not mean to measure.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes } from "./bytes.ts";
import { FakeSocket, type Harness, makeHarness, ready } from "./harness.fixture.ts";
import { createParseCaches } from "./key_cache.ts";
import { parseList } from "./list_parser.ts";

// The flag must be set before the new context is created: `gc` is put among a context's globals at
// its creation, so this module's own context would not have it.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
/** The heap in use after full collections, in MB. */
const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / (1 << 20);
};

/** Pads a reply's text to `size` bytes with a line of its own, so that it fills one message. */
const padded = (text: string, size: number) =>
  `${text}Pad: ${"p".repeat(size - text.length - 14)}\nlist_OK\n`;

/** A client whose queue is reloaded with each of the replies; nothing recorded keeps them. */
function queueReplies(h: Harness, replies: Iterable<string>): void {
  for (const reply of replies) {
    // The notice must come first: it makes the client ask for its queue again, and the next
    // message is then read as that answer.
    h.socket().receive("changed: playlist\nOK\n");
    h.socket().receive(reply);
  }
}

describe("what the parser keeps of a server's keys", () => {
  it("keeps only short keys and no value once a parse is done", () => {
    const caches = createParseCaches();
    // Far over the 64 characters a cached key may have, so its entry is made for this parse but
    // enters neither map.
    const long = "K".repeat(100_000);
    parseList(
      asBytes(`file: a\n${long}: x\nTitle: T\nLast-Modified: 2026-12-22T20:44:12Z\nfile: b\nTitle: T`),
      undefined,
      caches,
    );
    expect([...caches.entries.keys()].every((key) => key.length <= 64)).toBe(true);
    expect([...caches.normal.keys()].every((key) => key.length <= 64)).toBe(true);
    // The length checks would also pass on empty maps; this shows that short keys were in fact
    // remembered.
    expect(caches.entries.has("Title")).toBe(true);
    // A line feed marks "nothing held": `letGo` puts it back at the end of a parse, and no line
    // can contain one.
    expect([...caches.entries.values()].every((entry) => entry.last === "\n")).toBe(true);
    expect(caches.stampText).toBe("\n");
  });

  it("lets go of what a client's replies taught it once the client is gone", () => {
    const heap = () => heapMb() * (1 << 20);
    const before = heap();
    vi.useFakeTimers();
    try {
      let h: ReturnType<typeof makeHarness> | undefined = makeHarness();
      ready(h);
      // Twenty different 1 MB keys, as a broken server might send them.
      for (let i = 0; i < 20; i++) {
        h.socket().receive("changed: playlist\nOK\n");
        h.socket().receive(`file: a\n${String(i).padStart(7, "0")}${"k".repeat(1 << 20)}: v\nlist_OK\n`);
      }
      h.socket().serverClose(1000);
      // The variable, the static socket list and pending timers can each keep the client
      // reachable, so all are cleared before the heap is read again. Twenty kept keys would take
      // about 20 MB, over the limit of 16.
      h = undefined;
      FakeSocket.made = [];
    } finally {
      vi.clearAllTimers();
      vi.useRealTimers();
    }
    expect((heap() - before) / (1 << 20)).toBeLessThan(16);
  });

  describe("while the client lives", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.clearAllTimers();
      vi.useRealTimers();
      FakeSocket.made = [];
    });

    const MB = 1 << 20;
    it.each([
      ["a distinct key of 40 characters", (i: number) => `file: a\n${String(i).padStart(40, "K")}: x\n`],
      [
        "a distinct short key followed by a key of 100 KB",
        (i: number) => `file: a\nS${i}: x\n${"L".repeat(100_000)}: v\n`,
      ],
    ])(
      "keeps no received piece alive through what it learnt from %s in each of 40 messages of 1 MB",
      (_name, reply) => {
        // Recorded event payloads would keep old queues reachable, and with them their messages.
        const h = makeHarness({ record: false });
        ready(h);
        const before = heapMb();
        // `padded` subtracts 14 for "Pad: " (5) and the ending with its two line feeds (9), so
        // each message is exactly 1 MB. One kept slice per message would hold about 40 MB.
        queueReplies(
          h,
          Array.from({ length: 40 }, (_, i) => padded(reply(i), MB)),
        );
        // The last queue holds its own message; nothing else may.
        expect(heapMb() - before).toBeLessThan(8);
        expect(h.client.getQueue()?.getSongs()).toHaveLength(1);
      },
      20_000,
    );

    it("keeps at most a bounded number of keys however many distinct ones a server sends", () => {
      const h = makeHarness({ record: false });
      ready(h);
      const before = heapMb();
      // Keys of 60 characters are short enough to be cached, and the 40,000 numbers are distinct,
      // so the limit of 2048 entries is what stops the maps growing.
      const key = (i: number) => String(i).padStart(60, "k");
      queueReplies(
        h,
        Array.from({ length: 10 }, (_, m) => {
          const lines = Array.from({ length: 4000 }, (_, i) => `${key(m * 4000 + i)}: x\n`);
          return `file: a\n${lines.join("")}list_OK\n`;
        }),
      );
      // An empty queue replaces the last large one, which would otherwise count in the reading.
      queueReplies(h, ["list_OK\n"]);
      expect(heapMb() - before).toBeLessThan(4);
    });
  });
});
