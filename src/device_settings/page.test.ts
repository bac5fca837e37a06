// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPage, type PageFixture } from "./page.fixture.ts";

let p: PageFixture;
// Fake timers come first so that the polling armed during the start runs on them, and
// `advanceTimersByTime` can drive it.
beforeEach(() => {
  vi.useFakeTimers();
  p = openPage();
});
// The channel is closed while the fake timers are still in place, so its timers are cleared by the
// same clock that made them.
afterEach(() => {
  p.page.channel.close();
  vi.useRealTimers();
});

/**
 * Lists every section not hidden, in this fixed order, so a section left showing beside the chosen
 * one fails the comparison too.
 */
const visibleSections = () => ["wx", "yx", "gx", "gj"].filter((id) => !p.byId(id).hidden);

describe("the page frame", () => {
  it("starts on the wireless section with every dialog hidden and the polling running", () => {
    expect(visibleSections()).toEqual(["wx"]);
    expect(["zhe", "wirelesslist", "listpwd", "naspwd"].map((id) => p.byId(id).hidden)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(p.page.channel.page()).toBe("home");
    // The fixture has already taken the start's messages. Two requests in 4000 ms are therefore
    // two polls, one every 2000 ms.
    vi.advanceTimersByTime(4000);
    expect(p.sent()).toEqual(["get ALL", "get ALL"]);
  });

  it.each([
    ["nav_yx", ["yx"], "", ["get ALL"]],
    ["nav_gx", ["gx"], "", []],
    ["nav_gj", ["gj"], "", []],
    ["nav_wx", ["wx"], "home", ["get ALL"]],
  ])("tapping %s shows %j, sets the page state %j and sends %j", (button, sections, page, sent) => {
    // Leaving the first section beforehand makes the `nav_wx` row a real change of section. This
    // tap sends nothing, so it adds nothing to the expected messages.
    p.tap("nav_gj");
    p.tap(button);
    expect(visibleSections()).toEqual(sections);
    expect(p.page.channel.page()).toBe(page);
    expect(p.sent()).toEqual(sent);
    expect(p.byId(button).getAttribute("aria-current")).toBe("true");
  });

  it("stops the polling in the other sections and restarts it as one stream on 无线网络", () => {
    p.tap("nav_yx");
    p.sent();
    // Long enough for three polls, had the polling gone on.
    vi.advanceTimersByTime(6000);
    expect(p.sent()).toEqual([]);
    p.tap("nav_wx");
    p.tap("nav_wx");
    vi.advanceTimersByTime(2000);
    // Each of the two taps asks at once, and one poll follows after 2000 ms, which makes three. A
    // second polling stream left running by the second tap would make it four.
    expect(p.sent()).toEqual(["get ALL", "get ALL", "get ALL"]);
  });

  it("sends exactly shutdown and a line feed from 关机", () => {
    p.tap("nav_gj");
    p.tap("poweroff");
    expect(p.sent()).toEqual(["shutdown\n"]);
    // Shutting down does not become the channel's tag, which still holds the request from the
    // start.
    expect(p.page.channel.tag()).toBe("get ALL");
  });

  it.each([
    ["the back arrow", (f: PageFixture) => f.tap("back")],
    ["the back key", (f: PageFixture) => f.backKey()],
  ])("%s ends the channel and starts the main screen afresh, once", (_name, goBack) => {
    // Going back twice must start the main screen only once; the page's `ended` flag stops the
    // second call.
    goBack(p);
    goBack(p);
    expect(p.pages).toEqual(["index.html"]);
    expect(p.socket.closed).toBe(true);
    // Closing the channel has to clear the polling as well as the connection's own timers.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the interface sections", () => {
  // The ids don't tell the direction of the request: `statusopen` sends `Disabled` and
  // `wiredclose` sends `Enabled`. `apclose` sends nothing, as it only opens the access point
  // dialog.
  it.each([
    ["statusopen", "set 2STATUS:Disabled\nget ALL"],
    ["apclose", undefined],
    ["zidong2", "set 2DHCP:Enabled\nget ALL"],
    ["shoudong2", "set 2DHCP:Disabled\nget ALL"],
    ["wiredopen", "set 1STATUS:Disabled\nget ALL"],
    ["wiredclose", "set 1STATUS:Enabled\nget ALL"],
    ["wiredzidong", "set 1DHCP:Enabled\nget ALL"],
    ["wiredshoudong", "set 1DHCP:Disabled\nget ALL"],
  ])("tapping %s sends %j", (id, request) => {
    p.tap(id);
    expect(p.sent()).toEqual(request === undefined ? [] : [request]);
  });

  it("switches the wireless client on with the access point off, and off again", () => {
    p.socket.receive("2STATUS:Disabled\nAPSTATUS:Enabled");
    p.tap("statusclose");
    p.tap("apopen");
    // Switching the client on goes out as one message that turns the access point off first.
    expect(p.sent()).toEqual([
      "set APSTATUS:Disabled\nset 2STATUS:Enabled\nget ALL",
      "set APSTATUS:Disabled\nget ALL",
    ]);
  });

  it("applies the wired fields as typed and refreshes once 1000 ms after the reply", () => {
    p.tap("nav_yx");
    p.sent();
    p.type("ip1", "10.0.0.5");
    p.type("zw1", "255.0.0.0");
    p.type("dns1", "10.0.0.1");
    p.tap("applyone");
    // The gateway was left empty but keeps its place between the two bars, so the DNS server stays
    // the fourth field.
    expect(p.sent()).toEqual(["set 1INTERFACE:10.0.0.5|255.0.0.0||10.0.0.1\nget ALL"]);
    p.socket.receive("1IPADDR:10.0.0.5\n1DHCP:Disabled");
    vi.advanceTimersByTime(1000);
    // The wired section has no polling, so this one request can only be the refresh that follows
    // the reply.
    expect(p.sent()).toEqual(["get ALL"]);
  });

  it("applies the wireless fields, refusing one that would add a field", () => {
    p.type("ip2", "1.2.3.4");
    p.tap("applytwo");
    // The bar separates the fields of the request, so this value would turn four fields into five.
    // Only the first tap's message goes out.
    p.type("wg2", "1.2.3.1|9");
    p.tap("applytwo");
    expect(p.sent()).toEqual(["set 2INTERFACE:1.2.3.4|||\nget ALL"]);
  });
});

describe("the access point dialog", () => {
  // Accepted lengths run from 9 to 63, both included; the rows test each bound and its neighbour
  // outside.
  it.each([
    [8, false],
    [9, true],
    [63, true],
    [64, false],
  ])("with a password of %i characters sends the request: %s", (length, sent) => {
    const password = "p".repeat(length);
    p.tap("apclose");
    p.type("apssid", "A");
    p.type("apgeteway", "G");
    p.type("appassword", password);
    p.tap("startap");
    expect(p.sent()).toEqual(
      sent ? [`set 2STATUS:Disabled\nset APSTATUS:Enabled:A:${password}:G\nget ALL`] : [],
    );
    // A refused password returns before the dialog is hidden, so the dialog is gone exactly when
    // the request went out.
    expect(p.byId("zhe").hidden).toBe(sent);
  });

  it("closes with X and sends nothing, keeping its fields", () => {
    p.tap("apclose");
    p.type("apssid", "mine");
    p.tap("closezhe");
    p.tap("apclose");
    expect(p.sent()).toEqual([]);
    expect(p.byId<HTMLInputElement>("apssid").value).toBe("mine");
  });
});

describe("the show-password boxes", () => {
  it("each shows only its own field in plain while ticked", () => {
    // Boxes come in document order, so the first belongs to `appassword` and the second to
    // `wifipassword`.
    const boxes = [...p.doc.querySelectorAll<HTMLInputElement>("input[data-reveals]")];
    const types = () =>
      ["appassword", "wifipassword", "naspassword"].map((id) => p.byId<HTMLInputElement>(id).type);
    expect(types()).toEqual(["password", "password", "password"]);
    boxes[0]?.click();
    boxes[1]?.click();
    expect(types()).toEqual(["text", "text", "password"]);
    boxes[0]?.click();
    expect(types()).toEqual(["password", "text", "password"]);
  });
});
