/*
 * Checks the client's operations from the outside: a call is made on a client from the harness,
 * fake time moves on by 50 ms so that waiting commands are sent, and the text that reached the
 * socket is compared. Where a callback is under test, reply text is fed into the same socket and
 * what the callback was given is examined. Refused arguments and a lookup that misses are checked
 * by the absence of sent text. A fresh harness before each test keeps cached state and sent text
 * from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes, encodeText } from "./bytes.ts";
import { batch, type Harness, makeHarness, ready } from "./harness.fixture.ts";
import type { MpdClient, PlaylistObject, PlaylistSongObject } from "./types.ts";

let h: Harness;
beforeEach(() => {
  // Fake timers go in before the client is built, so that timers it sets from the start are under
  // the test's control as well.
  vi.useFakeTimers();
  h = makeHarness();
  ready(h);
});
afterEach(() => vi.useRealTimers());

/** The commands one call sends, as the lines inside its command list. */
function commandsOf(call: (client: MpdClient) => void): string[] {
  call(h.client);
  vi.advanceTimersByTime(50);
  // Looks at the first message only; if the call sent nothing, text is undefined and the split
  // below throws, which fails the test.
  const [text] = h.socket().takeSent();
  // A message of five lines, each ended by a line feed, splits into six pieces, the last one
  // empty; dropping two in front and three behind leaves the one command.
  return text.split("\n").slice(2, -3);
}

const b = asBytes;

