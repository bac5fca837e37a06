/*
 * Tests the library queries from both ends: the exact command text a call issues, and the result
 * its callback gets from a server reply. A stub takes the place of the command queue and holds
 * what was issued until the test inspects or answers it. Answers pass through the real line buffer
 * and error parser, so a reply needs its terminator line just as on the wire. Callbacks run
 * synchronously inside `answer`, which is why the tests can check them right after it. Each test
 * makes its own stub, so no pending command carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { asBytes, type Bytes, encodeText } from "./bytes.ts";
import type { AnyCommand, TextCommand } from "./command_queue.ts";
import { parseErrorLine } from "./errors.ts";
import { tagFilter, yearFilter } from "./filters.ts";
import {
  createLibraryQueries,
  type LibraryQueries,
  type SearchScope,
  type ValueTag,
} from "./library_queries.ts";
import { LineBuffer } from "./lines.ts";

const b = asBytes;
/**
 * Keeps backslashes as typed, so those in the expected commands below can be counted literally.
 */
const raw = String.raw;

/** The queries over a stand-in queue that keeps what was issued and answers it through the real framing. */
function makeStub() {
  const issued: AnyCommand[] = [];
  // A query may issue one command or a list; both end up flat in `issued`, so its length is the
  // number of commands.
  const queries = createLibraryQueries((commands) =>
    issued.push(...(Array.isArray(commands) ? commands : [commands])),
  );
  // Looks at the pending command without removing it, and fails if a query issued none or more
  // than one.
  const entry = () => {
    expect(issued).toHaveLength(1);
    return issued[0] as TextCommand;
  };
  /** Answers the one issued command with the server's bytes (a byte string ending in its terminator). */
  const answer = (server: string) => {
    // Taken out of the list, so a second `answer` cannot reach the same callbacks.
    const command = issued.shift() as TextCommand;
    const lines = new LineBuffer();
    lines.push(b(server));
    const reply = lines.nextReply();
    // Text without a closing OK or ACK line is no complete reply; throwing here keeps a badly
    // written test reply from passing as a callback that was never called.
    if (!reply) throw new Error("no complete reply");
    // A refusal without an error callback does nothing in this stub; the default handling is not
    // imitated.
    if (reply.terminator.startsWith("ACK")) command.error?.(parseErrorLine(reply.terminator));
    else command.text(reply.text);
  };
  return { queries, issued, entry, answer };
}

/**
 * These names hold the characters that need escaping at two levels. A filter value in single
 * quotes escapes backslash and single quote, then the argument in double quotes escapes backslash
 * and double quote. One backslash thus becomes two, then four; a single quote ends up behind two
 * backslashes, and a double quote, untouched by the first level, behind one.
 */
const QUOTED_ARTIST = b(raw`Back\slash 'Band'`);
const QUOTED_ALBUM = b(`Rock "Quoted" (Live)`);

