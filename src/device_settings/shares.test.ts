// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPage, type PageFixture } from "./page.fixture.ts";

const SHARES =
  "/music|Disabled|192.168.1.10\n/public|Enabled|192.168.1.10\n<i>共享</i>|Disabled|192.168.1.20";

let p: PageFixture;
// Fake timers are installed before the page is opened, so that a timer started while it opens is
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  p = openPage();
  p.tap("nav_gx");
});
afterEach(() => {
  p.page.channel.close();
  vi.useRealTimers();
});

const rows = () => [...p.doc.querySelectorAll<HTMLTableRowElement>("#naslist tr")];
/**
 * Reduces each row to its path text and its tick. The tick is read from the live checked property,
 * which taps change.
 */
const table = () =>
  rows().map((row) => [row.querySelector(".path")?.textContent, row.querySelector("input")?.checked]);
const cell = (row: number, part: "path" | "state") => rows()[row]?.querySelector<HTMLElement>(`.${part}`);

/**
 * Brings the table to the three rows of SHARES. The tap has to come first, because it sets the tag
 * under which the reply is read as a share list. The closing sent() discards the list request, so
 * later checks see only what the test itself caused.
 */
function listShares() {
  p.tap("refreshnas");
  p.socket.receive(SHARES);
  p.sent();
}

describe("the share table", () => {
  it("starts with four empty rows that do nothing, and entering sends nothing", () => {
    expect(p.sent()).toEqual([]);
    expect(table()).toEqual([
      ["", false],
      ["", false],
      ["", false],
      ["", false],
    ]);
    cell(0, "path")?.click();
    cell(0, "state")?.click();
    expect(p.byId("naspwd").hidden).toBe(true);
    expect(p.sent()).toEqual([]);
  });

  it("is rebuilt from the share list, paths as plain text and mounted shares ticked", () => {
    p.tap("refreshnas");
    expect(p.sent()).toEqual(["get NASLIST"]);
    p.socket.receive(SHARES);
    expect(table()).toEqual([
      ["/music", false],
      ["/public", true],
      ["<i>共享</i>", false],
    ]);
    expect(cell(2, "path")?.children).toHaveLength(0);
  });

  it("names each row's box by the row's path and the state column, before and after a rebuild", () => {
    const boxNames = () =>
      rows().map((row) =>
        (row.querySelector("input")?.getAttribute("aria-labelledby") ?? "")
          .split(" ")
          .map((id) => p.doc.getElementById(id)?.textContent)
          .join(" "),
      );
    expect(boxNames()).toEqual([" 状态", " 状态", " 状态", " 状态"]);
    listShares();
    expect(boxNames()).toEqual(["/music 状态", "/public 状态", "<i>共享</i> 状态"]);
  });

  it("searches the host typed in the IP field, an empty one included", () => {
    // The field is still empty here, and the request keeps its colon: it is a search with an empty
    // host, not the plain list request of refreshnas.
    p.tap("findnas");
    p.type("gxip", "192.168.1.20");
    p.tap("findnas");
    expect(p.sent()).toEqual(["get NASLIST:", "get NASLIST:192.168.1.20"]);
    expect(p.page.channel.tag()).toBe("getnas");
  });

  it("closes a mounted share from its box with the placeholder login, then lists again", () => {
    listShares();
    cell(1, "state")?.click();
    expect(table()[1]).toEqual(["/public", false]);
    expect(p.sent()).toEqual(["mount 192.168.1.10|/public|name|kvt"]);
    // The row's data still says Enabled at this point, so the record of closed rows is what stops
    // a second mount request.
    cell(1, "state")?.click();
    expect(p.sent()).toEqual([]);
    // This reply arrives under the tag mount, which makes the page ask for the share list again;
    // the rows change only once that list is in.
    p.socket.receive("OK");
    expect(p.sent()).toEqual(["get NASLIST"]);
    p.socket.receive("/public|Disabled|192.168.1.10");
    expect(table()).toEqual([["/public", false]]);
  });

  it("ticks the box of a share that is not mounted on the screen only", () => {
    listShares();
    // /music is Disabled, so the tap only sets the tick. Mounting goes through the path cell and
    // its dialog.
    cell(0, "state")?.click();
    expect(table()[0]).toEqual(["/music", true]);
    expect(p.sent()).toEqual([]);
  });
});

describe("mounting a share", () => {
  // Columns after the title: typed user, typed password, expected request, tag afterwards. The tag
  // is empty in the refused case because the list reply has already cleared it and a refused
  // request sets none.
  it.each([
    ["empty fields send the placeholder login", "", "", "mount 192.168.1.10|/music|name|kvt", "mount"],
    ["the typed login is sent", "tonmira", "secret99", "mount 192.168.1.10|/music|tonmira|secret99", "mount"],
    ["a login holding | is not sent and leaves the tag", "a|b", "secret99", undefined, ""],
  ])("%s", (_name, user, password, mount, tag) => {
    listShares();
    cell(0, "path")?.click();
    expect(p.byId("naspwd").hidden).toBe(false);
    p.type("nasname", user);
    p.type("naspassword", password);
    p.tap("mountnas");
    expect(p.byId("naspwd").hidden).toBe(true);
    expect(p.sent()).toEqual(mount === undefined ? [] : [mount]);
    expect(p.page.channel.tag()).toBe(tag);
  });

  it("keeps the typed login when the dialog is closed and opened for another share", () => {
    listShares();
    cell(0, "path")?.click();
    p.type("nasname", "tonmira");
    p.tap("closenaspwd");
    expect(p.sent()).toEqual([]);
    cell(2, "path")?.click();
    // Closing merely hid the dialog, so tonmira is still in its field, while the untouched
    // password field falls back to kvt. Host and path come from the row tapped last.
    p.tap("mountnas");
    expect(p.sent()).toEqual(["mount 192.168.1.20|<i>共享</i>|tonmira|kvt"]);
  });
});