describe("command texts", () => {
  // The volume rows show limiting before rounding: 1.5 becomes 1 and is sent as 100, -1 becomes 0,
  // and 0.333 gives 33.3, sent as 33. A pause without an argument counts as on, since only false
  // gives 0.
  it.each<[string, (c: MpdClient) => void, string[]]>([
    ["play", (c) => c.play(), ["play"]],
    ["play with a position", (c) => c.play(3), ["play 3"]],
    ["playById", (c) => c.playById(17), ["playid 17"]],
    ["pause without argument", (c) => c.pause(), ["pause 1"]],
    ["pause(false)", (c) => c.pause(false), ["pause 0"]],
    [
      "next, previous, stop",
      (c) => {
        // Calls made in one go, before the timer fires, share a batch and keep their order.
        c.next();
        c.previous();
        c.stop();
      },
      ["next", "previous", "stop"],
    ],
    [
      "the four mode commands in call order",
      (c) => {
        c.enableRandomPlay();
        c.disableRepeatPlay();
        c.enableSinglePlay();
        c.enablePlayConsume();
      },
      ["random 1", "repeat 0", "single 1", "consume 1"],
    ],
    [
      "the other mode commands",
      (c) => {
        c.enableRepeatPlay();
        c.disableSinglePlay();
        c.disableRandomPlay();
        c.disablePlayConsume();
      },
      ["repeat 1", "single 0", "random 0", "consume 0"],
    ],
    ["addSongToQueueByFile", (c) => c.addSongToQueueByFile(b("Music/a.flac")), ['add "Music/a.flac"']],
    ["clearQueue", (c) => c.clearQueue(), ["clear"]],
    ["loadPlaylistIntoQueue", (c) => c.loadPlaylistIntoQueue(b("Mix")), ["clear", 'load "Mix"']],
    ["setCrossfade", (c) => c.setCrossfade(5), ["crossfade 5"]],
    ["setMixRampDb", (c) => c.setMixRampDb(-17.5), ["mixrampdb -17.5"]],
    ["setMixRampDelay", (c) => c.setMixRampDelay(2), ["mixrampdelay 2"]],
    ["setMixRampDelay off", (c) => c.setMixRampDelay("nan"), ["mixrampdelay nan"]],
    ["setVolume above the range", (c) => c.setVolume(1.5), ["setvol 100"]],
    ["setVolume with a fraction", (c) => c.setVolume(0.333), ["setvol 33"]],
    ["setVolume below the range", (c) => c.setVolume(-1), ["setvol 0"]],
    [
      "outputs",
      (c) => {
        c.enableOutput(1);
        c.disableOutput(2);
      },
      ["enableoutput 1", "disableoutput 2"],
    ],
    ["removeSongFromQueueByPosition", (c) => c.removeSongFromQueueByPosition(4), ["delete 4"]],
    ["removeSongsFromQueueByRange", (c) => c.removeSongsFromQueueByRange(2, 5), ["delete 2:5"]],
    ["removeSongFromQueueById", (c) => c.removeSongFromQueueById(9), ["deleteid 9"]],
    ["moveSongOnQueueByPosition", (c) => c.moveSongOnQueueByPosition(1, 4), ["move 1 4"]],
    ["moveSongsOnQueueByPosition", (c) => c.moveSongsOnQueueByPosition(1, 3, 7), ["move 1:3 7"]],
    ["moveSongOnQueueById", (c) => c.moveSongOnQueueById(12, 0), ["moveid 12 0"]],
    ["shuffleQueue", (c) => c.shuffleQueue(), ["shuffle"]],
    ["swapSongsOnQueueByPosition", (c) => c.swapSongsOnQueueByPosition(0, 2), ["swap 0 2"]],
    ["swapSongsOnQueueById", (c) => c.swapSongsOnQueueById(5, 6), ["swapid 5 6"]],
    ["appendPlaylistToQueue", (c) => c.appendPlaylistToQueue(b("Mix")), ['load "Mix"']],
    ["saveQueueToPlaylist", (c) => c.saveQueueToPlaylist(b("Mix")), ['save "Mix"']],
    [
      "addSongToPlaylistByFile",
      (c) => c.addSongToPlaylistByFile(b("Mix"), b("a.flac")),
      ['playlistadd "Mix" "a.flac"'],
    ],
    ["clearPlaylist", (c) => c.clearPlaylist(b("Mix")), ['playlistclear "Mix"']],
    [
      "removeSongFromPlaylistByPosition",
      (c) => c.removeSongFromPlaylistByPosition(b("Mix"), 3),
      ['playlistdelete "Mix" 3'],
    ],
    [
      "moveSongOnPlaylistByPosition",
      (c) => c.moveSongOnPlaylistByPosition(b("Mix"), 3, 0),
      ['playlistmove "Mix" 3 0'],
    ],
    ["renamePlaylist", (c) => c.renamePlaylist(b("Mix"), b("Old")), ['rename "Mix" "Old"']],
    ["deletePlaylist", (c) => c.deletePlaylist(b("Mix")), ['rm "Mix"']],
    ["updateDatabase", (c) => c.updateDatabase(), ["update"]],
    ["updateDatabase with a callback", (c) => c.updateDatabase(() => {}), ["update"]],
    ["getStatus", (c) => c.getStatus(() => {}), ["status"]],
    ["getDirectoryContents of the root", (c) => c.getDirectoryContents(b(""), () => {}), ['lsinfo ""']],
    ["getDirectoryFile", (c) => c.getDirectoryFile(b("Music/Edge"), () => {}), ['lsinfo "Music/Edge"']],
    ["checks, whatever path it is given", (c) => c.checks(b("Music/Jazz"), () => {}), ['lsinfo ""']],
    [
      "search",
      (c) =>
        c.search(
          [
            ["title", b("blue")],
            ["artist", b("x")],
          ],
          () => {},
        ),
      ['search title "blue" artist "x"'],
    ],
    ["search from a record", (c) => c.search({ any: b("jazz") }, () => {}), ['search any "jazz"']],
    ["search without criteria", (c) => c.search([], () => {}), ["search"]],
    ["tagSearch", (c) => c.tagSearch("album", [["artist", b("X")]], () => {}), ['list album artist "X"']],
  ])("%s", (_name, call, expected) => {
    // Comparing the whole array also catches an extra command or a wrong order, which matters for
    // loadPlaylistIntoQueue: a clear after the load would remove the songs just loaded.
    expect(commandsOf(call)).toEqual(expected);
  });

  it("seeks in the current song by the id cached at the time of the call", () => {
    h.socket().receive("changed: player\nOK\n");
    h.socket().receive("state: play\nsong: 0\nsongid: 42\nlist_OK\n");
    // Discards what has been sent so far, so that the check below sees one message only.
    h.socket().takeSent();
    // The text is built inside this call, so it holds id 42 whatever song is current by the time
    // it is sent.
    h.client.seek(30);
    // The notice arrives while the seek is still waiting; the seek then goes out together with the
    // status query, without any time passing.
    h.socket().receive("changed: player\nOK\n");
    expect(h.socket().takeSent()).toEqual([batch(["seekid 42 30", "status"], false)]);
    // The first list_OK answers the seek, the second ends the status reply, which makes 43 the
    // cached id for the next seek.
    h.socket().receive("list_OK\nstate: play\nsong: 1\nsongid: 43\nlist_OK\n");
    expect(commandsOf((c) => c.seek("+5"))).toEqual(["seekid 43 +5"]);
  });

  it("seeks with id -1 when no song is current, which the server refuses", () => {
    // With no cached id, ?? puts -1 in its place; without that, num would throw and nothing would
    // be sent.
    expect(commandsOf((c) => c.seek(10))).toEqual(["seekid -1 10"]);
  });
});

