/*
 * Drives a loaded client over the fake socket and checks both directions: the frames it sends for
 * a picture and what the callback gets from the chunk replies. The first group covers chunks,
 * refusals, retries and the log; the second replays one long picture cut at random places and
 * expects the same trace as for uncut replies. In the scripted replies a leading OK answers the
 * idle that the request ended. Where `batch` gets `false`, no idle was running and the reply
 * starts without that OK.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes } from "./bytes.ts";
import { batch, FakeSocket, ready } from "./harness.fixture.ts";
import { ask, chunk, loaded, QUOTED, RAW, SONG, text } from "./pictures.fixture.ts";
import type { Picture } from "./types.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("reading a picture", () => {
  it("raises the chunk size first and takes one chunk whole, raw bytes and all", () => {
    const h = loaded();
    const answers = ask(h);
    expect(h.socket().takeSent()).toEqual([batch(["binarylimit 1048576", `albumart ${QUOTED} 0`])]);
    // OK ends the idle, list_OK answers binarylimit and the chunk answers albumart. RAW itself
    // holds lines that read like OK, ACK and list_OK, so the picture's end can be told only from
    // the byte count in the `binary` line.
    h.socket().receive(`OK\nlist_OK\n${chunk(RAW.length, RAW)}`);
    expect(answers.map(text)).toEqual([RAW]);
    expect(answers[0]?.type).toBeUndefined();
  });

  it("asks for each next chunk at the bytes received so far, at once, and keeps the type", () => {
    const h = loaded("0.21.0");
    // The 40 bytes arrive as 16, 3 and 21, so the offsets asked for are 0, 16 and 19. The first
    // cut falls inside RAW's ACK line, right after "ACK [".
    const picture = `${RAW}${RAW}`.slice(0, 40);
    const answers = ask(h, "getEmbeddedPicture");
    expect(h.socket().takeSent()).toEqual([batch([`readpicture ${QUOTED} 0`])]);
    // The next request leaves with the reply that calls for it, without the 50 ms window.
    h.socket().receive(`OK\n${chunk(40, picture.slice(0, 16), "image/png")}`);
    expect(h.socket().takeSent()).toEqual([batch([`readpicture ${QUOTED} 16`])]);
    h.socket().receive(`OK\n${chunk(40, picture.slice(16, 19), "image/png")}`);
    expect(h.socket().takeSent()).toEqual([batch([`readpicture ${QUOTED} 19`])]);
    expect(answers).toEqual([]);
    h.socket().receive(`OK\n${chunk(40, picture.slice(19), "image/png")}`);
    expect(answers.map(text)).toEqual([picture]);
    expect(answers[0]?.type).toBe("image/png");
    vi.advanceTimersByTime(100);
    expect(h.socket().takeSent()).toEqual([]);
  });

  it.each([
    ["no such file", "ACK [50@0] {albumart} No file exists\n"],
    ["an empty reply (no embedded picture)", "OK\n"],
    ["a size of 0", "size: 0\nOK\n"],
    ["a server without the command", 'ACK [5@0] {albumart} unknown command "albumart"\n'],
  ])("calls back with nothing for %s, and the connection stays", (_name, reply) => {
    const h = loaded("0.21.0");
    const answers = ask(h);
    h.socket().takeSent();
    h.socket().receive(`OK\n${reply}`);
    expect(answers).toEqual([undefined]);
    expect(FakeSocket.made).toHaveLength(1);
    expect(h.client.isConnected()).toBe(true);
  });

  it("gives up a picture larger than 8 MiB without asking for more", () => {
    const h = loaded("0.21.0");
    const answers = ask(h);
    h.socket().takeSent();
    // The announced size is one byte over the limit although only 4 bytes come with it, so the
    // `size` line of the first chunk is enough to decide.
    h.socket().receive(`OK\n${chunk(8 * 1024 * 1024 + 1, "abcd")}`);
    expect(answers).toEqual([undefined]);
    vi.advanceTimersByTime(100);
    expect(h.socket().takeSent().join("")).not.toContain("albumart");
  });

  it("gives up a picture that changed between its chunks, calling back once", () => {
    const h = loaded("0.21.0");
    const answers = ask(h);
    h.socket().takeSent();
    h.socket().receive(`OK\n${chunk(12, "abcd")}`);
    expect(h.socket().takeSent()).toEqual([batch([`albumart ${QUOTED} 4`])]);
    // The first chunk promised 12 bytes in all and this one says 99, so the two parts cannot
    // belong to the same picture and are not joined.
    h.socket().receive(`OK\n${chunk(99, "efgh")}`);
    expect(answers).toEqual([undefined]);
    vi.advanceTimersByTime(100);
    expect(h.socket().takeSent()).toEqual([]);
  });

  it("sends the chunk size once per connection, and again on the next one", () => {
    const h = loaded();
    ask(h);
    h.socket().receive(`OK\nlist_OK\n${chunk(1, "x")}`);
    ask(h);
    expect(h.socket().takeSent()).toEqual([
      batch(["binarylimit 1048576", `albumart ${QUOTED} 0`]),
      batch([`albumart ${QUOTED} 0`]),
    ]);
    h.socket().receive(`OK\n${chunk(1, "x")}`);
    // The server keeps the chunk size per connection, so the next connection has to be told again.
    // The second picture was answered before the close, so the frame after it holds just the new
    // request.
    h.socket().serverClose(1006);
    vi.advanceTimersByTime(5000);
    ready(h);
    ask(h);
    expect(h.socket().takeSent()).toEqual([batch(["binarylimit 1048576", `albumart ${QUOTED} 0`])]);
  });

  it("asks again without the chunk size when the server refuses it", () => {
    const h = loaded();
    const answers = ask(h);
    h.socket().takeSent();
    h.socket().receive('OK\nACK [5@0] {binarylimit} unknown command "binarylimit"\n');
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch([`albumart ${QUOTED} 0`], false)]);
    h.socket().receive(chunk(2, "ab"));
    expect(answers.map(text)).toEqual(["ab"]);
  });

  it("asks again for the pictures of a list that another picture's refusal cut short", () => {
    const h = loaded("0.21.0");
    const other = asBytes("Music/Other/01 x.flac");
    const answers: string[] = [];
    h.client.getAlbumArt(other, (picture) => answers.push(`other ${text(picture)}`));
    h.client.getAlbumArt(SONG, (picture) => answers.push(`song ${text(picture)}`));
    h.client.getEmbeddedPicture(other, (picture) => answers.push(`embedded ${text(picture)}`));
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    // ACK [50@0] names position 0, the first of the three commands, and the server runs nothing
    // after it. The other two got no answer, so they stay pending and go out again in the order
    // asked.
    h.socket().receive("OK\nACK [50@0] {albumart} No file exists\n");
    expect(answers).toEqual(["other undefined"]);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([
      batch([`albumart ${QUOTED} 0`, 'readpicture "Music/Other/01 x.flac" 0'], false),
    ]);
    h.socket().receive(`${chunk(2, "ab")}${chunk(2, "cd")}`);
    expect(answers).toEqual(["other undefined", "song ab", "embedded cd"]);
  });

  it("asks again for a chunk that a refused picture's list dropped, and gives the picture once", () => {
    const h = loaded("0.21.0");
    const answers: Array<string | undefined> = [];
    h.client.getAlbumArt(SONG, (picture) => answers.push(text(picture)));
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    // This request is made while the song's first chunk is still awaited, which is what brings it
    // into one list with the second chunk.
    h.client.getEmbeddedPicture(asBytes("gone.flac"), (picture) => answers.push(text(picture)));
    h.socket().receive(`OK\n${chunk(4, "ab")}`);
    vi.advanceTimersByTime(50);
    // The missing picture's request and the song's second chunk went out in one list.
    expect(h.socket().takeSent()).toEqual([batch(['readpicture "gone.flac" 0', `albumart ${QUOTED} 2`])]);
    h.socket().receive("OK\nACK [50@0] {readpicture} No such song\n");
    vi.advanceTimersByTime(50);
    // The repeat asks at byte 2, not 0: the "ab" already received is kept, and "cd" completes the
    // 4 bytes. The missing picture has called back by now, so undefined comes first in the
    // answers.
    expect(h.socket().takeSent()).toEqual([batch([`albumart ${QUOTED} 2`], false)]);
    h.socket().receive(chunk(4, "cd"));
    expect(answers).toEqual([undefined, "abcd"]);
  });

  it("never shares a command list with other commands, so a refused picture drops none of them", () => {
    const h = loaded();
    const answers: Array<Picture | undefined> = [];
    h.client.getAlbumArt(SONG, (picture) => answers.push(picture));
    h.client.play(2);
    h.client.getEmbeddedPicture(SONG, (picture) => answers.push(picture));
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch(["play 2"])]);
    // OK ends the old idle, list_OK answers `play`, and the list's own idle then reports the
    // change and closes with OK. So no idle is running when `status` goes out, and its reply below
    // has no leading OK.
    h.socket().receive("OK\nlist_OK\nchanged: player\nOK\n");
    // The status read the player change asks for goes ahead of the pictures, too.
    expect(h.socket().takeSent()).toEqual([batch(["status"], false)]);
    h.socket().receive("state: play\nlist_OK\n");
    expect(h.socket().takeSent()).toEqual([
      batch(["binarylimit 1048576", `albumart ${QUOTED} 0`, `readpicture ${QUOTED} 0`]),
    ]);
    h.socket().receive("OK\nlist_OK\nACK [50@0] {albumart} No file exists\n");
    expect(answers).toEqual([undefined]);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch([`readpicture ${QUOTED} 0`], false)]);
    h.socket().receive(chunk(2, "ab", "image/png"));
    expect(answers.map(text)).toEqual([undefined, "ab"]);
  });

  it("keeps the raw bytes out of the protocol log, which tells their size", () => {
    const h = loaded("0.21.0");
    h.client.enableLogging();
    ask(h);
    h.socket().receive(`OK\n${chunk(RAW.length, RAW)}`);
    const received = h.log.filter((line) => line.includes("recived"));
    expect(received).toContain(`MPD Client: recived: "<${RAW.length} bytes>"`);
    // With this greeting no binarylimit is sent, so the reply has no list_OK of its own. A logged
    // "PNG" or "list_OK" could only come from the picture's bytes.
    expect(received.some((line) => line.includes("PNG") || line.includes("list_OK"))).toBe(false);
  });
});

describe("binary replies however the data is split", () => {
  /** The picture in chunks of 16 bytes, with raw bytes that say OK and ACK. */
  const PICTURE = `${RAW}\nACK [50@0] {albumart} x\n${RAW}`;
  // PICTURE is 99 bytes long, which makes six chunks of 16 and a last one of 3, so seven segments
  // in all.
  const replies = () => {
    const chunks: string[] = [];
    for (let at = 0; at < PICTURE.length; at += 16)
      chunks.push(chunk(PICTURE.length, PICTURE.slice(at, at + 16)));
    // Each chunk answers a command list of its own, after the OK of the idle it ends; the
    // last list's idle then reports a change.
    const segments = chunks.map((part) => `OK\n${part}`);
    // The last segment is popped and pushed back with the change added, so the count stays the
    // same and the change arrives right behind the picture's end.
    segments.push(`${segments.pop()}changed: player\nOK\n`);
    return segments;
  };

  function run(cuts: number[][]): string[] {
    const h = loaded("0.21.0");
    const calls: string[] = [];
    h.client.on("StateChanged", () => calls.push("StateChanged"));
    h.client.getAlbumArt(SONG, (picture) => calls.push(`picture ${JSON.stringify(text(picture))}`));
    vi.advanceTimersByTime(50);
    replies().forEach((segment, i) => {
      calls.push(
        ...h
          .socket()
          .takeSent()
          .map((frame) => `sent ${JSON.stringify(frame)}`),
      );
      const offsets = [...new Set(cuts[i] ?? [])].sort((a, b) => a - b);
      let from = 0;
      // A segment of 40 bytes with cuts at 10 and 40 arrives as 0 to 10 and 10 to 40; the closing
      // 40 then adds nothing, as empty pieces are skipped. Without cuts the segment arrives whole.
      for (const offset of [...offsets, segment.length]) {
        if (offset > from) h.socket().receive(segment.slice(from, offset));
        from = Math.max(from, offset);
      }
      vi.advanceTimersByTime(50);
    });
    calls.push(
      ...h
        .socket()
        .takeSent()
        .map((frame) => `sent ${JSON.stringify(frame)}`),
    );
    return calls;
  }

  it("gives the same picture, calls and frames for any split into message events", () => {
    // The uncut run is checked on its own first, since the comparison below would also pass if
    // every run went wrong in the same way.
    const whole = run([]);
    expect(whole.filter((call) => call.startsWith("picture"))).toEqual([
      `picture ${JSON.stringify(PICTURE)}`,
    ]);
    expect(whole.at(-1)).toBe(`sent ${JSON.stringify(batch(["status"], false))}`);
    const segments = replies();
    fc.assert(
      fc.property(
        fc.tuple(
          ...segments.map((segment) =>
            fc.array(fc.integer({ min: 0, max: segment.length }), { maxLength: 30 }),
          ),
        ),
        (cuts) => {
          expect(run(cuts)).toEqual(whole);
        },
      ),
      { numRuns: 200 },
    );
  });
});
