/*
 * Checks how status, queue, output, playlist and tag type replies become the cached state, mostly
 * through a client on a fake socket. Every test starts with a freshly loaded client, and those
 * that need other data send a change report followed by the reply it asks for. That order matters,
 * because the client matches a reply to a command it has issued. Time is faked, so the play time
 * moves only when a test advances it. The last test leaves the client out and feeds a cache
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes } from "./bytes.ts";
import { EventHub } from "./events.ts";
import { type Harness, makeHarness, ready, SIMPLE_LOAD, transcriptReplies } from "./harness.fixture.ts";
import { PlayerCache } from "./state.ts";
import type { MpdClient } from "./types.ts";

let h: Harness;
beforeEach(() => {
  // Fake time must come first, as the cache reads the clock when it is made. Advancing the timers
  // later moves the clock along with them, which the play time tests depend on. Month 11 is
  // December.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 20, 0, 0) });
  h = makeHarness();
  ready(h);
});
afterEach(() => vi.useRealTimers());

/** Answers a "player" change report with this status reply. */
function status(text: string): void {
  // The first message ends the waiting idle and makes the client ask for the status; the second
  // answers that one command. Its own list_OK is enough to run the handler, so the OK that would
  // end the whole list is not sent.
  h.socket().receive("changed: player\nOK\n");
  h.socket().receive(`${text}\nlist_OK\n`);
}

/**
 * The positions match the indexes in the song list. b.flac has no Time on purpose and so has no
 * duration, while c.flac ends at 200 seconds; the play time tests use both.
 */
const QUEUE =
  "file: a.flac\nTime: 3\nPos: 0\nId: 5\nfile: b.flac\nPos: 1\nId: 6\nfile: c.flac\nTime: 200\nPos: 2\nId: 7\nlist_OK\n";

function queue(): void {
  h.socket().receive("changed: playlist\nOK\n");
  h.socket().receive(QUEUE);
}

