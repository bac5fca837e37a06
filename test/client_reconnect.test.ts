// The bridge going away and coming back: the client retries every 5000 ms and, once the
// bridge is back, reloads the state that changed meanwhile. Takes about 12 s of real time.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBridge } from "../box/bridge.mjs";
import { LOAD_EVENTS } from "../src/player_client/harness.fixture.ts";
import {
  type Box,
  control,
  type LoadedClient,
  startLoadedClient,
  type TestClient,
  text,
  waitForEvent,
  waitUntil,
} from "./support/client_box.fixture.ts";

const RETRY_MS = 5000;
/** Timers are not exact; the spacing is checked loosely, as a benchmark it is not. */
const SLACK_MS = 500;

let suite: LoadedClient;
let box: Box;
let t: TestClient;
let bridgeAgain: Awaited<ReturnType<typeof startBridge>> | undefined;

beforeAll(async () => {
  // The queue starts with the three songs of this album, which is the state the client has loaded
  // before the bridge goes away.
  suite = await startLoadedClient({}, ['add "Music/Jazz/Album Two"']);
  ({ box, t } = suite);
});

afterAll(async () => {
  await suite?.stop();
  await bridgeAgain?.stop();
});

describe("the bridge going away and coming back", () => {
  it("retries 5000 ms apart and reloads the state changed while it was away", async () => {
    const before = t.events.length;
    await box.bridge.stop();
    await waitForEvent(t, "Disconnect");
    const lostAt = t.events.find((e) => e.name === "Disconnect")!.at;
    expect(t.client.isConnected()).toBe(false);
    // Losing the connection does not empty the client: the last known queue stays readable until
    // the reload.
    expect(t.client.getQueue()!.getSongs()).toHaveLength(3);

    // This connects straight to the server's port, because the bridge is down while the server
    // itself keeps running.
    const other = await control(box.mpd.port);
    await other.command('command_list_begin\nadd "Music/Jazz/Album One"\nrandom 1\ncommand_list_end');
    other.close();

    // The second attempt has to fail before the bridge returns, so that the third one succeeds and
    // two gaps can be measured.
    await waitUntil("a failed retry", () => t.attempts.length === 2, RETRY_MS + 3000);
    // The same port is taken again, since the client keeps retrying the address it was given.
    bridgeAgain = await startBridge({ targetPort: box.mpd.port, port: box.bridge.port });
    await waitForEvent(t, "DataLoaded", 2, RETRY_MS + 5000);

    expect(t.attempts).toHaveLength(3);
    // Only a lower bound of 4500 ms is checked; a slow machine may stretch the gap.
    expect(t.attempts[1] - lostAt).toBeGreaterThanOrEqual(RETRY_MS - SLACK_MS);
    expect(t.attempts[2] - t.attempts[1]).toBeGreaterThanOrEqual(RETRY_MS - SLACK_MS);

    const after = t.events.slice(before).map((e) => e.name);
    const firstConnect = after.indexOf("Connect");
    // A failed retry may report Disconnect again, but no other event may come before the new
    // Connect.
    expect(after.slice(0, firstConnect).every((n) => n === "Disconnect")).toBe(true);
    expect(after.slice(firstConnect)).toEqual(LOAD_EVENTS);

    expect(t.client.isConnected()).toBe(true);
    expect(t.client.isRandom()).toBe(true);
    const songs = t.client.getQueue()!.getSongs();
    // Three songs from the start and six added during the outage.
    expect(songs).toHaveLength(9);
    expect(text(songs[8].getPath())).toBe("Music/Jazz/Album One/Bonus/06 Hidden Groove.flac");
    expect(t.names().filter((n) => n === "AuthFailure" || n === "Error")).toEqual([]);
  });
});
