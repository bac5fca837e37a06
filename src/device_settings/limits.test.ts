// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPage, type PageFixture } from "./page.fixture.ts";

/**
 * Replaced before each test. The helpers below and the `prepare` closures in the case table read
 * it when they are called, so they act on the running test's page although the table is built
 * before any page exists.
 */
let p: PageFixture;
// The fake clock goes in before the page starts, since starting the page already arms its polling.
// No test here advances that clock, so a timed poll can't slip in among the messages being
// compared.
beforeEach(() => {
  vi.useFakeTimers();
  p = openPage();
});
afterEach(() => {
  p.page.channel.close();
  vi.useRealTimers();
});

/**
 * One byte per character in UTF-8, so `x(33)` is 33 bytes as well as 33 characters.
 */
const x = (n: number) => "x".repeat(n);
/**
 * Seventeen characters, exactly the limit for a MAC address, so in the network name cases only the
 * name can be refused.
 */
const MAC = "a4:2b:b0:11:22:33";

/**
 * Tapping `apclose` opens the dialog and sends nothing. It is tapped on every call because a
 * successful start hides the dialog. The password has 9 characters, enough for the password check
 * that runs before the request, so a refusal comes from the name or the gateway.
 */
function accessPoint(name: string, gateway: string) {
  p.tap("apclose");
  p.type("apssid", name);
  p.type("apgeteway", gateway);
  p.type("appassword", "password1");
}

function wireless(id: string, value: string) {
  p.type(id, value);
}

/**
 * Opening the wired section sends a `get ALL` of its own, which the test takes away before it taps
 * the button under test.
 */
function wired(id: string, value: string) {
  p.tap("nav_yx");
  p.type(id, value);
}

/**
 * The row carries path, state and host, separated by `|`. With the user or password left empty,
 * the mount request carries the placeholders `name` and `kvt`, as the expected messages show.
 */
function shareLogin(row: string, user = "", password = "") {
  p.tap("nav_gx");
  p.tap("refreshnas");
  p.socket.receive(row);
  p.doc.querySelector<HTMLElement>("#naslist .path")?.click();
  p.type("nasname", user);
  p.type("naspassword", password);
}

function network(row: string) {
  p.tap("wifi");
  p.socket.receive(row);
  p.doc.querySelector<HTMLElement>("#lesslist [role=option]")?.click();
}

/**
 * Tapping `connect` asks for the password, and that request checks the network name too. A 33-byte
 * name therefore raises one alert here, before `joinwifi` is tapped.
 */
function networkPassword(row: string) {
  network(row);
  p.tap("connect");
}

/**
 * `overLimit` is one byte longer than the limit in every row. `prepare` runs twice on the same
 * page, first with the value at the limit and then with the one above it, so it must also work
 * after a request has gone out.
 */
type Case = [
  what: string,
  atLimit: string,
  overLimit: string,
  alert: string,
  prepare: (value: string) => void,
  tap: string,
  wire: (value: string) => string[],
];

/**
 * One message of three lines: the wireless client goes off before the access point goes on, and
 * the last line asks for the new state.
 */
const AP = (name: string, gateway: string) =>
  `set 2STATUS:Disabled\nset APSTATUS:Enabled:${name}:password1:${gateway}\nget ALL`;