describe("status replies", () => {
  it("fill the state from a real status reply", () => {
    const [, , , , reply] = transcriptReplies("11-idle-reports-changed-player-after-mpc-play");
    // The recorded reply ends in OK, but `status` adds a list_OK of its own, so the old ending is
    // cut off. Trimming comes first, or the line feed after OK would keep the pattern from
    // matching.
    status(reply.trimEnd().replace(/\nOK$/, ""));
    expect(h.client.getPlaystate()).toBe("play");
    expect(h.client.getVolume()).toBe(1);
    expect(h.client.getAudio_Format()).toBe("44100:16:2");
    expect(h.client.getBitrate()).toBe(121);
    expect(h.client.getCurrentSongQueueIndex()).toBe(0);
    expect(h.client.getCurrentSongID()).toBe(5);
    expect(h.client.getNextSongQueueIndex()).toBe(1);
    expect(h.client.getNextSongID()).toBe(6);
    expect(h.client.getQueueVersion()).toBe(9);
    expect(h.client.getMixRampThreashold()).toBe(0);
    expect(h.client.isRepeat()).toBe(false);
    expect(h.client.getState().playlistlength).toBe(6);
    // `time` and `playlistlength` are neither reshaped nor owned by the client, so they are copied
    // under the server's own names.
    expect(h.client.getState().time).toBe("0:3");
  });

  it("keep plain fields missing from a later reply but always rewrite the reshaped ones", () => {
    status(
      "state: play\nsong: 1\nsongid: 6\nelapsed: 2.5\naudio: 44100:16:2\nbitrate: 320\nxfade: 5\nmixrampdb: 3",
    );
    // This reply lacks most of the keys of the first. `audio` and `bitrate` are copied fields and
    // keep their old values, while `current_song` is built anew from `song` alone and loses its id
    // and elapsed time.
    status("state: stop\nsong: 1");
    const state = h.client.getState();
    expect(state.audio).toBe("44100:16:2");
    expect(state.bitrate).toBe(320);
    expect(state.current_song).toEqual({ queue_idx: 1 });
    // A missing xfade gives the default 0, whereas a missing mixrampdb gives undefined, which
    // deletes the field instead of storing it.
    expect(state.crossfade).toBe(0);
    expect("mix_ramp_threshold" in state).toBe(false);
    // Neither reply names a volume, and Number(undefined) / 100 is NaN.
    expect(Number.isNaN(state.volume)).toBe(true);
    expect(
      ["song", "songid", "elapsed", "state", "xfade", "mixrampdb"].filter((key) => key in state),
    ).toEqual([]);
  });

  it("make each of their own fields of its status keys and keep none of those keys", () => {
    status(
      "song: 1\nelapsed: 2.5\nsongid: 6\nnextsong: 2\nnextsongid: 7\nmixrampdb: 3\nstate: play\nplaylist: 9\nxfade: 5\nvolume: 40",
    );
    const state = h.client.getState();
    expect(state).toMatchObject({
      current_song: { queue_idx: 1, elapsed_time: 2.5, id: 6 },
      next_song: { queue_idx: 2, id: 7 },
      mix_ramp_threshold: 3,
      playstate: "play",
      queue_version: 9,
      crossfade: 5,
      volume: 0.4,
    });
    // "volume" is both a status key and the field made of it.
    const sources = [
      "song",
      "elapsed",
      "songid",
      "nextsong",
      "nextsongid",
      "mixrampdb",
      "state",
      "playlist",
      "xfade",
    ];
    // Testing with `in` also catches a key that was left behind holding undefined.
    expect(sources.filter((key) => key in state)).toEqual([]);
  });

  it.each([
    ["-1", -0.01],
    ["33", 0.33],
  ])("turn a volume of %s into %s", (volume, expected) => {
    // The percentage is divided by 100 with no clamping, so 33 gives 0.33 and -1 gives a value
    // below zero.
    status(`volume: ${volume}`);
    expect(h.client.getVolume()).toBe(expected);
  });

  it("cannot overwrite the fields the client owns", () => {
    // Copied as they came, these keys would replace the playlists, the connection flag and the
    // version. The state line at the end shows that the rest of the reply is still read.
    status("current_queue: x\nplaylists: y\nconnected: 0\nversion: 9\n__proto__: z\nstate: play");
    expect(h.client.getPlaylists()).toEqual(["Test Favourites"]);
    expect(h.client.isConnected()).toBe(true);
    expect(h.client.getProtocolVersion()).toBe("0.23.5");
    expect(h.client.getPlaystate()).toBe("play");
  });

  it("raise StateChanged with a copy that shares nothing but the songs", () => {
    queue();
    status("state: play\nsong: 2\nsongid: 7");
    // The load raised StateChanged too, so the last event is the one that belongs to this reply.
    const [, copy] = h.events.filter(([name]) => name === "StateChanged").at(-1) as [
      string,
      ReturnType<typeof h.client.getState>,
    ];
    // Changing the copy must not reach the cache. The queue in it is a new object over a new
    // array, but the songs in that array are the cached ones.
    copy.current_song.queue_idx = 0;
    copy.playlists.length = 0;
    expect(h.client.getCurrentSongQueueIndex()).toBe(2);
    expect(h.client.getPlaylists()).toEqual(["Test Favourites"]);
    expect(copy.current_queue).not.toBe(h.client.getQueue());
    expect(copy.current_queue?.getSongs()[2]).toBe(h.client.getQueue()?.getSongs()[2]);
  });
});

describe("the queue and the current song", () => {
  it("replace the queue whole on every reply and leave the old object intact", () => {
    queue();
    const old = h.client.getQueue();
    h.socket().receive("changed: playlist\nOK\n");
    // One song at position 0 must not be merged into the three from before: the new queue holds id
    // 9 alone, and the old object still lists its three paths.
    h.socket().receive("file: z.flac\nPos: 0\nId: 9\nlist_OK\n");
    expect(old?.getSongs().map((song) => song.getPath())).toEqual(["a.flac", "b.flac", "c.flac"]);
    expect(
      h.client
        .getQueue()
        ?.getSongs()
        .map((song) => song.getId()),
    ).toEqual([9]);
  });

  // The position is used as an index into the song list, so 7 in a queue of three finds nothing,
  // just as a status without a song key does.
  it.each([
    ["a position on the queue", "song: 1\nnextsong: 2", "b.flac", "c.flac"],
    ["a position beyond its end", "song: 7\nnextsong: 8", undefined, undefined],
    ["no position", "state: stop", undefined, undefined],
  ])("gives the current and next song for %s", (_name, fields, current, next) => {
    queue();
    status(fields);
    expect(h.client.getCurrentSong()?.getPath()).toBe(current);
    expect(h.client.getNextSong()?.getPath()).toBe(next);
  });
});

