/*
 * Follows a cover from the song's path to the shared answer: folder, address, probe over the two
 * file names, then the cache in front of it. Fake probes answer with a picture width, or null for
 * a failed load, and the cache reads a hand-set clock.
 */
import { describe, expect, it, vi } from "vitest";
import { asBytes, encodeText as utf8 } from "../player_client/bytes.ts";
import { coverAddress, createSharedCovers, getPath, probeCover } from "./covers.ts";

describe("the folder of a song's cover", () => {
  // The ".iso" match is case-sensitive and must start after index 0: "Live.iso" drops two path
  // parts, while "Live.ISO" and a leading ".iso" folder drop only the file name.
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
    expect(coverAddress("10.0.0.7", 80, utf8("Music/Björk & Co/50% #1?"), "Folder.jpg")).toBe(
      "http://10.0.0.7:80/Music/Bj%C3%B6rk%20%26%20Co/50%25%20%231%3F/Folder.jpg",
    );
  });

  it("asks the music root for a song without a folder", () => {
    expect(coverAddress("box.local", 8081, asBytes(""), "cover.jpg")).toBe("http://box.local:8081/cover.jpg");
  });

  it("brackets an IPv6 host", () => {
    expect(coverAddress("::1", 80, asBytes("a"), "Folder.jpg")).toBe("http://[::1]:80/a/Folder.jpg");
  });

  // "host:99" fails both patterns: host names allow no colon, and its letters are not all hex
  // digits as IPv6 needs.
  it.each(["evil.com/x?", "user@host", "a b", "host:99"])("makes no address for the host %j", (host) => {
    expect(coverAddress(host, 80, asBytes("a"), "Folder.jpg")).toBeUndefined();
  });
});

describe("the cover probe", () => {
  const base = "http://h:80/A";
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
      const name = url.slice(url.lastIndexOf("/") + 1, -4);
      requested.push(name);
      // A width of 0 must pass through as 0: it ends the probe as "empty", while null moves on to
      // cover.jpg.
      return widths[name] ?? null;
    };
    expect(await probeCover(probe, "h", 80, asBytes("A"))).toEqual(answer);
    expect(requested).toEqual(asked);
  });

  it("shares one probe among the entries of a folder while the answer is fresh", async () => {
    let now = 0;
    const probe = vi.fn(async () => 100);
    const covers = createSharedCovers(probe, 80, () => now);
    const answers = await Promise.all([covers.lookup("h", asBytes("A")), covers.lookup("h", asBytes("A"))]);
    // The cache stores the promise before it settles, so the second call joins the probe still
    // running.
    expect(answers[0]).toBe(answers[1]);
    await covers.lookup("h", asBytes("B"));
    expect(probe).toHaveBeenCalledTimes(2);
    // A was stored at 0 and stays fresh for under 30 000 ms, so at 60 000 it is probed again.
    now = 60_000;
    await covers.lookup("h", asBytes("A"));
    expect(probe).toHaveBeenCalledTimes(3);
  });
});