describe("values longer than the box takes", () => {
  // Limits count UTF-8 bytes, not characters. Ten 网 at 3 bytes each plus `ab` make 32 bytes and
  // pass, while eleven 网 make 33 and are refused, although they are one character fewer.
  it.each<Case>([
    [
      "an access point name",
      x(32),
      x(33),
      "SSID太长，最多32字节！",
      (v) => accessPoint(v, "192.168.4.1"),
      "startap",
      (v) => [AP(v, "192.168.4.1")],
    ],
    [
      "an access point name counted in UTF-8 bytes",
      `${"网".repeat(10)}ab`,
      "网".repeat(11),
      "SSID太长，最多32字节！",
      (v) => accessPoint(v, "192.168.4.1"),
      "startap",
      (v) => [AP(v, "192.168.4.1")],
    ],
    [
      "an access point gateway",
      x(45),
      x(46),
      "网关太长，最多45字节！",
      (v) => accessPoint("Tonmira-4K", v),
      "startap",
      (v) => [AP("Tonmira-4K", v)],
    ],
    [
      "a wireless IP address",
      x(45),
      x(46),
      "IP地址太长，最多45字节！",
      (v) => wireless("ip2", v),
      "applytwo",
      (v) => [`set 2INTERFACE:${v}|||\nget ALL`],
    ],
    [
      "a wireless subnet mask",
      x(45),
      x(46),
      "子网掩码太长，最多45字节！",
      (v) => wireless("zw2", v),
      "applytwo",
      (v) => [`set 2INTERFACE:|${v}||\nget ALL`],
    ],
    [
      "a wireless gateway",
      x(45),
      x(46),
      "网关太长，最多45字节！",
      (v) => wireless("wg2", v),
      "applytwo",
      (v) => [`set 2INTERFACE:||${v}|\nget ALL`],
    ],
    [
      "a wireless DNS server",
      x(45),
      x(46),
      "DNS太长，最多45字节！",
      (v) => wireless("dns2", v),
      "applytwo",
      (v) => [`set 2INTERFACE:|||${v}\nget ALL`],
    ],
    [
      "a wired IP address",
      x(45),
      x(46),
      "IP地址太长，最多45字节！",
      (v) => wired("ip1", v),
      "applyone",
      (v) => [`set 1INTERFACE:${v}|||\nget ALL`],
    ],
    [
      "a wired DNS server",
      x(45),
      x(46),
      "DNS太长，最多45字节！",
      (v) => wired("dns1", v),
      "applyone",
      (v) => [`set 1INTERFACE:|||${v}\nget ALL`],
    ],
    [
      "a share host to search",
      x(253),
      x(254),
      "IP太长，最多253字节！",
      (v) => {
        p.tap("nav_gx");
        p.type("gxip", v);
      },
      "findnas",
      (v) => [`get NASLIST:${v}`],
    ],
    [
      "a share's host",
      x(253),
      x(254),
      "IP太长，最多253字节！",
      (v) => shareLogin(`/music|Disabled|${v}`),
      "mountnas",
      (v) => [`mount ${v}|/music|name|kvt`],
    ],
    [
      "a share's path",
      `/${x(4095)}`,
      `/${x(4096)}`,
      "路径太长，最多4096字节！",
      (v) => shareLogin(`${v}|Disabled|192.168.1.10`),
      "mountnas",
      (v) => [`mount 192.168.1.10|${v}|name|kvt`],
    ],
    [
      "a share user name",
      x(256),
      x(257),
      "用户名太长，最多256字节！",
      (v) => shareLogin("/music|Disabled|192.168.1.10", v),
      "mountnas",
      (v) => [`mount 192.168.1.10|/music|${v}|kvt`],
    ],
    [
      "a share password",
      x(512),
      x(513),
      "密码太长，最多512字节！",
      (v) => shareLogin("/music|Disabled|192.168.1.10", "", v),
      "mountnas",
      (v) => [`mount 192.168.1.10|/music|name|${v}`],
    ],
    [
      "a network name whose password is asked for",
      x(32),
      x(33),
      "SSID太长，最多32字节！",
      (v) => network(`${v}|${MAC}|-41`),
      "connect",
      (v) => [`get WIFIPWD:${v}`],
    ],
    [
      "a network name to join",
      x(32),
      x(33),
      "SSID太长，最多32字节！",
      (v) => networkPassword(`${v}|${MAC}|-41`),
      "joinwifi",
      (v) => [`conn  ${v}|${MAC}|Kkkkkkkk`, "get ALL"],
    ],
    [
      "a MAC address to join",
      x(17),
      x(18),
      "MAC地址太长，最多17字节！",
      (v) => networkPassword(`net|${v}|-41`),
      "joinwifi",
      (v) => [`conn  net|${v}|Kkkkkkkk`, "get ALL"],
    ],
  ])(
    "%s is sent at its limit and refused with an alert above it",
    (_what, atLimit, overLimit, alert, prepare, tap, wire) => {
      prepare(atLimit);
      // Drops what the preparation itself sent, such as the share list request, so that the next
      // check sees the tap's messages alone.
      p.sent();
      p.tap(tap);
      expect(p.sent()).toEqual(wire(atLimit));
      expect(p.alerts()).toEqual([]);

      prepare(overLimit);
      p.sent();
      // Counted after preparing, since the preparation may have raised an alert already: a 33-byte
      // network name is refused once by `connect` and again by `joinwifi`.
      const alerts = p.alerts().length;
      const tag = p.page.channel.tag();
      p.tap(tap);
      // Joining restarts the home polling whether or not the join itself went out.
      const polls = tap === "joinwifi" ? ["get ALL"] : [];
      expect(p.sent()).toEqual(polls);
      expect(p.alerts().slice(alerts)).toEqual([alert]);
      // A refused request must leave the channel's tag as it was. Joining is left out because the
      // polling it restarts sends a request of its own.
      if (polls.length === 0) expect(p.page.channel.tag()).toBe(tag);
    },
  );

  // `StartAP` hides the dialog unless the channel answers `tooLong`, so the user can shorten the
  // name in place. The value must come through whole, neither cleared nor cut to 32 bytes.
  it("keeps the access point dialog open after refusing a name that is too long", () => {
    accessPoint(x(33), "192.168.4.1");
    p.tap("startap");
    expect(p.byId("zhe").hidden).toBe(false);
    expect(p.byId<HTMLInputElement>("apssid").value).toBe(x(33));
  });
});
