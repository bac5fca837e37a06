// Failures against a real mpd through websockify: a refused command and the silent
// reconnect, and a server with a password (none, a wrong one, then the right one).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asBytes } from "../src/player_client/bytes.ts";
import { LOAD_EVENTS } from "../src/player_client/harness.fixture.ts";
import type { ErrorRecord } from "../src/player_client/types.ts";
import {
  type Box,
  type LoadedClient,
  makeClient,
  startLoadedClient,
  startTestBox,
  type TestClient,
  text,
  waitForEvent,
  waitUntil,
} from "./support/client_box.fixture.ts";

// Both tests use one client and depend on their order: the second starts from the connection and
// queue that the first one's reload left behind.
describe("a refused command", () => {
  let suite: LoadedClient;
  let t: TestClient;

  beforeAll(async () => {
    // The album added here gives the queue three songs, which the reload after the failure has to
    // bring back.
    suite = await startLoadedClient({}, ['add "Music/Jazz/Album Two"']);
    ({ t } = suite);
  });

  afterAll(async () => {
    await suite?.stop();
  });

  it("is logged, replaces the connection at once without Disconnect, and reloads everything", async () => {
    let answered = false;
    // Remembers how many events the first load produced, so that only those after the refused
    // command are compared.
    const from = t.events.length;
    const failedAt = Date.now();
    t.client.getDirectoryContents(asBytes("Music/No Such Folder"), () => {
      answered = true;
    });
    // The first DataLoaded came with the initial load; the second marks the end of the reload.
    await waitForEvent(t, "DataLoaded", 2);
    expect(t.log).toContain("***ERROR*** No such directory");
    expect(t.log).toContain("onDisconnects");
    expect(t.attempts).toHaveLength(2);
    // The attempts are kept as times in milliseconds. A refused command must lead to a new
    // connection within 2 s, unlike a refused password, where the next attempt takes at least 4.5
    // s.
    expect(t.attempts[1] - failedAt).toBeLessThan(2000);
    // An exact match with the events of a normal load, so a Disconnect between them would fail the
    // test.
    expect(t.events.slice(from).map((e) => e.name)).toEqual(LOAD_EVENTS);
    // The callback of the refused command is dropped and is not called after the reconnect either.
    expect(answered).toBe(false);
    expect(t.client.isConnected()).toBe(true);
    expect(
      t.client
        .getQueue()!
        .getSongs()
        .map((s) => text(s.getPath())),
    ).toEqual([
      "Music/Jazz/Album Two/01 Red Sky.flac",
      "Music/Jazz/Album Two/02 Green Field.flac",
      "Music/Jazz/Album Two/03 Grey Rain.flac",
    ]);
  });

  it("leaves the new connection working for the next command", async () => {
    t.client.play(1);
    await waitUntil("playback", () => text(t.client.getPlaystate()) === "play");
    // Queue positions start at 0, so 1 is the second song. The attempt count staying at 2 shows
    // that play caused no further reconnect.
    expect(t.client.getCurrentSongQueueIndex()).toBe(1);
    expect(t.attempts).toHaveLength(2);
  });
});

describe("a server with a password", () => {
  let box: Box;
  let stopBox: () => Promise<void>;
  // Gathers the clients of all tests in this group, both to close them at the end and to let the
  // last test read their logs.
  const clients: TestClient[] = [];

  beforeAll(async () => {
    ({ box, stop: stopBox } = await startTestBox({ password: "s3cret pass" }));
  });

  afterAll(async () => {
    // The clients are closed while the server still runs, so its end does not reach them as a lost
    // connection.
    for (const c of clients) c.close();
    await stopBox?.();
  });

  function authFailures(t: TestClient): ErrorRecord[] {
    return t.events.filter((e) => e.name === "AuthFailure").map((e) => e.payload as ErrorRecord);
  }

  it("answers a client without a password with AuthFailure for lack of permission and loads nothing", async () => {
    const t = makeClient(box.bridge.port);
    clients.push(t);
    await waitForEvent(t, "AuthFailure");
    // Code 4 is mpd's missing permission. Connecting works without a password, and the refusal
    // comes only with the first request for data, playlistinfo.
    expect(authFailures(t)[0]).toMatchObject({ code: 4, line: 0, command: asBytes("playlistinfo") });
    expect(t.names()).not.toContain("DataLoaded");
    // The queue may be absent or empty at this point; both count as nothing loaded.
    expect(t.client.getQueue()?.getSongs() ?? []).toEqual([]);
  });

  it("answers a wrong password with AuthFailure, and loads after authorize with the right one", async () => {
    const t = makeClient(box.bridge.port, asBytes("wrong"));
    clients.push(t);
    t.client.enableLogging();
    await waitForEvent(t, "AuthFailure");
    expect(authFailures(t)[0]).toMatchObject({ code: 3, line: 0, command: asBytes("password") });
    expect(t.names()).not.toContain("DataLoaded");
    t.client.authorize(asBytes("s3cret pass"));
    // The limit is 15 s because the next connection attempt comes at least 4.5 s after the first,
    // as the last line of this test checks, and the load follows after that.
    await waitForEvent(t, "DataLoaded", 1, 15_000);
    expect(t.client.isConnected()).toBe(true);
    expect(t.client.getPlaylists()).toEqual([asBytes("007"), asBytes("Test Favourites")]);
    expect(t.attempts.length).toBeGreaterThanOrEqual(2);
    expect(t.attempts[1] - t.attempts[0]).toBeGreaterThanOrEqual(4500);
  });

  it("never writes a password to the log", () => {
    const logged = clients.flatMap((c) => c.log);
    // Proves first that sent commands do reach the log. With an empty log the search for the two
    // passwords would find nothing and prove nothing. It relies on the clients of the earlier
    // tests, so this test cannot run alone.
    expect(logged.some((l) => l.startsWith("MPD Client: sending: "))).toBe(true);
    expect(logged.filter((l) => l.includes("wrong") || l.includes("s3cret"))).toEqual([]);
  });
});
