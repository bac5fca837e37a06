// Pictures in chunks of any length: each next chunk asked for at the bytes received so far,
// one at a time; every way a reply can break a picture off; what can reach a chunk request
// while it is out (a reply, a refusal, a drop, a lost connection, a late second answer);
// cover files read one at a time.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes, type Bytes } from "./bytes.ts";
import type { AnyCommand, BinaryCommand } from "./command_queue.ts";
import { batch, FakeSocket, type Harness, ready } from "./harness.fixture.ts";
import { ask, chunk, loaded, QUOTED, receiveLarge, SONG, text } from "./pictures.fixture.ts";
import { createPictureReader } from "./pictures.ts";
import type { ErrorRecord, Picture } from "./types.ts";

// Time moves only when a test advances it, so a batching window or a reconnect delay passes
// exactly where the test says.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The largest picture the client takes: 8 MiB. */
const EIGHT_MIB = 8_388_608;

/** `length` seeded pseudo-random bytes, so a byte out of place changes the digest. */
function noise(length: number): string {
  const out = Buffer.alloc(length);
  let seed = 12345;
  for (let i = 0; i < length; i++) {
    // `>>> 0` keeps the seed an unsigned 32-bit number. The product can pass 2^53 and lose its low
    // bits in a double, which does no harm: the bytes need to be repeatable, not truly random.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator vary least. The first step
    // turns 12345 into 3554416254, whose top byte is 211.
    out[i] = seed >>> 24;
  }
  // In latin1 one byte is one character, so the string's length and its slices count bytes, just
  // as the protocol's offsets do.
  return out.toString("latin1");
}

/**
 * Strings are read as latin1, one byte per character; for a Uint8Array the encoding is ignored and
 * its bytes are taken as they are. `undefined` stays `undefined`, so a missing picture cannot
 * match a digest, and a failed comparison prints 64 hex digits rather than megabytes.
 */
const digest = (data: string | Uint8Array | undefined) =>
  data === undefined
    ? undefined
    : createHash("sha256")
        .update(Buffer.from(data as string, "latin1"))
        .digest("hex");
const pictureDigest = (picture: Picture | undefined) => picture && digest(picture.data);

/** The offsets of the picture requests in the frames sent since the last look. */
const askedOffsets = (h: Harness) =>
  h
    .socket()
    .takeSent()
    .join("")
    .split("\n")
    .filter((line) => line.startsWith("albumart "))
    .map((line) => Number(line.slice(line.lastIndexOf(" ") + 1)));

describe("chunks of any length", () => {
  // The lengths of a row add up to its size: 524287 + 1 + 8192 = 532480. A reader that reckoned
  // offsets in multiples of the first chunk would ask at 1048574 where 524288 is due.
  it.each([
    ["520 KiB", 532_480, [524_287, 1, 8192]],
    ["600 KiB", 614_400, [262_144, 262_144, 90_112]],
    ["2 MiB", 2_097_152, [524_287, 1, 524_286, 2, 524_285, 3, 524_284, 4]],
  ])(
    "gives a cover file of %s in the chunks the server's file buffer makes, each asked for at once where the last ended",
    (_name, size, lengths) => {
      const picture = noise(size);
      const h = loaded();
      const answers = ask(h);
      // The two commands share one frame, with "binarylimit" first so that it already holds for
      // the first chunk.
      expect(h.socket().takeSent()).toEqual([batch(["binarylimit 1048576", `albumart ${QUOTED} 0`])]);
      let offset = 0;
      lengths.forEach((length, i) => {
        // The first reply has a list_OK more than the later ones: it answers "binarylimit", which
        // went out with the first chunk request and is not sent again on this connection.
        receiveLarge(
          h,
          `OK\n${i === 0 ? "list_OK\n" : ""}${chunk(size, picture.slice(offset, offset + length))}`,
        );
        offset += length;
        // No time is advanced between the reply and this look, so the next request has to leave
        // while the reply is being handled. After the last chunk the offset equals the size and no
        // frame may follow.
        const next = offset < size ? [batch([`albumart ${QUOTED} ${offset}`])] : [];
        expect(h.socket().takeSent()).toEqual(next);
      });
      expect(answers.map(pictureDigest)).toEqual([digest(picture)]);
    },
  );

  it("asks a server that sends 1 byte at a time for one chunk at a time, and takes a picture of 8 MiB", () => {
    const picture = noise(EIGHT_MIB);
    // Version 0.21.0 is below 0.22.4 (21 < 22 decides it), so no "binarylimit" is sent and the
    // replies carry no list_OK for it.
    const h = loaded("0.21.0");
    const answers = ask(h);
    expect(askedOffsets(h)).toEqual([0]);
    for (let offset = 0; offset < 1000; offset++) {
      h.socket().receive(`OK\n${chunk(EIGHT_MIB, picture[offset])}`);
      // A single offset in the list shows that one request is out at a time: after the byte at
      // offset 0 it is [1], after the next [2].
      expect(askedOffsets(h)).toEqual([offset + 1]);
    }
    expect(answers).toEqual([]);
    // The remaining 8387608 bytes come in one chunk and bring the total to exactly PICTURE_LIMIT,
    // which is still accepted because only a larger announced size is turned down.
    receiveLarge(h, `OK\n${chunk(EIGHT_MIB, picture.slice(1000))}`);
    expect(answers.map(pictureDigest)).toEqual([digest(picture)]);
    vi.advanceTimersByTime(100);
    expect(askedOffsets(h)).toEqual([]);
  });
});

