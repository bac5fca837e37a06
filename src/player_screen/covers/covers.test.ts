/*
 * Checks how a folder leads to a cover picture: choosing the folder, building the web address,
 * probing it, falling back to the music server, and sharing the answer. The early suites call the
 * plain functions directly, while the later ones go through createSharedCovers with a fake client
 * and a fake image probe. In the chain suite both fakes write to one list, so a case checks the
 * order of the requests as well as the answer. Clock and picture addresses come from the tests
 * too, which makes expiry and release visible without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import type { Bytes } from "../../player_client/bytes.ts";
import { asBytes, encodeText as utf8 } from "../../player_client/bytes.ts";
import type { MpdClient, Picture } from "../../player_client/types.ts";
import { coverAddress, createSharedCovers, getPath, probeCover } from "./covers.ts";

describe("the folder of a song's cover", () => {
  // The disc image rule looks for a lower-case ".iso" past the first character.
  // "usb/Discs/Live.iso/02.dff" therefore loses two segments, while "Live.ISO" does not match and
  // ".iso" at index 0 does not count, so those paths lose only the file name.
  it.each([
    ["Music/Jazz/Album/01.flac", "Music/Jazz/Album"],
    ["usb/Discs/Live.iso/02.dff", "usb/Discs"],
    ["usb/Discs/Live.ISO/02.dff", "usb/Discs/Live.ISO"],
    [".iso/Album/01.flac", ".iso/Album"],
    ["01.flac", ""],
  ])("of %s is %j", (path, folder) => {
    expect(getPath(path)).toBe(folder);
  });
});

describe("cover addresses", () => {
  it("percent-encodes the UTF-8 bytes of each segment and keeps the slashes", () => {
    // The folder holds one character per UTF-8 byte, so "ö" arrives as two characters and becomes
    // %C3%B6. The port is written out even when it is 80.
    expect(coverAddress("10.0.0.7", 80, utf8("Music/Björk & Co/50% #1?"), "Folder.jpg")).toBe(
      "http://10.0.0.7:80/Music/Bj%C3%B6rk%20%26%20Co/50%25%20%231%3F/Folder.jpg",
    );
  });

  it("asks the music root for a song without a folder", () => {
    // An empty folder adds no segment, which avoids a double slash before the file name.
    expect(coverAddress("box.local", 8081, asBytes(""), "cover.jpg")).toBe("http://box.local:8081/cover.jpg");
  });

  it("brackets an IPv6 host", () => {
    expect(coverAddress("::1", 80, asBytes("a"), "Folder.jpg")).toBe("http://[::1]:80/a/Folder.jpg");
  });

  // Each of these would change the meaning of the address if pasted in. "host:99" contains a colon
  // but also letters outside the hex digits, so it passes neither as a name nor as IPv6.
  it.each(["evil.com/x?", "user@host", "a b", "host:99"])("makes no address for the host %j", (host) => {
    expect(coverAddress(host, 80, asBytes("a"), "Folder.jpg")).toBeUndefined();
  });
});

describe("the cover probe", () => {
  const base = "http://h:80/A";
  // Each row gives the width per file, the answer and the requests expected. Null means the image
  // failed to load and lets the probe go on; 0 means it loaded with no width, which ends the
  // search.
  it.each<[string, Record<string, number | null>, unknown, string[]]>([
    ["Folder.jpg when it loads", { Folder: 300 }, { kind: "found", url: `${base}/Folder.jpg` }, ["Folder"]],
    [
      "no cover, without asking for cover.jpg, when Folder.jpg is empty",
      { Folder: 0 },
      { kind: "empty" },
      ["Folder"],
    ],
    [
      "cover.jpg when Folder.jpg fails",
      { Folder: null, cover: 120 },
      { kind: "found", url: `${base}/cover.jpg` },
      ["Folder", "cover"],
    ],
    ["no cover when cover.jpg is empty", { Folder: null, cover: 0 }, { kind: "empty" }, ["Folder", "cover"]],
    ["nothing when both fail", { Folder: null, cover: null }, { kind: "missing" }, ["Folder", "cover"]],
  ])("finds %s", async (_case, widths, answer, asked) => {
    const requested: string[] = [];
    const probe = async (url: string) => {
      // Cuts the folder and the four characters of ".jpg", leaving the keys used in the widths
      // table.
      const name = url.slice(url.lastIndexOf("/") + 1, -4);
      requested.push(name);
      // Uses ?? so that a width of 0 stays 0 and is not turned into a failed load.
      return widths[name] ?? null;
    };
    expect(await probeCover(probe, "h", 80, asBytes("A"))).toEqual(answer);
    expect(requested).toEqual(asked);
  });

  it("shares one probe among the entries of a folder while the answer is fresh", async () => {
    let now = 0;
    const probe = vi.fn(async () => 100);
    const covers = createSharedCovers({ probeImage: probe, port: 80, now: () => now });
    const client = fakeClient({});
    const answers = await Promise.all([
      covers.lookup(client, asBytes("A")),
      covers.lookup(client, asBytes("A")),
    ]);
    // Identity, not just equality: both callers get the object that a single probe produced.
    expect(answers[0]).toBe(answers[1]);
    await covers.lookup(client, asBytes("B"));
    expect(probe).toHaveBeenCalledTimes(2);
    // The first answer for A was started at 0 and is held for 30,000 ms, so at 60,000 it has
    // expired and the third probe runs.
    now = 60_000;
    await covers.lookup(client, asBytes("A"));
    expect(probe).toHaveBeenCalledTimes(3);
  });
});

describe("an urgent cover lookup", () => {
  it("asks the web server with its probes marked urgent, and a plain lookup without", async () => {
    const asked: Array<[string, boolean | undefined]> = [];
    const probe = async (url: string, urgent?: boolean) => {
      asked.push([url.slice(url.indexOf("/", 7)), urgent]);
      return null;
    };
    const covers = createSharedCovers({ probeImage: probe, port: 80, now: () => 0, sources: ["http"] });
    const client = fakeClient({});
    await covers.lookup(client, asBytes("On Screen"), undefined, true);
    await covers.lookup(client, asBytes("Grid"));
    // A plain lookup passes false rather than undefined, because the default is filled in on the
    // way to the probe. The two folders differ, so the second lookup cannot share the first
    // answer.
    expect(asked).toEqual([
      ["/On%20Screen/Folder.jpg", true],
      ["/On%20Screen/cover.jpg", true],
      ["/Grid/Folder.jpg", false],
      ["/Grid/cover.jpg", false],
    ]);
  });
});

/** What a fake server holds: pictures by song (albumart, embedded) and songs by folder. */
interface FakeServer {
  art?: Record<string, string>;
  embedded?: Record<string, string>;
  folders?: Record<string, string[]>;
  /** Queries that the client loses, as when their connection goes. */
  lost?: boolean;
}

