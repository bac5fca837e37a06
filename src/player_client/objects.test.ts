/*
 * Checks the data objects as a client hands them out, by feeding raw server replies to a fake
 * socket and reading both the resulting objects and the commands their methods send. A test issues
 * a call, advances the fake clock so that the batch goes out, then delivers the reply, whose
 * callback fills a local variable before `receive` returns. The harness in `h` is shared by the
 * helpers and made anew for each test. Sent text piles up until `takeSent` empties it, so the
 * helpers clear it before a test looks at its own commands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes, type Bytes, encodeText } from "./bytes.ts";
import { batch, type Harness, makeHarness, ready, transcriptReplies } from "./harness.fixture.ts";
import { MPD } from "./mpd.ts";
import { defaultFactories, displayName } from "./objects.ts";
import type { DirectoryObject, FileSongObject, PlaylistObject, SongObject } from "./types.ts";

let h: Harness;
beforeEach(() => {
  // Fake timers go in before the harness is made, so a timer function picked up while the client
  // is built is already the fake one.
  vi.useFakeTimers();
  h = makeHarness();
  ready(h);
});
afterEach(() => {
  // The factory table is shared by all clients and outlives a test. Assigning to `MPD` runs its
  // setters, which put the built-in factories back into that table.
  Object.assign(MPD, defaultFactories);
  vi.useRealTimers();
});

/** The reply of a recorded listing, as the handler of a query sees it. */
function listing(file: string, run: number): string {
  // Only the OK at the very end is replaced. The client sends its queries inside a command list,
  // where each command's reply ends with list_OK, whereas the recording ends with a plain OK.
  // `run` counts the recorded replies from 0.
  return transcriptReplies(file)[run].replace(/OK\n$/, "list_OK\n");
}

/**
 * Asks for a listing and answers it in one go. Advancing 50 ms lets the batch leave; the first OK
 * ends the idle that the batch broke off, and the reply's own list_OK completes the query. If the
 * callback did not run, the result would be an empty array.
 */
function browse(path: string, reply: string): Array<FileSongObject | DirectoryObject> {
  let items: Array<FileSongObject | DirectoryObject> = [];
  h.client.getDirectoryContents(asBytes(path), (result) => {
    items = result;
  });
  vi.advanceTimersByTime(50);
  h.socket().receive(`OK\n${reply}`);
  // Discards the listing request, so that the next `takeSent` in a test starts with what the test
  // itself caused.
  h.socket().takeSent();
  return items;
}

/**
 * Does the same exchange as `browse` through the query made for playing, whose result can hold
 * undefined slots.
 */
function play(path: string, reply: string): Array<FileSongObject | PlaylistObject | undefined> {
  let slots: Array<FileSongObject | PlaylistObject | undefined> = [];
  h.client.getDirectoryFile(asBytes(path), (result) => {
    slots = result;
  });
  vi.advanceTimersByTime(50);
  h.socket().receive(`OK\n${reply}`);
  h.socket().takeSent();
  return slots;
}

/**
 * Tells the kinds apart by a method only songs have here; `in` also finds it on the prototype. The
 * undefined check must come first, because `in` throws when its right side is not an object.
 */
function isSong(slot: FileSongObject | PlaylistObject | undefined): slot is FileSongObject {
  return slot !== undefined && "getDuration" in slot;
}

describe("display names", () => {
  // The dotted row shows that more than the last extension goes: from "a.b.c d.flac" the runs
  // ".b", ".c" and ".flac" are removed, leaving "a d". In the cue row the folder part is cut, and
  // ".cue" goes with it.
  it.each([
    ["the title when there is one", { title: "Blue Morning", file: "a/b.flac" }, "Blue Morning"],
    ["a title made of digits, as that number", { title: 1984, file: "a/b.flac" }, 1984],
    ["the file name without folders and extension", { file: "Music/Edge/07 Song Name.flac" }, "07 Song Name"],
    ["a file name without an extension", { file: "Music/Cue/Live Set.cue/track0001" }, "track0001"],
    ["a path without folders, losing every dotted run", { file: "a.b.c d.flac" }, "a d"],
    [
      "non-ASCII bytes, which are no letters",
      { file: encodeText("古典/01 春之歌.flac") },
      encodeText("01 春之歌"),
    ],
  ])("shows %s", (_name, record, expected) => {
    expect(displayName(record as unknown as Record<string, Bytes | number>)).toEqual(expected);
  });
});