describe("a picture broken off", () => {
  // A well-formed reply with zero bytes of data. Taken as progress, it would make the reader ask
  // for the same offset without end.
  const empty = (size: number) => `size: ${size}\nbinary: 0\n\nOK\n`;
  // Each row breaks one condition of `onChunk`, or is refused by the server. With 6 of 10 bytes
  // received, another 6 would make 12, past the announced size; a size going from 10 to 12 means
  // the file is no longer the one begun.
  it.each<[string, string[]]>([
    ["the first reply announces 8 MiB and one byte", [chunk(EIGHT_MIB + 1, "ab")]],
    ["a reply announces 10 bytes and sends 11", [chunk(10, "abcdefghijk")]],
    ["a reply announces 10 bytes and sends 20 MiB", [chunk(10, noise(20 * 1024 * 1024))]],
    ["a later chunk would go past the announced size", [chunk(10, "abcdef"), chunk(10, "ghijkl")]],
    ["a later chunk holds no bytes before the end", [chunk(10, "abcd"), empty(10)]],
    ["a later reply has no binary part", [chunk(10, "abcd"), "size: 10\nOK\n"]],
    ["a later reply has no size", [chunk(10, "abcd"), "binary: 2\nef\nOK\n"]],
    ["the size changes between chunks", [chunk(10, "abcd"), chunk(12, "efgh")]],
    ["a later chunk is refused", [chunk(10, "abcd"), "ACK [50@0] {albumart} No file exists\n"]],
  ])("gives no picture, once, when %s, and asks for nothing more", (_name, replies) => {
    const h = loaded("0.21.0");
    const answers = ask(h);
    h.socket().takeSent();
    // Offsets are collected after each reply, since a good first chunk rightly asks on (at 4 after
    // "abcd"). The reply that breaks the picture off must leave its own entry empty.
    const asked = replies.map((reply) => {
      receiveLarge(h, `OK\n${reply}`);
      return askedOffsets(h);
    });
    expect(answers).toEqual([undefined]);
    expect(asked.at(-1)).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(askedOffsets(h)).toEqual([]);
    // One socket in all means the client did not reconnect: a failed picture, even one refused
    // with an ACK, costs no connection.
    expect(FakeSocket.made).toHaveLength(1);
    expect(h.client.isConnected()).toBe(true);
  });

  it("asks nothing of a picture lost with its connection on the next connection", () => {
    const h = loaded("0.21.0");
    const answers = ask(h);
    h.socket().receive(`OK\n${chunk(10, "abcd")}`);
    // Both offsets show up here because the frames had not been looked at since the first request.
    expect(askedOffsets(h)).toEqual([0, 4]);
    h.socket().serverClose(1006);
    vi.advanceTimersByTime(5000);
    ready(h);
    vi.advanceTimersByTime(100);
    expect(askedOffsets(h)).toEqual([]);
    // These bytes would complete the old picture if its request were still matched with replies on
    // the new connection.
    h.socket().receive(`OK\n${chunk(10, "efghij")}`);
    // Entries of `undefined` are let through: what must not appear is a picture.
    expect(answers.filter((answer) => answer !== undefined)).toEqual([]);
  });
});