describe("the play time", () => {
  // Runs after the outer hook, so the client is already loaded when the three songs arrive.
  beforeEach(queue);

  it("stands at the reported elapsed time while paused", () => {
    // Only the playstate "play" adds the time since the last status, so a minute on the clock
    // changes nothing here.
    status("state: pause\nsong: 2\nelapsed: 12.5");
    vi.advanceTimersByTime(60_000);
    expect(h.client.getCurrentSongTime()).toBe(12.5);
  });

  it("runs at one second per second while playing and stops at the duration", () => {
    status("state: play\nsong: 2\nelapsed: 10");
    vi.advanceTimersByTime(1500);
    expect(h.client.getCurrentSongTime()).toBeCloseTo(11.5, 6);
    // By now 1001.5 seconds have passed since the status, which would give 1011.5; the duration of
    // c.flac caps it at 200.
    vi.advanceTimersByTime(1_000_000);
    expect(h.client.getCurrentSongTime()).toBe(200);
  });

  it("runs on uncapped for a song without a duration", () => {
    // Song 1 is b.flac, so there is no cap: 10 + 1000 = 1010.
    status("state: play\nsong: 1\nelapsed: 10");
    vi.advanceTimersByTime(1_000_000);
    expect(h.client.getCurrentSongTime()).toBeCloseTo(1010, 6);
  });

  it("is 0 without a current song", () => {
    // The reply gives an elapsed time but no position, and without a song that time is not even
    // looked at.
    status("state: play\nelapsed: 10");
    expect(h.client.getCurrentSongTime()).toBe(0);
  });
});

describe("outputs, playlists and tag types", () => {
  it("answer from the load", () => {
    expect(h.client.getTagTypes()).toEqual(["any", "artist", "title"]);
    expect(h.client.getPlaylists()).toEqual(["Test Favourites"]);
    expect(h.client.outputIsEnabled(0)).toBe(true);
    // The argument is an index into the list of outputs. The load has only one, so index 1 finds
    // no record and counts as disabled.
    expect(h.client.outputIsEnabled(1)).toBe(false);
    expect(h.client.getOutputs().map((o) => [o.getId(), o.getName()])).toEqual([[0, "Null Output"]]);
  });

  it("start the tag types with any even when the server knows none", () => {
    // A database report makes the client repeat the full load, so a whole load reply has to
    // follow, here with the tag type lines taken out.
    h.socket().receive("changed: database\nOK\n");
    h.socket().receive(SIMPLE_LOAD.replace("tagtype: Artist\ntagtype: Title\n", ""));
    expect(h.client.getTagTypes()).toEqual(["any"]);
  });

  it("give a copy of the tag types", () => {
    // The push changes only the returned array; the cached list has to read the same afterwards.
    h.client.getTagTypes().push("x");
    expect(h.client.getTagTypes()).toEqual(["any", "artist", "title"]);
  });

  it("load the real first batch of a server", () => {
    const fresh = makeHarness();
    ready(fresh, transcriptReplies("02-client-load-list-status-tagtypes-outputs-playlists")[1]);
    // The 31 are the server's 30 names and the leading "any", so index 30 is the last one.
    expect(fresh.client.getTagTypes()).toHaveLength(31);
    expect(fresh.client.getTagTypes()[30]).toBe("musicbrainz_workid");
    expect(fresh.client.getPlaystate()).toBe("stop");
    // An empty queue reply still makes a queue object, one without songs, rather than leaving the
    // queue undefined.
    expect(fresh.client.getQueue()?.getSongs()).toEqual([]);
    expect(fresh.client.getPlaylists()).toEqual(["Test Favourites"]);
    expect(fresh.client.getState().playlists[0].last_modified).toEqual(new Date(2026, 11, 22, 20, 44, 12));
  });
});

describe("what the parser learns of a server's keys", () => {
  it("belongs to one client: another client's cache holds none of it", () => {
    const made = () => {
      // An empty object will do for the client, since the cache only hands it on to the songs and
      // the queue it makes.
      const client = () => ({}) as MpdClient;
      return new PlayerCache(client, new EventHub(client, () => {}), Date.now, () => {});
    };
    const one = made();
    const other = made();
    // Parsing this reply puts the unusual key into the caches of `one`. Were they shared by the
    // whole module, `other` would list it too, though it never read a reply.
    one.queueHandler([asBytes("file: a.flac\nX-Only-Here: 1\nPos: 0\nId: 5")]);
    const learnt = (cache: PlayerCache) => [...cache.parseCaches.entries.keys()];
    expect(learnt(one)).toContain("X-Only-Here");
    expect(learnt(other)).not.toContain("X-Only-Here");
  });
});
