// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { utf8 } from "../fakes.fixture.ts";
import { folderCrumbs } from "../widgets/crumbs.ts";
import { type Listing, type StartedBrowser, startBrowser } from "./browser.fixture.ts";

/**
 * Drives the folder browser through taps, the back key and DataLoaded, and checks the requests
 * made, the grid and the crumbs. Requests stay open until a test answers or loses them, which lets
 * a test place a newer action between a request and its reply. takeCalls hands out the requests
 * logged since its last call, so each expectation covers just the steps after the previous one.
 * Both the root check and the folder listing are answered from LIBRARY.
 */
const ALBUM = "Music/Jazz/Album One";
/**
 * The "" entry is the root listing that the root check searches. It has no usb, so that source
 * fails the check, while smb passes and lists as an empty folder.
 */
const LIBRARY: Record<string, Listing> = {
  "": [{ directory: "Music" }, { directory: "smb" }, { playlist: "Test Favourites" }],
  Music: [{ directory: "Music/Jazz" }, { directory: "Music/古典" }, { directory: "Music/<b>&amp;" }],
  "Music/Jazz": [{ directory: ALBUM }],
  [ALBUM]: [
    { file: `${ALBUM}/01 Blue Morning.flac`, title: "Blue Morning" },
    { file: `${ALBUM}/02 Walking Bass.flac`, title: "Walking Bass" },
    { directory: `${ALBUM}/Bonus` },
    { file: `${ALBUM}/03 Late Night Swing.flac`, title: "Late Night Swing" },
    { file: `${ALBUM}/04 Brass Conversation.flac`, title: "Brass Conversation" },
    { file: `${ALBUM}/05 Closing Time.flac`, title: "Closing Time" },
  ],
  [`${ALBUM}/Bonus`]: [{ file: `${ALBUM}/Bonus/06 Hidden Groove.flac`, title: "Hidden Groove" }],
  smb: [],
};

let s: StartedBrowser;
beforeEach(async () => {
  s = await startBrowser({ library: LIBRARY });
});

const REGIONS = ["choice", "main-info", "files", "set", "play", "headfirst", "header-list"] as const;
const view = () => Object.fromEntries(REGIONS.map((id) => [id, !s.byId(id).hidden]));
/**
 * Finds an entry by its shown label, so it works only once the listing holding that folder has
 * been answered.
 */
const folderEntry = (label: string) =>
  Array.from(s.byId("filetest").querySelectorAll(".LIST_directory")).find(
    (e) => e.querySelector(".LIST_directory_path")!.textContent === label,
  )!;
/**
 * Compares the first child's text, because the crumb as a whole also carries the "›" separator.
 */
const crumb = (label: string, list = "header-list") =>
  Array.from(s.byId(list).children).find((c) => c.firstElementChild!.textContent === label)!;

/**
 * Answers have to come between the taps: a tap empties the grid, and the next folder's entry
 * exists only after the reply fills it. The last takeCalls drops the requests made on the way, so
 * tests start with an empty log.
 */
async function openAlbum() {
  s.tap(s.byId("con_list"));
  s.tap(s.byId("hdd"));
  await s.answerAll();
  s.tap(folderEntry("Jazz"));
  await s.answerAll();
  s.tap(folderEntry("Album One"));
  await s.answerAll();
  s.takeCalls();
}

describe("listing a source root", () => {
  it("checks the root, then lists the folder and labels its folders with their last component", async () => {
    s.tap(s.byId("hdd"));
    // The folder is requested inside the callback of the root check, so before any answer there is
    // just the check.
    expect(s.takeCalls()).toEqual(["checks Music"]);
    await s.answerAll();
    expect(s.takeCalls()).toEqual(["getDirectoryContents Music"]);
    expect(s.grid()).toEqual(["Jazz", "古典", "<b>&amp;"]);
    // The label "<b>&amp;" is set as textContent; had it been parsed as HTML, a b element would be
    // found here.
    expect(s.byId("filetest").querySelector("b")).toBeNull();
  });

  it("asks for no listing of a source root missing from the root listing, and leaves the grid empty", async () => {
    s.tap(s.byId("hdd"));
    await s.answerAll();
    s.tap(s.byId("usb"));
    // A listing the user asks for empties the grid before its check is answered, so the Music
    // entries are already gone.
    expect(s.grid()).toEqual([]);
    await s.answerAll();
    expect(s.takeCalls()).toEqual(["checks Music", "getDirectoryContents Music", "checks usb"]);
    expect(s.grid()).toEqual([]);
  });

  it("empties the grid at once when another listing starts", async () => {
    s.tap(s.byId("hdd"));
    await s.answerAll();
    s.tap(folderEntry("Jazz"));
    expect(s.grid()).toEqual([]);
  });
});