describe("quoting", () => {
  it.each([
    [
      "a double quote and a backslash",
      'Music/Edge/01 Say "Hi" back\\slash.flac',
      '"Music/Edge/01 Say \\"Hi\\" back\\\\slash.flac"',
    ],
    ["UTF-8 bytes", encodeText("古典/01 春之歌.flac"), `"${encodeText("古典/01 春之歌.flac")}"`],
    ["markup", "Music/Edge/02 <b>Tom &amp; Jerry.flac", '"Music/Edge/02 <b>Tom &amp; Jerry.flac"'],
  ])("escapes %s and sends every other byte unchanged", (_name, path, quoted) => {
    // In the first row each double quote gains a backslash and the single backslash is doubled.
    // The Chinese path is encoded beforehand, because quote refuses any character above U+00FF.
    expect(commandsOf((c) => c.addSongToQueueByFile(asBytes(path)))).toEqual([`add ${quoted}`]);
  });

  // The casts to never get wrong types past the compiler so that the runtime checks are reached. A
  // line feed is refused because it would end the command and make the rest, here clear, a command
  // of its own.
  it.each<[string, (c: MpdClient) => void, string]>([
    [
      "a path with a line feed",
      (c) => c.addSongToQueueByFile(b("a\nclear")),
      "an argument must not contain a line feed",
    ],
    [
      "text that is not bytes",
      (c) => c.search([["title", "春" as never]], () => {}),
      "an argument must be a byte string",
    ],
    ["a tag name with a space", (c) => c.search([["title x", b("y")]], () => {}), "a tag name must be"],
    [
      "a position that is not a number",
      (c) => c.play("1\nclear" as never),
      "a numeric argument must be a finite number",
    ],
    ["a seek amount that is not signed decimal", (c) => c.seek("5 6"), "a seek amount must be"],
  ])("refuses %s before anything is issued", (_name, call, message) => {
    // A string given to toThrow needs only to occur in the message, so the shortened texts match.
    // The error comes out of the call itself, as the text is built before issue is reached.
    expect(() => call(h.client)).toThrow(message);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([]);
  });
});

