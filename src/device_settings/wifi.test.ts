// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_APP_SETTINGS } from "../shell/services/app_settings.ts";
import { openPage, type PageFixture } from "./page.fixture.ts";

/**
 * One network per line, with name, address and level split by "|". The second name looks like
 * markup and the third is not ASCII, so escaping and encoding are exercised by the ordinary cases.
 */
const NETWORKS =
  "Tonmira-Home|a4:2b:b0:11:22:33|-41\n<b>x</b>|c8:3a:35:0a:0b:0c|-58\n咖啡馆|f0:b4:29:aa:bb:cc|-67";

let p: PageFixture;
beforeEach(() => {
  // The clock is faked before the page opens, so that timers set while opening are already under
  // the test's control.
  vi.useFakeTimers();
  p = openPage();
});
afterEach(() => {
  p.page.channel.close();
  vi.useRealTimers();
});

/**
 * Queried afresh on each call, because a reply can rebuild the rows and leave earlier elements
 * stale.
 */
const options = () => [...p.doc.querySelectorAll<HTMLElement>("#lesslist [role=option]")];
const names = () => options().map((o) => o.querySelector(".name")?.textContent);
const selectedNames = () =>
  options()
    .filter((o) => o.getAttribute("aria-selected") === "true")
    .map((o) => o.querySelector(".name")?.textContent);

/** Opens the list dialog, answers with the networks and selects one row. */
function listAndSelect(row: number, reply = NETWORKS) {
  p.tap("wifi");
  p.socket.receive(reply);
  // A row index outside the reply selects nothing and raises no error here.
  options()[row]?.click();
  // Reading the sent messages also empties them, so a test that follows sees only what it causes
  // after the selection.
  p.sent();
}

describe("the Wi-Fi list", () => {
  it("opens, stops the polling, asks for the list and refreshes once 2000 ms later", () => {
    // Polling has to be running first, or the silence checked at the end would prove nothing about
    // opening the list.
    p.page.channel.uphomepage();
    p.sent();
    p.tap("wifi");
    expect(p.byId("wirelesslist").hidden).toBe(false);
    expect(p.sent()).toEqual(["get WIFILIST"]);
    vi.advanceTimersByTime(2000);
    expect(p.sent()).toEqual(["get WIFILIST"]);
    // Ten more seconds without a message show both that the refresh does not repeat and that the
    // polling stopped.
    vi.advanceTimersByTime(10_000);
    expect(p.sent()).toEqual([]);
  });

  it("shows names and levels as plain text, in the order received", () => {
    p.tap("wifi");
    p.socket.receive(NETWORKS);
    expect(names()).toEqual(["Tonmira-Home", "<b>x</b>", "咖啡馆"]);
    expect(options()[1]?.querySelector(".name")?.children).toHaveLength(0);
    expect(options().map((o) => o.querySelector(".level")?.textContent)).toEqual(["-41", "-58", "-67"]);
  });

  it("keeps the selected network selected across a refresh, wherever it moved", () => {
    listAndSelect(1);
    p.tap("refreshwifi");
    expect(p.sent()).toEqual(["get WIFILIST"]);
    p.socket.receive("new|00:00|-30\n<b>x</b>|c8:3a:35:0a:0b:0c|-60");
    expect(selectedNames()).toEqual(["<b>x</b>"]);
    // Once the name is gone from a reply the selection goes with it; it does not pass to the row
    // now in its place.
    p.socket.receive("new|00:00|-30");
    expect(selectedNames()).toEqual([]);
  });

  it("selects every row carrying the name and joins the first of them", () => {
    listAndSelect(0, "twin|11:11|-40\nother|22:22|-50");
    // Selection goes by name, not address: the row clicked was 11:11, but after this reply both
    // twins are selected and the join takes the first, 33:33.
    p.socket.receive("twin|33:33|-45\ntwin|11:11|-40");
    expect(selectedNames()).toEqual(["twin", "twin"]);
    p.tap("connect");
    expect(p.sent()).toEqual(["get WIFIPWD:twin"]);
    p.tap("joinwifi");
    expect(p.sent()[0]).toBe(`conn  twin|33:33|${DEFAULT_APP_SETTINGS.wifiPlaceholderPassword}`);
  });

  it("closes with X, asks for the status without a tag and stays without polling", () => {
    p.tap("wifi");
    p.sent();
    p.tap("closewirelesslist");
    expect(p.byId("wirelesslist").hidden).toBe(true);
    expect(p.sent()).toEqual(["get ALL"]);
    expect(p.page.channel.tag()).toBe("showwirelesslist");
    vi.advanceTimersByTime(2000);
    // The list refresh due since the dialog opened still fires after closing, along with one more
    // status request; then nothing follows.
    expect(p.sent()).toEqual(["get WIFILIST", "get ALL"]);
    vi.advanceTimersByTime(10_000);
    expect(p.sent()).toEqual([]);
  });
});

