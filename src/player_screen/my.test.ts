// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StartedScreen, startScreen } from "./screen.fixture.ts";

let s: StartedScreen;
const REGIONS = [
  "choice",
  "main-info",
  "files",
  "set",
  "play",
  "headfirst",
  "header-list",
  "searchs",
] as const;
/**
 * Reads each region's own `hidden` flag and nothing about its ancestors, so these values tell what
 * the handlers set, not what a user would see.
 */
const view = () => Object.fromEntries(REGIONS.map((id) => [id, !s.byId(id).hidden]));
const active = () => Array.from(document.querySelectorAll(".page_button.button-active"), (b) => b.id);
/**
 * Pairs each header entry's text with its path; an entry without the path attribute, such as the
 * settings title, gives null.
 */
const browsing = () =>
  Array.from(s.byId("header-list").children, (c) => [c.textContent, c.getAttribute("data-mpd_file_path")]);
const listed: string[] = [];

// Every test gets a new screen, but `listed` is shared and has to be emptied. The `fileListTest`
// operation put in here only records the path of the tapped button, so the tests see what would be
// listed without a folder browser.
beforeEach(async () => {
  vi.useFakeTimers();
  s = await startScreen();
  listed.length = 0;
  s.ui.extend({
    operations: { fileListTest: (el) => listed.push(el.getAttribute("data-mpd_file_path") ?? "") },
  });
});
afterEach(() => vi.useRealTimers());

describe("the main screen's views", () => {
  it("starts with the now-playing area, the now-playing path and the pause button", () => {
    expect(view()).toEqual({
      choice: false,
      "main-info": false,
      files: false,
      set: true,
      play: true,
      headfirst: true,
      "header-list": false,
      searchs: false,
    });
    expect(s.byId("searchs").querySelector("#searchmsg")!.hasAttribute("hidden")).toBe(true);
    expect(s.byId("upip").hidden).toBe(true);
  });

  // The list button toggles both regions separately. They swap only because they start out
  // opposite: `choice` hidden and `play` shown.
  it("toggles the side buttons and the now-playing area with the list button", () => {
    s.tap(s.byId("con_list"));
    expect([view().choice, view().play]).toEqual([true, false]);
    s.tap(s.byId("con_list"));
    expect([view().choice, view().play]).toEqual([false, true]);
  });

  it("opens the folder page at Music with HDD, and goes back to now playing with HDD again", () => {
    s.tap(s.byId("con_list"));
    s.tap(s.byId("hdd"));
    expect(view()).toMatchObject({
      choice: true,
      "main-info": true,
      files: true,
      set: false,
      play: false,
      headfirst: false,
      "header-list": true,
    });
    expect(browsing()).toEqual([["Music›", "Music"]]);
    expect(active()).toEqual(["hdd"]);
    // This tap lands on the image inside the button and must still count as a tap on the button.
    // HDD is already active, so it takes the way back to now playing.
    s.tap(s.byId("hdd").querySelector("img")!);
    expect(view()).toMatchObject({
      choice: false,
      "main-info": false,
      play: true,
      headfirst: true,
      "header-list": false,
    });
    expect(active()).toEqual([]);
    // Both taps ask for the listing, as the operation is called before the handler looks at
    // whether the button is active.
    expect(listed).toEqual(["Music", "Music"]);
  });

  // The settings button is not a `pagebox`, so it lists nothing and `listed` keeps the single
  // entry from HDD. It was not active either, so its tap moves the highlight and leaves the main
  // area open.
  it("switches from HDD to the settings pane with the crumb Setting", () => {
    s.tap(s.byId("con_list"));
    s.tap(s.byId("hdd"));
    s.tap(s.byId("setting"));
    expect(view()).toMatchObject({ files: false, set: true, "main-info": true });
    expect(browsing()).toEqual([["Setting", null]]);
    expect(active()).toEqual(["setting"]);
    expect(listed).toEqual(["Music"]);
  });

  // The list button touches neither header region, so the browsing path stays where the
  // now-playing path would be. A second tap on the side button itself, by contrast, swaps the two
  // back.
  it("keeps the browsing path in the header when the list button leaves the folder view", () => {
    s.tap(s.byId("con_list"));
    s.tap(s.byId("usb"));
    s.tap(s.byId("con_list"));
    expect(view()).toMatchObject({
      choice: false,
      "main-info": false,
      play: true,
      "header-list": true,
      headfirst: false,
    });
    expect(active()).toEqual([]);
  });

  it("hides the side buttons when the search box is tapped", () => {
    s.tap(s.byId("con_list"));
    s.tap(s.byId("searchkey"));
    expect(view().choice).toBe(false);
  });

  // The overlay state is set by hand, so no search has to run. Closing sets each region to a fixed
  // state instead of toggling it, which makes the result the same whatever was shown before.
  it("closes the search overlay, empties the search box and shows the now-playing path and area", () => {
    const key = s.byId("searchkey") as HTMLInputElement;
    key.value = "blue";
    s.byId("searchs").hidden = false;
    s.byId("play").hidden = true;
    s.byId("header-list").hidden = false;
    s.tap(s.byId("closeSearch"));
    expect(view()).toMatchObject({
      searchs: false,
      play: true,
      "main-info": false,
      "header-list": false,
      headfirst: true,
    });
    expect(browsing()).toEqual([]);
    expect(key.value).toBe("");
  });

  // The edit row and the three setting rows trade places: opening one hides the others. Leaving by
  // the cancel button keeps the typed text in the field.
  it("opens and closes the address edit row", () => {
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>(".setbox"), (r) => !r.hidden);
    s.tap(s.byId("changip"));
    expect([rows(), s.byId("upip").hidden]).toEqual([[false, false, false], false]);
    (s.byId("newip") as HTMLInputElement).value = "10.0.0.9";
    s.tap(s.byId("nosettingip"));
    expect([rows(), s.byId("upip").hidden]).toEqual([[true, true, true], true]);
    expect((s.byId("newip") as HTMLInputElement).value).toBe("10.0.0.9");
  });

  it("fills the version label and locks landscape once the platform is ready", () => {
    expect(s.text("version")).toBe("1.0.3");
    expect(s.byId("version").parentElement!.textContent).toBe("TONMIRA 1.0.3");
    // The count must be exactly one, so a second lock request during start would fail here too.
    expect(s.platform.test.screen.landscapeLocks).toBe(1);
  });
});