describe("getPlaylist", () => {
  it("calls back at once with nothing for a name that is not cached, and sends nothing", () => {
    const results: unknown[] = [];
    h.client.getPlaylist(b("Unknown"), (playlist) => results.push(playlist));
    // Checked before time moves on, as the callback has to run inside the call.
    expect(results).toEqual([undefined]);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([]);
  });

  it("lists a cached playlist and gives a Playlist of numbered songs over a copy of its record", () => {
    const results: Array<{ name: unknown; songs: unknown }> = [];
    // Relies on the setup having cached this playlist; otherwise the callback would get undefined
    // at once and nothing would be sent.
    h.client.getPlaylist(b("Test Favourites"), (list) => {
      results.push({
        name: list?.getName(),
        songs: list?.getSongs()?.map((s) => [s.getPath(), (s as PlaylistSongObject).getPlaylistPosition()]),
      });
    });
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch(['listplaylistinfo "Test Favourites"'])]);
    // The callback has run once list_OK arrives, with no closing OK after it. Each file line
    // starts a new song, so b.flac, which has no Title, still gets position 1.
    h.socket().receive("OK\nfile: a.flac\nTitle: A\nfile: b.flac\nlist_OK\n");
    expect(results).toEqual([
      {
        name: "Test Favourites",
        songs: [
          ["a.flac", 0],
          ["b.flac", 1],
        ],
      },
    ]);
  });

  it("leaves the cached stored-playlist record as it was: the playlist gets a copy", () => {
    let given: PlaylistObject | undefined;
    h.client.getPlaylist(b("Test Favourites"), (list) => {
      given = list;
    });
    vi.advanceTimersByTime(50);
    h.socket().receive("OK\nfile: a.flac\nlist_OK\n");
    expect(given?.getSource().songs).toHaveLength(1);
    const cached = h.client.getState().playlists[0];
    // The songs key belongs to the copy alone; sorting makes the check independent of key order.
    expect(Object.keys(cached).sort()).toEqual(["last_modified", "playlist"]);
    // A change to the source that was handed out must not reach the cached list of names.
    (given?.getSource() as Record<string, unknown>).playlist = b("Renamed here");
    expect(h.client.getPlaylists()).toEqual(["Test Favourites"]);
  });

  it("never calls back when its batch is dropped for want of a connection", () => {
    const results: unknown[] = [];
    h.socket().serverClose(1000);
    // No onLost is given, so the command is issued without a lost handler and the caller hears
    // nothing.
    h.client.getDirectoryContents(b(""), (items) => results.push(items));
    vi.advanceTimersByTime(50);
    expect(results).toEqual([]);
  });
});

describe("the update's job and a status of its own", () => {
  // The second row expects one call with undefined, not the absence of a call: a reply without
  // updating_db still completes the operation.
  it.each([
    ["the job number the server answers with", "updating_db: 7\nlist_OK\n", [7]],
    ["nothing when the reply names no job", "list_OK\n", [undefined]],
  ])("updateDatabase hands its callback %s", (_case, reply, expected) => {
    const jobs: unknown[] = [];
    h.client.updateDatabase((job) => jobs.push(job));
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    h.socket().receive(`OK\n${reply}`);
    expect(jobs).toEqual(expected);
  });

  it("getStatus gives the reply's fields as they came and leaves the cache and its events alone", () => {
    h.socket().receive("changed: update\nOK\n");
    h.socket().receive("changed: player\nOK\n");
    h.socket().receive("volume: 100\nupdating_db: 3\nstate: stop\nlist_OK\n");
    // Empties the recorded events in place, so that the final check covers only what getStatus
    // causes.
    h.events.length = 0;
    const replies: unknown[] = [];
    h.client.getStatus((status) => replies.push(status));
    vi.advanceTimersByTime(50);
    // Takes the last message, because those sent after the notices above are still in the list.
    expect(h.socket().takeSent().at(-1)).toBe(batch(["status"]));
    h.socket().receive("OK\nvolume: 50\nstate: play\nlist_OK\n");
    // The volume stays 50 here, as the server wrote it, whereas the cache scales it: the 100
    // received earlier is kept as 1.
    expect(replies).toEqual([{ volume: 50, state: "play" }]);
    // The job number 3 is still there though the newer reply leaves it out, which shows that this
    // reply did not pass through the cache.
    expect(h.client.getState()).toMatchObject({ volume: 1, playstate: "stop", updating_db: 3 });
    expect(h.events).toEqual([]);
  });
});