describe("folder listings", () => {
  it("give folders, songs and playlist files for browsing, with digit names kept as bytes", () => {
    const items = browse("Music/Edge", listing("10-edge-names-quote-backslash-markup-digits", 1));
    expect(items.map((item) => item.getPath())).toEqual([
      'Music/Edge/01 Say "Hi" back\\slash.flac',
      "Music/Edge/02 <b>Tom &amp; Jerry.flac",
      "Music/Edge/03 Orwell.flac",
      "Music/Edge/07 Song Name.flac",
      "Music/Edge/1999",
    ]);
    // `toBe` is strict, so this fails if the title made of digits comes back as the number 1984,
    // while the track on the next line has to be a number.
    expect((items[2] as FileSongObject).getDisplayName()).toBe("1984");
    expect((items[2] as FileSongObject).getTrack()).toBe(3);
    expect("getDuration" in items[4]).toBe(false);
  });

  // Each reply has a file, a directory and a playlist entry, all named with digits. Browsing gives
  // song, folder, song, because a playlist file is offered as a song too, and the paths must stay
  // strings.
  it.each([
    ["digits only", "file: 1984\nTitle: x\ndirectory: 1999\nplaylist: 007\n"],
    ["digits in a folder", "file: Music/2001/1984\ndirectory: Music/2001/1999\nplaylist: Music/2001/007\n"],
  ])("take a song file named with %s for a song, never for a folder", (_name, reply) => {
    const items = browse("x", `${reply}list_OK\n`);
    expect(items.map((item) => ["getDuration" in item, typeof item.getPath()])).toEqual([
      [true, "string"],
      [false, "string"],
      [true, "string"],
    ]);
    // Sends the path back in a command, which shows that a name such as 1984 survives the way from
    // the reply to the `add` line unchanged.
    h.client.addSongToQueueByFile(items[0].getPath());
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()[0]).toContain(`add "${items[0].getPath()}"\n`);
  });

  // One reply goes through both queries. It names the same path twice, as a playlist entry and as
  // a folder: browsing gives a song and a folder, playing gives a Playlist and an empty slot.
  it("offer a cue sheet as a song for browsing and as a Playlist for playing", () => {
    const reply = listing("06-lsinfo-cue-sheet-is-playlist-entry", 1);
    const items = browse("Music/Cue", reply);
    expect(items.map((item) => ["getDuration" in item, item.getPath()])).toEqual([
      [true, "Music/Cue/Live Set.cue"],
      [false, "Music/Cue/Live Set.cue"],
    ]);
    const slots = play("Music/Cue", reply);
    expect(isSong(slots[0])).toBe(false);
    expect((slots[0] as PlaylistObject).getName()).toBe("Music/Cue/Live Set.cue");
    expect(slots[1]).toBeUndefined();
  });

  // Slots keep the positions of the reply's entries, so folders are not skipped: the root starts
  // with three folders, which leaves the first playlist at index 3.
  it("keep one slot per entry for playing, folders empty", () => {
    const slots = play("usb/Stick", listing("05-root-lsinfo-three-source-roots-and-empty-smb", 3));
    expect(slots.map((slot) => (isSong(slot) ? slot.getPath() : undefined))).toEqual([
      "usb/Stick/01 Pocket Song.flac",
      "usb/Stick/02 Thumb Drive.flac",
    ]);
    const root = play("", listing("05-root-lsinfo-three-source-roots-and-empty-smb", 1));
    expect(root.slice(0, 3)).toEqual([undefined, undefined, undefined]);
    expect((root[3] as PlaylistObject).getName()).toBe("Test Favourites");
  });

  it("give search results as songs with their UTF-8 bytes intact", () => {
    let found: SongObject[] = [];
    h.client.search([["title", encodeText("春")]], (songs) => {
      found = songs;
    });
    vi.advanceTimersByTime(50);
    // The expected text is built with `encodeText` as well, because the socket carries byte
    // strings; the plain character would not compare equal.
    expect(h.socket().takeSent()).toEqual([batch([`search title "${encodeText("春")}"`])]);
    h.socket().receive(`OK\n${listing("07-search-title-chinese", 1)}`);
    expect(found.map((song) => song.getPath())).toEqual([encodeText("Music/Classical/古典/01 春之歌.flac")]);
  });

  // "1999" stays text and the empty album is kept as an empty string, so the result has one value
  // for each line of the reply.
  it("give the values of one tag for a tag search", () => {
    let values: unknown[] = [];
    h.client.tagSearch("album", [], (result) => {
      values = result;
    });
    vi.advanceTimersByTime(50);
    h.socket().receive("OK\nAlbum: Blue\nAlbum: 1999\nAlbum: \nlist_OK\n");
    expect(values).toEqual(["Blue", "1999", ""]);
  });
});