describe("opening folders and tapping crumbs", () => {
  it("adds a crumb per opened folder, carrying its path as mark and as path label", async () => {
    await openAlbum();
    expect(s.browsing()).toEqual([
      ["Music›", "Music"],
      ["Jazz›", "Music/Jazz"],
      ["Album One›", ALBUM],
    ]);
    // The back key tests the last crumb for this fpath label to decide whether it may go up.
    expect(crumb("Album One").querySelector(".fpath")!.getAttribute("fpath")).toBe(ALBUM);
    expect(s.grid()).toEqual([
      "Blue Morning",
      "Walking Bass",
      "Bonus",
      "Late Night Swing",
      "Brass Conversation",
      "Closing Time",
    ]);
  });

  it("lists the tapped crumb's folder and cuts the path after it", async () => {
    await openAlbum();
    s.tap(folderEntry("Bonus"));
    await s.answerAll();
    s.takeCalls();
    // The path is Music, Jazz, Album One, Bonus at this point; the tap removes the two crumbs
    // after Jazz and lists Jazz again.
    s.tap(crumb("Jazz").firstElementChild!);
    expect(s.takeCalls()).toEqual(["checks Music/Jazz"]);
    await s.answerAll();
    expect(s.browsing()).toEqual([
      ["Music›", "Music"],
      ["Jazz›", "Music/Jazz"],
    ]);
    expect(s.grid()).toEqual(["Album One"]);
  });

  it("enters the browser from a crumb of the now-playing path with the path up to that crumb", async () => {
    s.byId("headfirst").replaceChildren(
      ...folderCrumbs(document, utf8(`${ALBUM}/Bonus/06 Hidden Groove.flac`)),
    );
    s.tap(crumb("Jazz", "headfirst"));
    await s.answerAll();
    expect(s.takeCalls()).toEqual(["checks Music/Jazz", "getDirectoryContents Music/Jazz"]);
    expect(s.browsing()).toEqual([
      ["Music›", "Music"],
      ["Jazz›", "Music/Jazz"],
    ]);
    // The now-playing path itself is cut after the tapped crumb, and copies of the remaining two
    // go into the header list.
    expect(s.byId("headfirst").children).toHaveLength(2);
    expect(view()).toEqual({
      choice: true,
      "main-info": true,
      files: true,
      set: false,
      play: false,
      headfirst: false,
      "header-list": true,
    });
    // Taps a copied crumb. cloneNode does not carry over event listeners, so this shows that the
    // copies still react.
    s.tap(crumb("Music"));
    await s.answerAll();
    expect(s.browsing()).toEqual([["Music›", "Music"]]);
  });
});

describe("the back key", () => {
  it("goes up one folder per press and stops at the root crumb, never leaving the page", async () => {
    await openAlbum();
    expect(s.platform.test.screen.pressBack()).toBe(true);
    await s.answerAll();
    expect(s.takeCalls()).toEqual(["checks Music/Jazz", "getDirectoryContents Music/Jazz"]);
    expect(s.browsing()).toEqual([
      ["Music›", "Music"],
      ["Jazz›", "Music/Jazz"],
    ]);
    expect(s.grid()).toEqual(["Album One"]);
    s.platform.test.screen.pressBack();
    await s.answerAll();
    expect(s.takeCalls()).toEqual(["checks Music", "getDirectoryContents Music"]);
    // Only the root crumb is left. It has no fpath label, so back returns before removing or
    // requesting anything.
    s.platform.test.screen.pressBack();
    await s.answerAll();
    expect(s.takeCalls()).toEqual([]);
    expect(s.browsing()).toEqual([["Music›", "Music"]]);
    expect(s.platform.test.screen.pages).toEqual([]);
  });

  it.each([
    ["an empty browsing path", () => undefined],
    ["only a root crumb", () => s.tap(s.byId("hdd"))],
    ["the Setting title", () => s.tap(s.byId("setting"))],
  ])("does nothing with %s", async (_case, arrange) => {
    arrange();
    await s.answerAll();
    // The state is taken after the arranging tap has been answered, so a difference afterwards can
    // only come from the key press.
    const before = s.browsing();
    const grid = s.grid();
    s.takeCalls();
    s.platform.test.screen.pressBack();
    await s.answerAll();
    expect(s.takeCalls()).toEqual([]);
    expect([s.browsing(), s.grid()]).toEqual([before, grid]);
  });
});