describe("the commands the queries send", () => {
  // Each row gives a name, the call and the whole command expected. Search text is quoted as a
  // plain argument, so it is escaped once, while filter values are escaped twice: the count
  // pattern `(?i)\Qabc\E` reaches the command with four backslashes before Q and E. A window runs
  // from the start to the start plus the page size of 200, so a start of 400 gives 400:600.
  // Chinese text is compared as its UTF-8 byte string.
  it.each<[string, (q: LibraryQueries) => void, string]>([
    [
      "albums of a root",
      (q) => q.albums(b("Music"), vi.fn()),
      `list album "(base 'Music')" group date group albumartist`,
    ],
    [
      "albums of the whole library",
      (q) => q.albums(b(""), vi.fn()),
      `list album "(base '')" group date group albumartist`,
    ],
    [
      "albums of a genre",
      (q) => q.albumsWhere(b("Music"), tagFilter("genre", "is", b("Jazz")), vi.fn()),
      `list album "((base 'Music') AND (genre == 'Jazz'))" group date group albumartist`,
    ],
    [
      "albums of an album artist with quotes and a backslash",
      (q) => q.albumsWhere(b("usb"), tagFilter("albumartist", "is", QUOTED_ARTIST), vi.fn()),
      raw`list album "((base 'usb') AND (albumartist == 'Back\\\\slash \\'Band\\''))" group date group albumartist`,
    ],
    [
      "albums without a year",
      (q) => q.albumsWhere(b("Music"), yearFilter(b("")), vi.fn()),
      `list album "((base 'Music') AND (date !~ '^[0-9]{4}'))" group date group albumartist`,
    ],
    [
      "album artists",
      (q) => q.values(b("Music"), "albumartist", vi.fn()),
      `list albumartist "(base 'Music')"`,
    ],
    ["composers", (q) => q.values(b("smb"), "composer", vi.fn()), `list composer "(base 'smb')"`],
    ["years", (q) => q.years(b("Music"), vi.fn()), `list date "(base 'Music')"`],
    [
      "an album's songs by its exact bytes",
      (q) => q.albumSongs(b("Lib"), { albumArtist: QUOTED_ARTIST, album: QUOTED_ALBUM }, vi.fn()),
      raw`find "((base 'Lib') AND (albumartist == 'Back\\\\slash \\'Band\\'') AND (album == 'Rock \"Quoted\" (Live)'))"`,
    ],
    [
      "the songs of an artist's songs without an album",
      (q) => q.albumSongs(b("Lib"), { albumArtist: b("Loner"), album: b("") }, vi.fn()),
      `find "((base 'Lib') AND (albumartist == 'Loner') AND (album == ''))"`,
    ],
    [
      "the first page of a title search",
      (q) => q.search("title", b("abc"), 0, vi.fn()),
      `search title "abc" window 0:200`,
    ],
    [
      "a later page of any tag",
      (q) => q.search("any", b("abc"), 400, vi.fn()),
      `search any "abc" window 400:600`,
    ],
    [
      "a file name with quotes and a backslash",
      (q) => q.search("file", b(raw`a"b\c`), 0, vi.fn()),
      raw`search file "a\"b\\c" window 0:200`,
    ],
    [
      "a search in typed Chinese",
      (q) => q.search("albumartist", encodeText("周"), 0, vi.fn()),
      `search albumartist "${encodeText("周")}" window 0:200`,
    ],
    [
      "the count of a title search",
      (q) => q.searchCount("title", b("abc"), vi.fn()),
      raw`count "(title =~ '(?i)\\\\Qabc\\\\E')"`,
    ],
    [
      "the count of a file search with a quote",
      (q) => q.searchCount("file", b("it's"), vi.fn()),
      raw`count "(file =~ '(?i)\\\\Qit\\'s\\\\E')"`,
    ],
  ])("%s", (_name, call, command) => {
    const stub = makeStub();
    call(stub.queries);
    expect(stub.entry().command).toBe(command);
  });

  // The casts get wrong names past the type checker so that the run-time check is reached. A line
  // feed must be refused because the protocol ends a command at it: the rest, such as "play",
  // would be read as a command of its own. The last column is a part of the error message.
  it.each<[string, (q: LibraryQueries) => void, string]>([
    ["a tag the views do not list", (q) => q.values(b("Music"), "file" as ValueTag, vi.fn()), "tag name"],
    ["a scope that is not one", (q) => q.search("title x" as SearchScope, b("a"), 0, vi.fn()), "tag name"],
    ["a page that is not a number", (q) => q.search("title", b("a"), Number.NaN, vi.fn()), "finite number"],
    ["a line feed in the text", (q) => q.search("any", b("a\nplay"), 0, vi.fn()), "line feed"],
    ["a line feed in a root", (q) => q.albums(b("Music\nclear"), vi.fn()), "line feed"],
    ["a line feed in a counted text", (q) => q.searchCount("title", b("a\nb"), vi.fn()), "line feed"],
  ])("refuses %s before issuing anything", (_name, call, message) => {
    const stub = makeStub();
    // The error is thrown to the caller while the command text is being built, before `issue` is
    // reached, and does not go through the error callback.
    expect(() => call(stub.queries)).toThrow(message);
    expect(stub.issued).toEqual([]);
  });
});