describe("song objects", () => {
  // The path a.flac is queued twice, with ids 5 and 7, so a lookup by path can be told from one by
  // id or position.
  const QUEUE =
    "file: a.flac\nPos: 0\nId: 5\nfile: b.flac\nPos: 1\nId: 6\nfile: a.flac\nPos: 2\nId: 7\nlist_OK\n";
  beforeEach(() => {
    // The notification ends the idle and makes the client ask for the queue, so the reply that
    // follows needs no OK in front. The request is then discarded, leaving the socket's record
    // empty for the test.
    h.socket().receive("changed: playlist\nOK\n");
    h.socket().receive(QUEUE);
    h.socket().takeSent();
  });

  it("give text tags as the bytes received and every value of a repeated tag, joined", () => {
    const [song] = browse(
      "x",
      "file: a.flac\nArtist: One\nArtist: Two\nTitle: 0042\nAlbum: 1.50\nTrack: 01\nGenre: Jazz\nlist_OK\n",
    ) as FileSongObject[];
    // Only the track turns into a number, 01 becoming 1. The zeros of "0042" and "1.50" would be
    // lost if title or album were converted, and the two artists are joined with a semicolon and a
    // space.
    expect([song.getArtist(), song.getTitle(), song.getAlbum(), song.getTrack(), song.getGenre()]).toEqual([
      "One; Two",
      "0042",
      "1.50",
      1,
      "Jazz",
    ]);
    expect(song.getDisplayName()).toBe("0042");
  });

  it("find their queue song by path, the first when queued twice", () => {
    const [song] = browse("x", "file: a.flac\nlist_OK\n") as FileSongObject[];
    expect(song.getQueueSong()?.getId()).toBe(5);
    const queued = h.client.getQueue()?.getSongs()[2];
    // The third queue song shares its path with the first. It must return itself; a search by path
    // would give the song with id 5 instead.
    expect(queued?.getQueueSong()).toBe(queued);
  });

  it("play a queue song by its id and edit the queue through the client", () => {
    const queue = h.client.getQueue();
    // The song at index 1 has id 6, and that id is what `playid` sends. All the calls fall within
    // one timer period, so they leave as one batch in call order.
    queue?.getSongs()[1].play();
    queue?.addSongByFile(asBytes("c.flac"));
    queue?.removeSongByPosition(0);
    queue?.moveSongByPosition(1, 0);
    queue?.swapSongsByPosition(0, 2);
    queue?.clear();
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([
      batch(["playid 6", 'add "c.flac"', "delete 0", "move 1 0", "swap 0 2", "clear"]),
    ]);
  });

  it("give deep copies of their records and clones of their own kind", () => {
    const song = h.client.getQueue()?.getSongs()[0];
    const metadata = song?.getMetadata() as Record<string, unknown>;
    // Changing the copy must not reach the record, which the object shares with whoever made it.
    metadata.file = "changed";
    expect(song?.getPath()).toBe("a.flac");
    const clone = song?.clone();
    expect(clone).not.toBe(song);
    expect([clone?.getId(), clone?.getQueuePosition()]).toEqual([5, 0]);
  });
});

