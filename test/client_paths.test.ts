// Awkward names through the client and back to a real mpd, byte for byte: UTF-8, double
// quotes, backslashes, markup characters and digits-only names, in listings, the queue,
// searches and stored playlists.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asBytes, encodeText } from "../src/player_client/bytes.ts";
import type {
  DirectoryObject,
  FileSongObject,
  PlaylistObject,
  SearchSongObject,
} from "../src/player_client/types.ts";
import {
  type LoadedClient,
  startLoadedClient,
  type TestClient,
  text,
  waitUntil,
} from "./support/client_box.fixture.ts";

let suite: LoadedClient;
/**
 * Commands sent through this handle go around t.client, so what it reads back is the server's own
 * view and not the client's idea of it.
 */
let other: LoadedClient["other"];
let t: TestClient;

beforeAll(async () => {
  suite = await startLoadedClient();
  ({ other, t } = suite);
});

afterAll(async () => {
  // The optional call matters when startLoadedClient failed: suite is then undefined, and a
  // TypeError here would add noise to the real error.
  await suite?.stop();
});

/** Runs a query of the client and resolves with what its callback gets. */
function query<T>(start: (done: (result: T) => void) => void): Promise<T> {
  // The promise can only resolve. If the client never calls back, the test ends by its timeout and
  // not by a rejection.
  return new Promise((resolve) => start(resolve));
}

const listing = (path: string) =>
  query<Array<FileSongObject | DirectoryObject>>((done) =>
    t.client.getDirectoryContents(encodeText(path), done),
  );

/** The server's own queue, as text. */
async function serverQueue(): Promise<string[]> {
  const reply = await other.command("playlistinfo");
  // Six is the length of "file: ", so "file: Music/Edge/1984.flac" gives "Music/Edge/1984.flac".
  // The result is ordinary text, to be compared with names that have not been through encodeText.
  return reply.lines.filter((l) => l.startsWith("file: ")).map((l) => l.slice(6));
}

/**
 * The order is part of the expectation, because toEqual compares this list position by position
 * with both the folder listing and the queue. The two digits-only folders are not here; the
 * listing test expects them after the songs.
 */
const EDGE_SONGS = [
  "Music/Edge/<img src=x onerror=alert(1)>.flac",
  "Music/Edge/1984.flac",
  'Music/Edge/01 Say "Hi" back\\slash.flac',
  "Music/Edge/02 <b>Tom &amp; Jerry.flac",
  "Music/Edge/03 Orwell.flac",
  "Music/Edge/07 Song Name.flac",
];

describe("paths in listings", () => {
  it("lists awkward song and folder names as the server's exact bytes", async () => {
    const items = await listing("Music/Edge");
    expect(items.map((i) => i.getPath())).toEqual([
      ...EDGE_SONGS.map(encodeText),
      asBytes("Music/Edge/007"),
      asBytes("Music/Edge/1999"),
    ]);
  });

  it("lists a folder named by a UTF-8 path, keeping its bytes", async () => {
    const items = await listing("Music/Classical/古典");
    expect(items.map((i) => i.getPath())).toEqual(
      ["01 春之歌.flac", "02 月光.flac", "03 小夜曲.flac"].map((f) =>
        encodeText(`Music/Classical/古典/${f}`),
      ),
    );
    expect((items[0] as FileSongObject).getTitle()).toBe(encodeText("春之歌"));
  });

  it("opens a digits-only folder from the path its listing gave", async () => {
    // The strict comparison finds nothing if the name was turned into a number on the way, since
    // 007 would become 7. The next query then uses the path held by the object found, not a
    // literal.
    const folder = (await listing("Music/Edge")).find((i) => i.getPath() === asBytes("Music/Edge/007"))!;
    const inside = await query<Array<FileSongObject | DirectoryObject>>((done) =>
      t.client.getDirectoryContents(folder.getPath(), done),
    );
    expect(inside.map((i) => i.getPath())).toEqual([asBytes("Music/Edge/007/01 Theme.flac")]);
  });
});