describe("cover files one at a time", () => {
  const OTHER = asBytes("Music/Other/01 x.flac");
  const albumart = (offset: number, song = QUOTED) => `albumart ${song} ${offset}`;

  it("asks for the next cover file with the reply that ends the last, and embedded pictures beside them", () => {
    const h = loaded("0.21.0");
    const answers: Array<string | undefined> = [];
    h.client.getAlbumArt(SONG, (picture) => answers.push(text(picture)));
    h.client.getAlbumArt(OTHER, (picture) => answers.push(text(picture)));
    h.client.getEmbeddedPicture(OTHER, (picture) => answers.push(text(picture)));
    vi.advanceTimersByTime(50);
    // The second cover file is absent because the first holds the lane; "readpicture" does not go
    // through the lane and shares the frame.
    expect(h.socket().takeSent()).toEqual([batch([albumart(0), 'readpicture "Music/Other/01 x.flac" 0'])]);
    // The reply serves both requests: 2 of the cover's 4 bytes, and the embedded picture whole.
    // That is why "ef" is the first answer.
    h.socket().receive(`OK\n${chunk(4, "ab")}${chunk(2, "ef")}`);
    expect(h.socket().takeSent()).toEqual([batch([albumart(2)])]);
    h.socket().receive(`OK\n${chunk(4, "cd")}`);
    // Completing "abcd" releases the lane before the caller is told, so the waiting cover file
    // goes out within the same `receive`.
    expect(h.socket().takeSent()).toEqual([batch([albumart(0, '"Music/Other/01 x.flac"')])]);
    h.socket().receive(`OK\n${chunk(2, "gh")}`);
    expect(answers).toEqual(["ef", "abcd", "gh"]);
  });

  it("asks for the next cover file once the one before is refused", () => {
    const h = loaded("0.21.0");
    const answers: Array<string | undefined> = [];
    h.client.getAlbumArt(SONG, (picture) => answers.push(text(picture)));
    h.client.getAlbumArt(OTHER, (picture) => answers.push(text(picture)));
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch([albumart(0)])]);
    // The refusal ends in `finish(undefined)`, which passes through the same releasing callback as
    // a finished picture; otherwise the second cover file would wait for good.
    h.socket().receive("OK\nACK [50@0] {albumart} No file exists\n");
    vi.advanceTimersByTime(50);
    // The ACK also ended the command list before its idle could start, hence `false` here and no
    // leading OK in the reply below.
    expect(h.socket().takeSent()).toEqual([batch([albumart(0, '"Music/Other/01 x.flac"')], false)]);
    h.socket().receive(chunk(2, "gh"));
    expect(answers).toEqual([undefined, "gh"]);
  });

  it("tells every cover file waiting in line that it was lost when the connection goes", () => {
    const h = loaded("0.21.0");
    const ends: string[] = [];
    h.client.getAlbumArt(
      SONG,
      () => ends.push("first answered"),
      () => ends.push("first lost"),
    );
    h.client.getAlbumArt(
      OTHER,
      () => ends.push("second answered"),
      () => ends.push("second lost"),
    );
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch([albumart(0)])]);
    h.socket().serverClose(1006);
    vi.advanceTimersByTime(100);
    // Losing the first read releases the lane before its `onLost` runs, so the second read is
    // issued after the close and is lost in its turn. The order expected here needs that second
    // loss to arrive later, not from within the issuing call.
    expect(ends).toEqual(["first lost", "second lost"]);
  });

  it("does not hold up the cover files of the next connection for one lost with its connection", () => {
    const h = loaded("0.21.0");
    ask(h);
    h.socket().receive(`OK\n${chunk(10, "abcd")}`);
    expect(askedOffsets(h)).toEqual([0, 4]);
    h.socket().serverClose(1006);
    vi.advanceTimersByTime(5000);
    ready(h);
    const answers: Array<string | undefined> = [];
    h.client.getAlbumArt(OTHER, (picture) => answers.push(text(picture)));
    // If the lane still counted the lost read as its holder, this request would stay queued and no
    // frame would appear.
    vi.advanceTimersByTime(50);
    // The next connection greets as a newer server, so it raises the chunk size first.
    expect(h.socket().takeSent()).toEqual([
      batch(["binarylimit 1048576", albumart(0, '"Music/Other/01 x.flac"')]),
    ]);
    // The list_OK answers the "binarylimit" at the head of this batch.
    h.socket().receive(`OK\nlist_OK\n${chunk(2, "gh")}`);
    expect(answers).toEqual(["gh"]);
  });
});

