// The client against a real mpd through websockify: the full load and its events, and the
// reloads that follow when another client changes the player, the queue and the options.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { record } from "../box/mpd_control.mjs";
import { asBytes } from "../src/player_client/bytes.ts";
import { LOAD_EVENTS } from "../src/player_client/harness.fixture.ts";
import type { QueueObject, StateRecord } from "../src/player_client/types.ts";
import {
  type LoadedClient,
  startLoadedClient,
  type TestClient,
  text,
  waitUntil,
} from "./support/client_box.fixture.ts";

let suite: LoadedClient;
let other: LoadedClient["other"];
let t: TestClient;

// Every expectation below builds on these commands. With 2006 songs expected and 2000 of them from
// the big folder, the first album fills positions 0 to 5 and index 6 is the first big track. "play
// 2" then makes the third song current. Changing a command here shifts those numbers.
beforeAll(async () => {
  suite = await startLoadedClient({ bigTracks: 2000 }, [
    'add "Music/Jazz/Album One"',
    'add "Music/Big"',
    "repeat 1",
    "play 2",
  ]);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ other, t } = suite);
});

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here, since `suite` is then
  // still undefined.
  await suite?.stop();
});

describe("the full load", () => {
  it("delivers the load's events in order, once, ending with DataLoaded", () => {
    // The whole event record is compared, so a repeated or extra event fails too. This must run
    // before the tests that change the player, because they append to the same record.
    expect(t.names()).toEqual(LOAD_EVENTS);
    expect(t.client.isConnected()).toBe(true);
    expect(text(t.client.getProtocolVersion())).toBe("0.23.5");
  });

  it("caches the whole queue of 2006 songs with the server's paths and ids", async () => {
    const songs = t.client.getQueue()!.getSongs();
    const server = await other.command("playlistinfo");
    // Six characters is the length of the "file: " prefix, which leaves the bare path. Comparing
    // in order checks positions as well as content.
    const files = server.lines.filter((l) => l.startsWith("file: ")).map((l) => l.slice(6));
    expect(songs).toHaveLength(2006);
    expect(songs.map((s) => text(s.getPath()))).toEqual(files);
    expect(songs[2006 - 1].getQueuePosition()).toBe(2005);
    expect(text(songs[6].getPath())).toBe("Music/Big/Big 00001.flac");
  });

  it("caches the player status, the outputs, the stored playlists and the tag types", () => {
    expect(text(t.client.getPlaystate())).toBe("play");
    expect(t.client.getCurrentSongQueueIndex()).toBe(2);
    expect(text(t.client.getCurrentSong()!.getPath())).toBe("Music/Jazz/Album One/03 Late Night Swing.flac");
    expect(t.client.isRepeat()).toBe(true);
    expect(t.client.isRandom()).toBe(false);
    const outputs = t.client.getOutputs().map((o) => [o.getId(), o.getName(), o.isEnabled()]);
    expect(outputs).toEqual([
      [0, asBytes("Box Null Output"), true],
      [1, asBytes("Box Second Output"), true],
    ]);
    expect(t.client.getPlaylists()).toEqual([asBytes("007"), asBytes("Test Favourites")]);
    const tags = t.client.getTagTypes();
    expect(tags[0]).toBe("any");
    expect(tags).toEqual(expect.arrayContaining(["artist", "album", "title", "track", "genre"]));
  });

  it("extrapolates the play time of the running song", async () => {
    // Nothing is sent to the server by this test between the two readings. After 600 ms the
    // difference must exceed 0.4 s, which leaves 0.2 s of slack for the clock.
    const before = t.client.getCurrentSongTime();
    await new Promise((r) => setTimeout(r, 600));
    const after = t.client.getCurrentSongTime();
    expect(after - before).toBeGreaterThan(0.4);
    expect(after).toBeLessThan(180);
  });
});

/** Runs `command` on the second connection and waits for the client to report it. */
async function changeFromOutside(command: string, until: () => boolean) {
  // A command the server refuses fails here at once, with its error, instead of as a timeout in
  // the wait.
  const reply = await other.command(command);
  expect(reply.error).toBeUndefined();
  await waitUntil(`the client to see "${command}"`, until);
}