function fakeClient(server: FakeServer, asked: string[] = []): MpdClient {
  // Turns each character into one byte and names no type, so the type has to be found from the
  // first bytes.
  const picture = (text: string | undefined): Picture | undefined =>
    text === undefined ? undefined : { data: Uint8Array.from(text, (c) => c.charCodeAt(0)) };
  const answer = <T>(done: (value: T) => void, value: T, lost?: () => void) => {
    // Answers in a later microtask, as a reply would come after the call has returned. The lost
    // flag is read at that moment, so a test can change it between two lookups.
    queueMicrotask(() => (server.lost ? lost?.() : done(value)));
  };
  return {
    getHost: () => "box",
    getAlbumArt(uri: Bytes, done: (p: Picture | undefined) => void, lost?: () => void) {
      asked.push(`albumart ${uri}`);
      answer(done, picture(server.art?.[uri]), lost);
    },
    getEmbeddedPicture(uri: Bytes, done: (p: Picture | undefined) => void, lost?: () => void) {
      asked.push(`readpicture ${uri}`);
      answer(done, picture(server.embedded?.[uri]), lost);
    },
    getDirectoryContents(folder: Bytes, done: (items: unknown[]) => void, lost?: () => void) {
      asked.push(`lsinfo ${folder}`);
      // Only songs get a getDuration method, which is what the folder listing is searched for; a
      // name ending in "/" stands for a subfolder.
      const songs = (server.folders?.[folder] ?? []).map((name) =>
        name.endsWith("/") ? { getPath: () => name } : { getPath: () => name, getDuration: () => 1 },
      );
      answer(done, songs, lost);
    },
  } as unknown as MpdClient;
}