describe("joining a network", () => {
  it("fills the password field with the password the box stored", () => {
    listAndSelect(2);
    p.tap("connect");
    expect(p.byId("listpwd").hidden).toBe(false);
    expect(p.sent()).toEqual(["get WIFIPWD:咖啡馆"]);
    p.socket.receive("WIFIPWD:coffee123");
    expect(p.byId<HTMLInputElement>("wifipassword").value).toBe("coffee123");
  });

  // The accepted lengths run from 8 to 63, tested at both edges, with empty as a special case.
  // "pass|word1" has 10 characters, so its length is fine and only the "|", which separates the
  // fields of the conn request, rules it out.
  it.each([
    ["an empty password sends the placeholder", "", "conn  <b>x</b>|c8:3a:35:0a:0b:0c|Kkkkkkkk"],
    ["7 characters send nothing", "1234567", undefined],
    ["8 characters are sent as typed", "12345678", "conn  <b>x</b>|c8:3a:35:0a:0b:0c|12345678"],
    ["63 characters are sent as typed", "p".repeat(63), `conn  <b>x</b>|c8:3a:35:0a:0b:0c|${"p".repeat(63)}`],
    ["64 characters send nothing", "p".repeat(64), undefined],
    ["a password holding | sends nothing", "pass|word1", undefined],
  ])("%s; both dialogs close and the polling restarts", (_name, typed, join) => {
    listAndSelect(1);
    p.tap("connect");
    p.sent();
    p.type("wifipassword", typed);
    p.tap("joinwifi");
    // A refused password leaves out the conn request only; the status is asked for either way.
    expect(p.sent()).toEqual(join === undefined ? ["get ALL"] : [join, "get ALL"]);
    expect([p.byId("listpwd").hidden, p.byId("wirelesslist").hidden]).toEqual([true, true]);
    expect(p.page.channel.page()).toBe("home");
    vi.advanceTimersByTime(2000);
    // Closing with X gives one "get ALL" at this point; the second one here goes with the
    // restarted polling.
    expect(p.sent()).toEqual(["get WIFILIST", "get ALL", "get ALL"]);
  });

  it("sends the placeholder password of the app settings", () => {
    // The settings change after the page has opened, so the join must use the current placeholder
    // and not one kept from the start.
    p.page.useSettings({ ...DEFAULT_APP_SETTINGS, wifiPlaceholderPassword: "Pppppppp" });
    listAndSelect(0);
    p.tap("connect");
    p.sent();
    p.tap("joinwifi");
    expect(p.sent()[0]).toBe("conn  Tonmira-Home|a4:2b:b0:11:22:33|Pppppppp");
  });

  it("with no row selected asks for no password and joins nothing", () => {
    p.tap("wifi");
    p.socket.receive(NETWORKS);
    p.sent();
    p.tap("connect");
    expect(p.byId("listpwd").hidden).toBe(false);
    p.tap("joinwifi");
    // The list holds what both taps sent, so the missing "get WIFIPWD" covers connect and the
    // missing "conn" covers the join.
    expect(p.sent()).toEqual(["get ALL"]);
  });

  it("closes only the password dialog with its X and sends nothing", () => {
    listAndSelect(0);
    p.tap("connect");
    p.sent();
    p.tap("closelistpwd");
    expect([p.byId("listpwd").hidden, p.byId("wirelesslist").hidden]).toEqual([true, false]);
    expect(p.sent()).toEqual([]);
  });
});

describe("a request refused for its value", () => {
  it("leaves the tag, so the list's next reply rebuilds the list and fills no password", () => {
    // Rows split at the line feed only, so the carriage return stays inside the name and the
    // password request for that name is refused.
    listAndSelect(0, "bad\rname|a4:2b:b0:11:22:33|-41\nother|c8:3a:35:0a:0b:0c|-58");
    p.tap("refreshwifi");
    p.tap("connect");
    expect(p.sent()).toEqual(["get WIFILIST"]);
    // Had the refused request changed the tag, the next reply would be taken for a password
    // instead of a list.
    expect(p.page.channel.tag()).toBe("showwirelesslist");
    p.socket.receive("bad\rname|a4:2b:b0:11:22:33|-41\nnew|f0:b4:29:aa:bb:cc|-30");
    expect(p.byId<HTMLInputElement>("wifipassword").value).toBe("");
    expect(names()).toEqual(["bad\rname", "new"]);
    expect(p.alerts()).toEqual([]);
  });
});