describe("answers that arrive after a newer request", () => {
  it("drops the older listing so the grid shows only the newest folder", async () => {
    s.tap(s.byId("hdd"));
    s.tap(s.byId("nas"));
    // Answers the Music check while the smb listing is already the newest. The stale check stops
    // there, which is why no getDirectoryContents Music appears below.
    s.answerNext();
    await s.answerAll();
    expect(s.takeCalls()).toEqual(["checks Music", "checks smb", "getDirectoryContents smb"]);
    expect(s.grid()).toEqual([]);
    s.tap(s.byId("hdd"));
    await s.answerAll();
    s.tap(folderEntry("Jazz"));
    // This time the check of Jazz is answered first, so its folder listing is already out when
    // back asks for Music. The late Jazz entries must be dropped at the second callback.
    s.answerNext();
    s.platform.test.screen.pressBack();
    await s.answerAll();
    expect(s.grid()).toEqual(["Jazz", "古典", "<b>&amp;"]);
  });
});

describe("a change of the music database", () => {
  it("lists the shown folder again, but not after a refresh that got no answer", async () => {
    // No folder has been listed yet, so there is nothing to refresh.
    s.client.emit("DataLoaded", {} as never);
    expect(s.takeCalls()).toEqual([]);
    await openAlbum();
    s.client.emit("DataLoaded", {} as never);
    expect(s.takeCalls()).toEqual([`checks ${ALBUM}`]);
    // The first refresh has neither been answered nor lost, so this DataLoaded clears the waiting
    // flag and asks for nothing. The one after it asks again.
    s.client.emit("DataLoaded", {} as never);
    expect(s.takeCalls()).toEqual([]);
    s.client.emit("DataLoaded", {} as never);
    await s.answerAll();
    // Two checks are answered here, but the one from the first refresh is stale, so a single
    // folder listing follows.
    expect(s.takeCalls()).toEqual([`checks ${ALBUM}`, `getDirectoryContents ${ALBUM}`]);
    expect(s.grid()).toHaveLength(6);
  });
});

describe("a refresh of the shown folder", () => {
  it("keeps the entries shown while it is out and replaces them with its answer", async () => {
    await openAlbum();
    s.client.emit("DataLoaded", {} as never);
    expect(s.takeCalls()).toEqual([`checks ${ALBUM}`]);
    // A refresh passes an end callback to the listing, and that keeps the grid from being emptied
    // at the start.
    expect(s.grid()).toHaveLength(6);
    await s.answerAll();
    expect(s.takeCalls()).toEqual([`getDirectoryContents ${ALBUM}`]);
    expect(s.grid()).toHaveLength(6);
  });

  it("is dropped when a newer listing was asked for before its answer", async () => {
    await openAlbum();
    s.client.emit("DataLoaded", {} as never);
    // The crumb tap is a user's listing: it empties the grid at once and makes the open refresh
    // stale, so the album is checked but never listed.
    s.tap(crumb("Jazz").firstElementChild!);
    expect(s.grid()).toEqual([]);
    await s.answerAll();
    expect(s.takeCalls()).toEqual([
      `checks ${ALBUM}`,
      "checks Music/Jazz",
      "getDirectoryContents Music/Jazz",
    ]);
    expect(s.grid()).toEqual(["Album One"]);
  });

  it("lost with a dropped connection is made again at the next DataLoaded", async () => {
    await openAlbum();
    s.client.emit("DataLoaded", {} as never);
    // Losing the request runs the refresh's end callback, which clears the waiting flag. The next
    // DataLoaded therefore asks again instead of being skipped as in the unanswered case.
    s.lose();
    s.client.emit("DataLoaded", {} as never);
    expect(s.takeCalls()).toEqual([`checks ${ALBUM}`, `checks ${ALBUM}`]);
    await s.answerAll();
    expect(s.grid()).toHaveLength(6);
  });
});