describe("paths sent back to the server", () => {
  it("adds every awkward song by the path its object holds, and the server queues exactly those", async () => {
    await other.command("clear");
    // A listing mixes songs and folders, and only songs have getTitle. The filter leaves 6 of the
    // 8 items.
    const songs = (await listing("Music/Edge")).filter((i) => "getTitle" in i);
    for (const song of songs) t.client.addSongToQueueByFile(song.getPath());
    // Adding returns nothing to await, so the client's own queue is polled until it holds all six
    // songs. Only then is the server's queue worth reading.
    await waitUntil("the queue to fill", () => t.client.getQueue()?.getSongs().length === EDGE_SONGS.length);
    expect(await serverQueue()).toEqual(EDGE_SONGS);
    expect(
      t.client
        .getQueue()!
        .getSongs()
        .map((s) => s.getPath()),
    ).toEqual(EDGE_SONGS.map(encodeText));
  });

  it("finds a song by a Chinese title typed as text and adds the result", async () => {
    const found = await query<SearchSongObject[]>((done) =>
      t.client.search([["title", encodeText("春")]], done),
    );
    expect(found.map((s) => s.getPath())).toEqual([encodeText("Music/Classical/古典/01 春之歌.flac")]);
    await other.command("clear");
    t.client.addSongToQueueByFile(found[0].getPath());
    await waitUntil("the song to be queued", () => t.client.getQueue()?.getSongs().length === 1);
    expect(await serverQueue()).toEqual(["Music/Classical/古典/01 春之歌.flac"]);
  });

  it("keeps a digits-only stored playlist name as bytes and loads it by that name", async () => {
    expect(t.client.getPlaylists()).toContain(asBytes("007"));
    const playlist = await query<PlaylistObject | undefined>((done) =>
      t.client.getPlaylist(asBytes("007"), done),
    );
    expect(playlist!.getName()).toBe(asBytes("007"));
    expect(playlist!.getSongs()!.map((s) => s.getPath())).toEqual([asBytes("Music/Edge/007/01 Theme.flac")]);
    t.client.loadPlaylistIntoQueue(playlist!.getName());
    // The search test before this one leaves a single song in the queue, so a length of 1 could
    // already be true before the load. The path of the first song tells the new queue from the
    // old.
    await waitUntil(
      "the playlist to replace the queue",
      () => text(t.client.getQueue()?.getSongs()[0]?.getPath()) === "Music/Edge/007/01 Theme.flac",
    );
    expect(await serverQueue()).toEqual(["Music/Edge/007/01 Theme.flac"]);
  });

  it("saves, renames and deletes a stored playlist whose name holds quotes, a backslash and UTF-8", async () => {
    // In the source the backslash is doubled, but the name holds one: Mix "今晚" a\b.
    const name = encodeText('Mix "今晚" a\\b');
    const renamed = encodeText("Mix 明天");
    t.client.saveQueueToPlaylist(name);
    // Each step waits until the client's own list shows the change, because the next command names
    // the playlist that this one produced.
    await waitUntil("the saved playlist", () => t.client.getPlaylists().includes(name));
    expect((await other.command("listplaylists")).lines).toContain('playlist: Mix "今晚" a\\b');
    t.client.renamePlaylist(name, renamed);
    await waitUntil("the renamed playlist", () => t.client.getPlaylists().includes(renamed));
    t.client.deletePlaylist(renamed);
    await waitUntil("the playlist to go", () => !t.client.getPlaylists().includes(renamed));
    // Both names start with "Mix", so an empty list proves that neither the old nor the new one is
    // left on the server.
    expect((await other.command("listplaylists")).lines.filter((l) => l.startsWith("playlist: Mix"))).toEqual(
      [],
    );
  });

  // This has to stay last: it judges the connection attempts and the log gathered over all the
  // tests above. One attempt means that the first connection lasted throughout.
  it("never needed a reconnect", () => {
    expect(t.attempts).toHaveLength(1);
    expect(t.log.filter((l) => l.includes("***ERROR***"))).toEqual([]);
  });
});