describe("playlists, outputs and bare song lists", () => {
  it("rename a playlist at once and send every edit with its name", () => {
    const [playlist] = play("", "playlist: Mix\nlist_OK\n") as PlaylistObject[];
    playlist.addSongByFile(asBytes("a.flac"));
    playlist.removeSongByPosition(2);
    playlist.moveSongByPosition(2, 0);
    // The new name applies locally before the server has answered. Later commands can use it
    // because the batch keeps call order, so the server renames the playlist before it sees "Old
    // Mix". `loadIntoQueue` adds two commands, a clear and a load.
    playlist.rename(asBytes("Old Mix"));
    expect(playlist.getName()).toBe("Old Mix");
    playlist.clear();
    playlist.appendToQueue();
    playlist.loadIntoQueue();
    playlist.delete();
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([
      batch([
        'playlistadd "Mix" "a.flac"',
        'playlistdelete "Mix" 2',
        'playlistmove "Mix" 2 0',
        'rename "Mix" "Old Mix"',
        'playlistclear "Old Mix"',
        'load "Old Mix"',
        "clear",
        'load "Old Mix"',
        'rm "Old Mix"',
      ]),
    ]);
  });

  // A swap is made of moves. For 0 and 3, A B C D becomes B C D A after the first move, which
  // leaves D at 2; moving it to 0 gives D B C A. The order of the arguments makes no difference,
  // and neighbours need one move only.
  it.each([
    [0, 3, ['playlistmove "Mix" 0 3', 'playlistmove "Mix" 2 0']],
    [3, 0, ['playlistmove "Mix" 0 3', 'playlistmove "Mix" 2 0']],
    [1, 2, ['playlistmove "Mix" 1 2']],
  ])("swap songs %i and %i of a stored playlist with moves in one command list", (a, b, commands) => {
    const [playlist] = play("", "playlist: Mix\nlist_OK\n") as PlaylistObject[];
    playlist.swapSongsByPosition(a, b);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([batch(commands)]);
  });

  // The object is taken before the outputs change, so it can report the new state only by asking
  // the client by id instead of reading its own record.
  it("report an output's state from the client's latest outputs reply", () => {
    const [output] = h.client.getOutputs();
    h.socket().receive("changed: output\nOK\n");
    h.socket().receive("outputid: 0\noutputname: Null Output\noutputenabled: 0\nlist_OK\n");
    expect(output.isEnabled()).toBe(false);
    const clone = output.clone();
    expect([clone.getId(), clone.getName()]).toEqual([0, "Null Output"]);
    clone.enable();
    output.disable();
    vi.advanceTimersByTime(600);
    // `toContain` is used because other text may also be sent during the 600 ms; only the batch
    // with both commands matters here.
    expect(h.socket().takeSent()).toContain(batch(["enableoutput 0", "disableoutput 0"]));
  });

  it("refuse the abstract operations of a bare song list with the stated message", () => {
    const list = MPD.Songlist(h.client, { songs: [] });
    // Each call is wrapped in a function so that `expect` can run it and catch the error; called
    // directly, the first would end the test.
    for (const call of [
      () => list.addSongByFile(asBytes("a")),
      () => list.clear(),
      () => list.removeSongByPosition(0),
      () => list.moveSongByPosition(0, 1),
      () => list.swapSongsByPosition(0, 1),
    ]) {
      expect(call).toThrow("must be implemented by subclass!");
    }
  });
});