describe("reloads after changes made by another client", () => {
  // The spread copies the list because `reverse` works in place and would scramble the shared
  // record. With no such event the result is undefined despite the cast, hence the `?.` in the
  // conditions.
  const lastState = () =>
    [...t.events].reverse().find((e) => e.name === "StateChanged")?.payload as StateRecord;
  const lastQueue = () =>
    [...t.events].reverse().find((e) => e.name === "QueueChanged")?.payload as QueueObject;

  // The rows run in order on one player. "play 4" resumes what "pause 1" stopped and comes before
  // "random 1". The modes left on here are switched back by the client operations at the end.
  it.each([
    ["pause 1", () => text(lastState()?.playstate) === "pause"],
    ["play 4", () => lastState()?.current_song.queue_idx === 4 && text(lastState()?.playstate) === "play"],
    ["random 1", () => t.client.isRandom() && lastState()?.random === 1],
    ["single 1", () => t.client.isSingle()],
    ["consume 1", () => t.client.isConsume()],
    ["repeat 0", () => !t.client.isRepeat()],
  ])("follows %s with a status reload and StateChanged", async (command, seen) => {
    await changeFromOutside(command, seen);
  });

  it("follows a queue change with a queue reload and QueueChanged", async () => {
    const queues = t.events.filter((e) => e.name === "QueueChanged").length;
    // Three songs join the 2006, so the last index is 2008. The range of "delete 0:1000" excludes
    // its end: positions 0 to 999 go and 2009 - 1000 = 1009 remain.
    await changeFromOutside('add "Music/Classical/古典"', () => lastQueue()?.getSongs().length === 2009);
    expect(t.events.filter((e) => e.name === "QueueChanged").length).toBe(queues + 1);
    expect(text(t.client.getQueue()!.getSongs()[2008].getPath())).toBe("Music/Classical/古典/03 小夜曲.flac");
    await changeFromOutside("delete 0:1000", () => t.client.getQueue()!.getSongs().length === 1009);
    expect(t.client.getQueueVersion()).toBe(Number(record(await other.command("status")).playlist));
  });

  it("follows an output switched off with OutputChanged", async () => {
    await changeFromOutside("disableoutput 0", () => t.client.outputIsEnabled(0) === false);
    await changeFromOutside("enableoutput 0", () => t.client.outputIsEnabled(0) === true);
  });

  it("follows a volume change with status and outputs, then a second status 500 ms later", async () => {
    // let the second status read of the output switches above go by first
    await new Promise((r) => setTimeout(r, 800));
    // Only events from this index on are counted, which is why the wait above comes first: a late
    // status from the output switches would make three StateChanged instead of two.
    const from = t.events.length;
    await changeFromOutside("setvol 35", () => t.client.getVolume() === 0.35);
    // 800 ms outlasts the 500 ms delay of the second status, so both StateChanged events are in
    // before the exact count.
    await new Promise((r) => setTimeout(r, 800));
    const names = t.events.slice(from).map((e) => e.name);
    expect(names.filter((n) => n === "OutputChanged")).toHaveLength(1);
    expect(names.filter((n) => n === "StateChanged")).toHaveLength(2);
  });

  it("follows a stored playlist saved elsewhere with PlaylistsChanged", async () => {
    await changeFromOutside('save "From Outside"', () =>
      t.client.getPlaylists().includes(asBytes("From Outside")),
    );
    // Removing the playlist tests the opposite change and leaves the stored playlists as they
    // were.
    await changeFromOutside(
      'rm "From Outside"',
      () => !t.client.getPlaylists().includes(asBytes("From Outside")),
    );
  });

  it("raised no Disconnect, AuthFailure or Error along the way", () => {
    // The record covers everything since the first load, so this belongs after the reload tests.
    // One attempt means the same connection served them all.
    expect(t.names().filter((n) => n === "Disconnect" || n === "AuthFailure" || n === "Error")).toEqual([]);
    expect(t.attempts).toHaveLength(1);
  });
});

describe("operations of the client", () => {
  /** Polls the server's own status until `check` holds. */
  async function serverStatus(what: string, check: (status: Record<string, string>) => boolean) {
    const end = Date.now() + 10_000;
    for (;;) {
      const status = record(await other.command("status"));
      if (check(status)) return status;
      // The deadline is looked at only after a failed check, so a status that arrives late but
      // fits still passes. The error carries the last status seen.
      if (Date.now() > end) throw new Error(`the server never showed ${what}: ${JSON.stringify(status)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  // Order matters. Random, single and consume go off first, so that `next()` from song 0 lands on
  // 1; with consume on, song 0 would be removed and the next one would take its index. Seeking
  // while paused holds the elapsed time still, so it stays between 100 and 101 however late the
  // poll comes.
  it.each<[string, (c: TestClient["client"]) => void, (s: Record<string, string>) => boolean]>([
    ["disableRandomPlay()", (c) => c.disableRandomPlay(), (s) => s.random === "0"],
    ["disableSinglePlay()", (c) => c.disableSinglePlay(), (s) => s.single === "0"],
    ["disablePlayConsume()", (c) => c.disablePlayConsume(), (s) => s.consume === "0"],
    ["enableRepeatPlay()", (c) => c.enableRepeatPlay(), (s) => s.repeat === "1"],
    ["play(0)", (c) => c.play(0), (s) => s.state === "play" && s.song === "0"],
    ["pause()", (c) => c.pause(), (s) => s.state === "pause"],
    ["seek(100)", (c) => c.seek(100), (s) => Number(s.elapsed) >= 100 && Number(s.elapsed) < 101],
    ["play()", (c) => c.play(), (s) => s.state === "play"],
    ["next()", (c) => c.next(), (s) => s.song === "1"],
  ])("%s changes the server's state", async (name, operate, check) => {
    // The result is read from the server over the second connection, so a change made only in the
    // client's own cache would not pass.
    operate(t.client);
    await serverStatus(name, check);
  });
});