describe("album tiles", () => {
  // What the server answered to `list album "(base 'Lib')" group date group albumartist`.
  const REPLY = [
    raw`AlbumArtist: Back\slash 'Band'`,
    "Date: 1999-05-01",
    `Album: Rock "Quoted" (Live)`,
    "AlbumArtist: Loner",
    "Date: ",
    "Album: ",
    "AlbumArtist: Other",
    "Date: 2003",
    "Album: Greatest Hits",
    "AlbumArtist: Solo (Artist)",
    "Date: 2001",
    "Album: Greatest Hits",
    `AlbumArtist: ${encodeText("周杰伦")}`,
    "Date: 2004",
    `Album: ${encodeText("七里香")}`,
    "OK",
    "",
  ].join("\n");

  // An AlbumArtist or Date line holds for the albums that follow it. Only the year is kept of a
  // date, so 1999-05-01 gives "1999", and an empty date gives an empty year. The two albums named
  // Greatest Hits stay apart because their album artists differ.
  it("carries each group's value to the albums after it, one tile per album artist and album", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    stub.queries.albums(b("Lib"), onResult);
    stub.answer(REPLY);
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult.mock.calls[0][0]).toEqual([
      { albumArtist: QUOTED_ARTIST, album: QUOTED_ALBUM, year: "1999" },
      { albumArtist: "Loner", album: "", year: "" },
      { albumArtist: "Other", album: "Greatest Hits", year: "2003" },
      { albumArtist: "Solo (Artist)", album: "Greatest Hits", year: "2001" },
      { albumArtist: encodeText("周杰伦"), album: encodeText("七里香"), year: "2004" },
    ]);
  });

  it("merges an album listed under several dates into one tile of its earliest year, sorted again", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    stub.queries.albums(b("Lib"), onResult);
    // Artist A's album Z is listed under an empty date, 1990-02 and, in the lines added below,
    // 1985. The empty year does not count as the earliest although it would sort first as text, so
    // Z gets 1985 and comes before B of 1990.
    const reply = ["AlbumArtist: A", "Date: ", "Album: Z", "Date: 1990-02", "Album: B", "Album: Z"];
    stub.answer(
      `${["AlbumArtist: 0", "Date: 2000", "Album: x", ...reply, "Date: 1985", "Album: Z", "OK"].join("\n")}\n`,
    );
    expect(onResult.mock.calls[0][0]).toEqual([
      { albumArtist: "0", album: "x", year: "2000" },
      { albumArtist: "A", album: "Z", year: "1985" },
      { albumArtist: "A", album: "B", year: "1990" },
    ]);
  });

  // The callback still runs for an empty reply, so a caller can tell an empty root from an answer
  // not yet received.
  it("answers an empty root with no tiles", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    stub.queries.albums(b("Lib"), onResult);
    stub.answer("OK\n");
    expect(onResult).toHaveBeenCalledWith([]);
  });
});

describe("values and years", () => {
  // Values stay text: "0042" keeps its zeros rather than becoming the number 42.
  it("lists the values as received, the empty value for songs without the tag included", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    stub.queries.values(b("Lib"), "genre", onResult);
    stub.answer(`Genre: \nGenre: 0042\nGenre: ${encodeText("爵士")}\nOK\n`);
    expect(onResult).toHaveBeenCalledWith(["", "0042", encodeText("爵士")]);
  });

  // Five dates give three years: 1999 and 1999-05-01 fall together, and "abcd", having no year,
  // joins the empty date.
  it("gives each year once, the empty year standing for dates without one", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    stub.queries.years(b("Lib"), onResult);
    stub.answer("Date: \nDate: 1999\nDate: 1999-05-01\nDate: 2001\nDate: abcd\nOK\n");
    expect(onResult).toHaveBeenCalledWith(["", "1999", "2001"]);
  });
});

