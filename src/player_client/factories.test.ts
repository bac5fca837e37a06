/*
 * Checks that replacing or wrapping the object factories on MPD changes the songs, queues and
 * playlists made afterwards. Each case swaps a factory, feeds a server reply so that objects are
 * made anew, and inspects them. The table is shared by all clients, so it is restored after every
 * case. The two helpers build objects from a listing and must run after the swap to show its
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes, type Bytes } from "./bytes.ts";
import { batch, type Harness, makeHarness, ready } from "./harness.fixture.ts";
import { MPD } from "./mpd.ts";
import { defaultFactories } from "./objects.ts";
import type { DirectoryObject, FactoryTable, FileSongObject, PlaylistObject, SongObject } from "./types.ts";

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = makeHarness();
  ready(h);
});
afterEach(() => {
  // Without this, a wrapper from one case would still be active in the next.
  Object.assign(MPD, defaultFactories);
  vi.useRealTimers();
});

/** A listing of the given reply, made through the current factories. */
function browse(reply: string): Array<FileSongObject | DirectoryObject> {
  let items: Array<FileSongObject | DirectoryObject> = [];
  h.client.getDirectoryContents(asBytes("x"), (result) => {
    items = result;
  });
  // Lets the batch go out first; the leading OK in the reply then ends the standing idle before
  // the listing itself.
  vi.advanceTimersByTime(50);
  h.socket().receive(`OK\n${reply}`);
  // Clears the sent frames, so a later takeSent shows only what the case itself causes.
  h.socket().takeSent();
  return items;
}

/** A playlist file of the given name from a listing. */
function playlistNamed(name: string): PlaylistObject {
  let slots: Array<FileSongObject | PlaylistObject | undefined> = [];
  h.client.getDirectoryFile(asBytes(""), (result) => {
    slots = result;
  });
  vi.advanceTimersByTime(50);
  h.socket().receive(`OK\nplaylist: ${name}\nlist_OK\n`);
  h.socket().takeSent();
  // The listing holds a single playlist line, so slot 0 is that playlist.
  return slots[0] as PlaylistObject;
}

describe("the factory table", () => {
  it("lets a wrapper of Song reach every song kind made afterwards, but not those made before", () => {
    const before = browse("file: a.flac\nlist_OK\n")[0];
    // The old factory is saved first; calling MPD.Song inside the wrapper would call the wrapper
    // itself without end.
    const base = MPD.Song;
    MPD.Song = (client, record) => Object.assign(base(client, record), { view: () => "song view" });
    const song = browse("file: a.flac\nlist_OK\n")[0];
    expect(song.view).toBeTypeOf("function");
    expect(before.view).toBeUndefined();
    // A playlist change makes the client fetch the queue again, which builds its songs through the
    // wrapped factory.
    h.socket().receive("changed: playlist\nOK\n");
    h.socket().receive("file: a.flac\nPos: 0\nId: 5\nlist_OK\n");
    const queued = h.client.getQueue()?.getSongs()[0];
    expect([typeof queued?.view, typeof queued?.getId]).toEqual(["function", "function"]);
    expect(song.clone().view).toBeTypeOf("function");
  });

  it("lets a wrapper of a derived kind override an operation on the same object", () => {
    const base: FactoryTable["QueueSong"] = MPD.QueueSong;
    MPD.QueueSong = (client, record) => {
      const song = base(client, record);
      song.getDisplayName = () => asBytes("wrapped");
      // Returns the object it was given, not a copy, so getQueueSong still leads to the identical
      // object.
      return song;
    };
    h.socket().receive("changed: playlist\nOK\n");
    h.socket().receive("file: a.flac\nTitle: A\nPos: 0\nId: 5\nlist_OK\n");
    const queued = h.client.getQueue()?.getSongs()[0];
    expect(queued?.getDisplayName()).toBe("wrapped");
    expect(queued?.getQueueSong()).toBe(queued);
  });

  it("lets a wrapper of Songlist reach the queue and playlists", () => {
    const base = MPD.Songlist;
    MPD.Songlist = (client, record) => Object.assign(base(client, record), { marked: true });
    h.socket().receive("changed: playlist\nOK\n");
    // An empty reply still produces a queue object, which is enough to see the mark.
    h.socket().receive("list_OK\n");
    expect(h.client.getQueue()?.marked).toBe(true);
    expect(playlistNamed("Mix").marked).toBe(true);
  });

  it("gives a derived kind its operations also on an object that a replacing factory made alone", () => {
    // This song has a path and a client but no queue operations; getId, getQueuePosition and play
    // must come from the derived kind.
    MPD.Song = (client, record) => ({ getPath: () => record.file as Bytes, client }) as unknown as SongObject;
    h.socket().receive("changed: playlist\nOK\n");
    h.socket().receive("file: a.flac\nPos: 0\nId: 5\nlist_OK\n");
    h.socket().takeSent();
    const queued = h.client.getQueue()?.getSongs()[0];
    expect([queued?.getPath(), queued?.getId(), queued?.getQueuePosition()]).toEqual(["a.flac", 5, 0]);
    queued?.play();
    vi.advanceTimersByTime(50);
    // Playing addresses the song by its Id 5, not by its position 0.
    expect(h.socket().takeSent()).toEqual([batch(["playid 5"])]);
  });

  it("gives a new error code table on every call", () => {
    const codes = MPD.getErrorCodes();
    expect(codes).toMatchObject({ ACK_ERROR_PASSWORD: 3, ACK_ERROR_PERMISSION: 4, ACK_ERROR_EXIST: 56 });
    expect(Object.keys(codes)).toHaveLength(12);
    // A caller that changes its table leaves the codes the client itself compares with untouched.
    expect(MPD.getErrorCodes()).not.toBe(codes);
  });
});