/** The reader on a host of the test's own: every command it issues, and the host's state. */
function reader() {
  // Commands pile up here instead of being sent, so a test can call their callbacks itself, in any
  // order and more than once.
  const issued: AnyCommand[] = [];
  // The reader gets at these values through functions, so a test can change them in the middle of
  // a read.
  const host = { version: asBytes("0.21.0") as Bytes | undefined, connection: 1 };
  const pictures = createPictureReader({
    issue: (commands) => issued.push(...(Array.isArray(commands) ? commands : [commands])),
    quote: (value) => asBytes(`"${value}"`),
    version: () => host.version,
    connection: () => host.connection,
  });
  const answers: Array<string | undefined> = [];
  const losses: string[] = [];
  // The read starts at once: when `reader` returns, the request at offset 0 is already waiting in
  // `issued`.
  pictures.getAlbumArt(
    asBytes("a.flac"),
    (picture) => answers.push(picture && Buffer.from(picture.data).toString("latin1")),
    () => losses.push("lost"),
  );
  // Taking empties the list, so a later empty result proves that nothing was issued since.
  const take = () => issued.splice(0) as BinaryCommand[];
  const reply = (command: BinaryCommand | undefined, size: number, data: string) =>
    command?.binary([asBytes(`size: ${size}`), asBytes(`binary: ${data.length}`)], asBytes(data));
  return { host, answers, losses, take, reply };
}

const commandText = (command: BinaryCommand) => command.command as string;
const NO_FILE: ErrorRecord = {
  code: 50,
  line: 0,
  command: asBytes("albumart"),
  message: asBytes("No file exists"),
};

describe("what can reach a chunk request while it is out", () => {
  it("asks again at the same offset when a refusal elsewhere in its list skipped it", () => {
    const r = reader();
    // Three of six bytes arrive, so the request under test is a later chunk. At offset 0 a skip
    // would go through `start` instead, which may put "binarylimit" in front.
    r.reply(r.take()[0], 6, "abc");
    const [second] = r.take();
    expect(commandText(second)).toBe('albumart "a.flac" 3');
    second.lost?.("skipped");
    const [again] = r.take();
    expect(commandText(again)).toBe('albumart "a.flac" 3');
    // The "abc" received before the skip is kept; only the skipped chunk is fetched again.
    r.reply(again, 6, "def");
    expect(r.answers).toEqual(["abcdef"]);
    expect(r.take()).toEqual([]);
  });

  it("tells the caller once that the picture was lost with its connection, and asks nothing more", () => {
    const r = reader();
    r.reply(r.take()[0], 6, "abc");
    const [second] = r.take();
    // The host has no version now, as when there is no connection.
    r.host.version = undefined;
    second.lost?.("closed");
    // The second loss and the late reply meet the `done` flag set by the first loss: without it
    // the caller would hear twice, or get a picture after being told it was lost.
    second.lost?.("closed");
    second.binary([asBytes("size: 6"), asBytes("binary: 3")], asBytes("def"));
    expect(r.losses).toEqual(["lost"]);
    expect(r.answers).toEqual([]);
    expect(r.take()).toEqual([]);
  });

  it.each<[string, (command: BinaryCommand) => void]>([
    ["a reply", (command) => command.binary([asBytes("size: 6")], asBytes("def"))],
    ["a refusal", (command) => command.error?.(NO_FILE)],
    ["a skip", (command) => command.lost?.("skipped")],
    ["a loss", (command) => command.lost?.("closed")],
  ])("calls back only once when %s comes after the picture has ended", (_name, late) => {
    const r = reader();
    const [first] = r.take();
    // The refusal ends the picture, so whatever `late` does afterwards must find it done.
    // Unchecked, the late reply would ask on at offset 3 and the skip would start the read again.
    first.error?.(NO_FILE);
    late(first);
    expect(r.answers).toEqual([undefined]);
    expect(r.losses).toEqual([]);
    expect(r.take()).toEqual([]);
  });
});