describe("songs", () => {
  // The file line must come first, as it is what starts a new song in a reply.
  const song = (file: string, lines: string[]) => [`file: ${file}`, ...lines];
  const ALBUM_REPLY = `${[
    ...song("Lib/a/3.flac", [
      "Title: Three",
      "Track: 1/9",
      "Disc: 2",
      "Date: 1999-05-01",
      "Time: 150",
      "duration: 150.500",
    ]),
    ...song("Lib/a/1.flac", [
      "Title: One",
      "Track: 2",
      "Disc: 1",
      "Genre: Jazz",
      "Genre: Blues",
      "duration: 100.000",
    ]),
    ...song("Lib/a/2.flac", ["Title: 0042", "Track: 1", "Disc: 1", "Date: 1998", "Time: 50"]),
    "OK",
  ].join("\n")}\n`;

  // The reply lists disc 2 track 1, then disc 1 track 2, then disc 1 track 1; sorting by disc
  // before track exactly reverses it.
  it("orders an album's songs by disc and track and sums their lengths", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    stub.queries.albumSongs(b("Lib"), { albumArtist: b("X"), album: b("A") }, onResult);
    stub.answer(ALBUM_REPLY);
    const [{ songs, year, seconds }] = onResult.mock.calls[0];
    expect(songs.map((s: { file: Bytes }) => s.file)).toEqual([
      "Lib/a/2.flac",
      "Lib/a/1.flac",
      "Lib/a/3.flac",
    ]);
    // One song has no date at all, which does not leave the album without a year.
    expect(year).toBe("1998");
    // 150.5 + 100 + 50: the finer duration is used where a song has one, even beside a Time line,
    // and Time counts only where duration is absent.
    expect(seconds).toBe(300.5);
    // Tags keep the received text in arrays under lower-case names, while disc, track and seconds
    // are numbers derived from them.
    expect(songs[0]).toEqual({
      file: "Lib/a/2.flac",
      tags: { title: ["0042"], track: ["1"], disc: ["1"], date: ["1998"], time: ["50"] },
      disc: 1,
      track: 1,
      seconds: 50,
    });
    expect(songs[1].tags.genre).toEqual(["Jazz", "Blues"]);
    // Of "1/9" only the part before the slash is the track number.
    expect(songs[2].track).toBe(1);
  });

  // The same reply as the album test, but left unsorted: a page is one window of the server's
  // result, and reordering it would break the sequence across pages.
  it("keeps a search page in the server's order", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    stub.queries.search("title", b("o"), 0, onResult);
    stub.answer(ALBUM_REPLY);
    expect(onResult.mock.calls[0][0].map((s: { file: Bytes }) => s.file)).toEqual([
      "Lib/a/3.flac",
      "Lib/a/1.flac",
      "Lib/a/2.flac",
    ]);
  });

  it("reads the song count of a count reply", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    stub.queries.searchCount("any", b("abc"), onResult);
    stub.answer("songs: 2\nplaytime: 300\nOK\n");
    expect(onResult).toHaveBeenCalledWith(2);
  });
});

describe("refusals", () => {
  it("go to the error callback, and the result callback is never called", () => {
    const stub = makeStub();
    const onResult = vi.fn();
    const onError = vi.fn();
    stub.queries.albums(b("smb"), onResult, onError);
    // In the brackets stand the error code and the position of the failed command in its list,
    // then the command's name in braces; the rest of the line is the message.
    stub.answer("ACK [50@0] {list} No such directory\n");
    expect(onResult).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith({
      code: 50,
      line: 0,
      command: "list",
      message: "No such directory",
    });
  });

  it("take the client's default handling when no error callback is given", () => {
    const stub = makeStub();
    stub.queries.years(b("smb"), vi.fn());
    // The missing callback must stay undefined on the issued command, since that is how the queue
    // can tell that the caller does not handle the refusal.
    expect(stub.entry().error).toBeUndefined();
  });
});