describe("the cover chain", () => {
  // The leading bytes of these two match the JPEG and PNG signatures, while BROKEN matches none
  // and is refused by the fake probe.
  const JPEG = "\xff\xd8\xff\xe0 a cover";
  const PNG = "\x89PNG\r\n\x1a\n a cover";
  const BROKEN = "not a picture";

  /** The platform's picture addresses, and which of them decode (the broken ones do not). */
  function setup(
    server: FakeServer,
    sources?: Array<"http" | "server">,
    webCovers: string[] = [],
    limits?: { folders: number; bytes: number },
  ) {
    const asked: string[] = [];
    // Holds the picture addresses made and not yet released, so whatever remains after a lookup is
    // still owned by the shared answers.
    const live = new Map<string, { data: Uint8Array; type: string }>();
    let made = 0;
    const probeImage = async (url: string) => {
      asked.push(`image ${url}`);
      if (url.startsWith("blob:")) {
        // A released address fails to load, as does one whose data starts with BROKEN; 16 bytes
        // are enough to cover that 13-character text.
        const held = live.get(url);
        return held && !String.fromCharCode(...held.data.subarray(0, 16)).startsWith(BROKEN) ? 300 : null;
      }
      return webCovers.some((file) => url.endsWith(file)) ? 300 : null;
    };
    const covers = createSharedCovers({
      probeImage,
      port: 80,
      now: () => 0,
      sources,
      limits,
      server: {
        probeImage,
        pictureUrl: (data, type) => {
          // The counter only rises, so "blob:2" means a second picture was made even if the first
          // was released.
          const url = `blob:${++made}`;
          live.set(url, { data, type });
          return url;
        },
        releasePictureUrl: (url) => live.delete(url),
      },
    });
    return { covers, client: fakeClient(server, asked), asked, live };
  }

  it.each<[string, FakeServer, string[], string | undefined, string[]]>([
    [
      "the web server's Folder.jpg first, asking the server nothing",
      { art: { "A/1.flac": JPEG } },
      ["A/Folder.jpg"],
      "http://box:80/A/Folder.jpg",
      ["image http://box:80/A/Folder.jpg"],
    ],
    [
      "the server's cover file once both web pictures fail",
      { art: { "A/1.flac": JPEG } },
      [],
      "blob:1",
      [
        "image http://box:80/A/Folder.jpg",
        "image http://box:80/A/cover.jpg",
        "albumart A/1.flac",
        "image blob:1",
      ],
    ],
    [
      "the embedded picture when the folder has no cover file",
      { embedded: { "A/1.flac": PNG } },
      [],
      "blob:1",
      [
        "image http://box:80/A/Folder.jpg",
        "image http://box:80/A/cover.jpg",
        "albumart A/1.flac",
        "readpicture A/1.flac",
        "image blob:1",
      ],
    ],
    [
      "the embedded picture when the cover file does not decode",
      { art: { "A/1.flac": BROKEN }, embedded: { "A/1.flac": PNG } },
      [],
      "blob:2",
      [
        "image http://box:80/A/Folder.jpg",
        "image http://box:80/A/cover.jpg",
        "albumart A/1.flac",
        "image blob:1",
        "readpicture A/1.flac",
        "image blob:2",
      ],
    ],
    [
      "nothing when neither the web server nor the server has a picture",
      {},
      [],
      undefined,
      [
        "image http://box:80/A/Folder.jpg",
        "image http://box:80/A/cover.jpg",
        "albumart A/1.flac",
        "readpicture A/1.flac",
      ],
    ],
  ])("takes %s", async (_name, server, webCovers, url, asked) => {
    const s = setup(server, undefined, webCovers);
    const answer = await s.covers.lookup(s.client, asBytes("A"), asBytes("A/1.flac"));
    expect(answer).toEqual(url === undefined ? { kind: "missing" } : { kind: "found", url });
    expect(s.asked).toEqual(asked);
    // Only the picture in the answer may stay alive. In the row where the cover file does not
    // decode, blob:1 must be released before blob:2 is returned.
    expect([...s.live.keys()]).toEqual(url?.startsWith("blob:") ? [url] : []);
  });

  it("lists a folder once for its first song, and skips the web server when told to", async () => {
    const s = setup({ folders: { A: ["A/Sub/", "A/1.flac", "A/2.flac"] }, art: { "A/1.flac": JPEG } }, [
      "server",
    ]);
    // Both lookups start before either settles. The key is host and folder without the song, so
    // the second joins the first and A/2.flac is not asked about.
    const [first, second] = await Promise.all([
      s.covers.lookup(s.client, asBytes("A")),
      s.covers.lookup(s.client, asBytes("A"), asBytes("A/2.flac")),
    ]);
    expect(first).toEqual({ kind: "found", url: "blob:1" });
    expect(second).toBe(first);
    expect(s.asked).toEqual(["lsinfo A", "albumart A/1.flac", "image blob:1"]);
    expect(s.live.get("blob:1")?.type).toBe("image/jpeg");
  });

  it("gives up a folder with no song of its own without asking for pictures", async () => {
    const s = setup({ folders: { A: ["A/Sub/"] } }, ["server"]);
    expect(await s.covers.lookup(s.client, asBytes("A"))).toEqual({ kind: "missing" });
    expect(s.asked).toEqual(["lsinfo A"]);
  });

  it("keeps the server's answers within a bound, releasing the pictures it drops", async () => {
    // Pads each picture to exactly 100 bytes, so the limit of 800 holds eight of them.
    const big = `${JPEG}${"x".repeat(100 - JPEG.length)}`;
    const art = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`F${i}/1.flac`, big]));
    const s = setup({ art }, ["server"], [], { folders: 256, bytes: 800 });
    // Waits for each lookup in turn, since an unsettled answer is not dropped. The ninth picture
    // brings the total to 900 and pushes out the oldest; after twelve, blob:5 to blob:12 remain.
    for (let i = 0; i < 12; i++) await s.covers.lookup(s.client, asBytes(`F${i}`), asBytes(`F${i}/1.flac`));
    expect(s.live.size).toBeLessThanOrEqual(8);
    expect(s.live.has("blob:12")).toBe(true);
    expect(s.live.has("blob:1")).toBe(false);
    s.asked.length = 0;
    await s.covers.lookup(s.client, asBytes("F11"), asBytes("F11/1.flac"));
    // An empty list shows that the newest folder was answered from what is held.
    expect(s.asked).toEqual([]);
  });

  // A lost query differs from a server that answers "no picture": the miss is dropped at once, so
  // the next lookup repeats the query even though the clock stands still. The first attempt also
  // stops there, without trying readpicture.
  it.each<[string, FakeServer, Bytes | undefined, string[]]>([
    [
      "a picture lost with its connection",
      { lost: true, art: { "A/1.flac": JPEG } },
      asBytes("A/1.flac"),
      ["albumart A/1.flac", "albumart A/1.flac", "image blob:1"],
    ],
    [
      "a folder listing lost with its connection",
      { lost: true, art: { "A/1.flac": JPEG }, folders: { A: ["A/1.flac"] } },
      undefined,
      ["lsinfo A", "lsinfo A", "albumart A/1.flac", "image blob:1"],
    ],
  ])("gives up %s without keeping the miss, and asks again next time", async (_name, server, song, asked) => {
    const s = setup(server, ["server"]);
    expect(await s.covers.lookup(s.client, asBytes("A"), song)).toEqual({ kind: "missing" });
    server.lost = false;
    expect(await s.covers.lookup(s.client, asBytes("A"), song)).toEqual({ kind: "found", url: "blob:1" });
    expect(s.asked).toEqual(asked);
  });
});
