// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { asBytes, type Bytes, encodeText } from "../../player_client/bytes.ts";
import { folderLabel, getFileListPath, getFilePath, rootPresent } from "./browser_paths.ts";

/**
 * Checks the folder browser's path functions on small fixed inputs: the mark lookup in a
 * hand-built DOM tree, the cut to the holding folder, the root check and the folder labels. The
 * tests read the shared listing and grid but never change them, so their order does not matter.
 */
const b = asBytes;
/**
 * No line here contains "usb", so the usb cases below fail the check.
 */
const ROOT_LINES = ["directory: Music", "Last-Modified: 2026-12-22T20:44:12Z", "directory: smb"].map(b);

describe("getFileListPath", () => {
  const grid = document.createElement("div");
  grid.innerHTML =
    '<div data-mpd_file_path="Music/A/01.flac"><div class="play"><img class="icon"></div></div><p class="bare"></p>';

  // The paragraph is a sibling of the marked div, not inside it, so closest() finds nothing and
  // the result is "".
  it.each([
    ["the tapped element's own mark", "[data-mpd_file_path]", "Music/A/01.flac"],
    ["the nearest enclosing mark", ".icon", "Music/A/01.flac"],
    ["empty text without any mark", ".bare", ""],
  ])("finds %s", (_case, selector, expected) => {
    expect(getFileListPath(grid.querySelector(selector))).toBe(expected);
  });

  it("returns the mark's bytes unchanged, so UTF-8 paths go back as received", () => {
    const path = encodeText("Music/古典/01 春之歌.flac");
    const entry = document.createElement("div");
    entry.setAttribute("data-mpd_file_path", path);
    expect(getFileListPath(entry)).toBe(path);
  });
});

describe("getFilePath", () => {
  // The cut looks for the last "/" and ignores extensions: "Live.iso" in the middle stays, "Live
  // Set.cue" at the end goes.
  it.each([
    ["Music/Jazz/Album One/03 Late Night Swing.flac", "Music/Jazz/Album One"],
    ["Music/Concert/Live.iso/01 Intro.flac", "Music/Concert/Live.iso"],
    ["Music/Cue/Live Set.cue", "Music/Cue"],
    ["song.flac", ""],
    ["", ""],
  ])("gives the folder of %j as %j", (path, folder) => {
    expect(getFilePath(b(path))).toBe(folder);
  });
});

describe("the root check", () => {
  it.each([
    ["Music", true],
    ["Music/Jazz/Album One", true],
    ["smb", true],
    ["usb", false],
    ["usb/Stick", false],
  ])("for %j against a root without usb is %s", (path, present) => {
    expect(rootPresent(ROOT_LINES, b(path))).toBe(present);
  });

  it("lets a root pass whose name occurs inside a longer name of the root listing", () => {
    expect(rootPresent([b("directory: usbstick-old")], b("usb"))).toBe(true);
  });

  // The joined text is "directory: Mu,sic", which contains "Mu,sic" but not "Music".
  it("searches the lines joined with commas, so a name split across two lines does not count", () => {
    expect(rootPresent([b("directory: Mu"), b("sic")], b("Mu,sic"))).toBe(true);
    expect(rootPresent([b("directory: Mu"), b("sic")], b("Music"))).toBe(false);
  });
});

describe("folder labels", () => {
  // For "Music/Jazz" under "Music" the prefix "Music/" is cut, leaving "Jazz". Under "" the prefix
  // is "/", which "Music" lacks, so it stays whole.
  it.each<[string, string, string]>([
    ["Music/Jazz", "Music", "Jazz"],
    ["Music/Jazz/Album One/Bonus", "Music/Jazz/Album One", "Bonus"],
    ["Music", "", "Music"],
    ["Music/Cue/Live Set.cue", "Music/Cue", "Live Set.cue"],
  ])("labels %j listed under %j as %j", (folder, listed, label) => {
    expect(folderLabel(b(folder), b(listed))).toBe(label);
  });

  it("decodes the label from UTF-8 and leaves markup as plain text", () => {
    const listed: Bytes = encodeText("Music/Classical");
    expect(folderLabel(encodeText("Music/Classical/古典"), listed)).toBe("古典");
    expect(folderLabel(b("Music/<b>&amp;"), b("Music"))).toBe("<b>&amp;");
  });
});
