/*
 * Drives the settings channel over a fake socket and checks both ends: the exact text sent to the
 * box, and what replies hand to the screens. setUp builds a channel whose connection is still
 * opening; a test then accepts the socket itself or calls open, which also discards the first
 * status request. Many expectations turn on the pending-request tag, since the channel reads a
 * reply by the tag standing when it arrives, not by the request it answers. With fake timers, the
 * polling, the follow-up and the Wi-Fi refresh run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSettingsChannel, type SettingsScreens } from "./protocol.ts";
import type { ShareRow, StatusRecord, WifiRow } from "./replies.ts";
import type { FieldKind, RequestName } from "./requests.ts";
import { fakeEnvironment } from "./socket.fixture.ts";

function setUp(options: { wifiListShown?: boolean } = {}) {
  const fake = fakeEnvironment();
  // One list per screen callback, with one entry per call, so a test can check how often a screen
  // was reached as well as with what.
  const seen = {
    status: [] as StatusRecord[],
    wifi: [] as WifiRow[][],
    shares: [] as ShareRow[][],
    passwords: [] as string[],
    tooLong: [] as Array<[FieldKind, number]>,
  };
  const screens: SettingsScreens = {
    showStatus: (record) => seen.status.push(record),
    showWifiRows: (rows) => seen.wifi.push(rows),
    fillWifiPassword: (password) => seen.passwords.push(password),
    showShareRows: (rows) => seen.shares.push(rows),
    isWifiListShown: () => options.wifiListShown ?? false,
    showDisconnected: () => {},
    refuseTooLong: (field, max) => seen.tooLong.push([field, max]),
  };
  const channel = createSettingsChannel(fake.env, screens);
  channel.initWebSocket("ws://127.0.0.1:8801");
  // Taken after initWebSocket, because the fake hands out the socket of the latest connection. It
  // stays the first one even when a test connects again.
  const socket = fake.socket();
  /** Opens the channel and forgets the "get ALL" that the open handler sends. */
  const open = () => {
    socket.accept();
    // Empties the array in place, so later checks on socket.sent list only the test's own
    // messages. The tag is not reset: it is still "get ALL" after open.
    socket.sent.length = 0;
  };
  return { fake, channel, socket, seen, open };
}

beforeEach(() => {
  // Must come before setUp arms anything: timers created on the real clock would neither be
  // advanced nor be counted by getTimerCount.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the channel", () => {
  it("logs the connection and asks for the full status once open", () => {
    const { fake, channel, socket } = setUp();
    socket.accept();
    expect(fake.log).toEqual(["CONNECTED"]);
    expect(socket.sent).toEqual(["get ALL"]);
    expect(channel.tag()).toBe("get ALL");
    socket.drop();
    socket.fail("cannot reach ws://127.0.0.1:8801");
    expect(fake.log).toEqual(["CONNECTED", "DISCONNECTED", "ERROR: cannot reach ws://127.0.0.1:8801"]);
  });

  // The late message on the first socket is the point here: replacing a connection must also cut
  // off its replies, or an old address could still fill the page.
  it("replaces the current connection by a new one and uses only the new one", () => {
    const { fake, channel, socket: first, seen } = setUp();
    first.accept();
    channel.initWebSocket("ws://127.0.0.2:8801");
    const second = fake.socket();
    expect(first.closed).toBe(true);
    expect(second.url).toBe("ws://127.0.0.2:8801");
    first.receive("1IPADDR:10.0.0.1");
    expect(seen.status).toHaveLength(0);
    second.accept();
    second.receive("1IPADDR:10.0.0.2");
    expect(seen.status.map((r) => r.get("1IPADDR"))).toEqual(["10.0.0.2"]);
  });

  // The failed address also costs the connection that setUp had started, so the request afterwards
  // has nothing to go out on and is dropped.
  it("logs an address that cannot be opened and drops every request", () => {
    const { fake, channel } = setUp();
    channel.initWebSocket("ws://bad address:8801");
    expect(fake.log).toEqual(["ERROR: bad address ws://bad address:8801"]);
    expect(channel.request("shutdown")).toBe("dropped");
  });

  // A dropped request still sets its tag, unlike a refused one. Accepting the socket in between
  // sends "get ALL" and moves the tag from "change" to "get ALL", so "mount" at the end can only
  // come from the second dropped request.
  it("drops requests while opening and after the box went away, tags set all the same", () => {
    const { channel, socket } = setUp();
    expect(channel.request("setNetOne", "1", "2", "3", "4")).toBe("dropped");
    expect(channel.tag()).toBe("change");
    socket.accept();
    socket.drop();
    expect(channel.request("mount", "h", "/p", "u", "pw")).toBe("dropped");
    expect(channel.tag()).toBe("mount");
    expect(socket.sent).toEqual(["get ALL"]);
  });

  // The separator differs by request: a bar splits the fields of conn, a colon those of StartAP,
  // and a line feed would start a second command, here "shutdown".
  it("drops a request whose value would add a line or a field", () => {
    const { channel, socket, open } = setUp();
    open();
    expect(channel.request("conn", "net|work", "mac", "password1")).toBe("refused");
    expect(channel.request("wifiPassword", "net\nshutdown")).toBe("refused");
    expect(channel.request("StartAP", "box", "pass:word1", "192.168.4.1")).toBe("refused");
    expect(socket.sent).toEqual([]);
  });

  /** Every request that takes values, with each value in turn replaced by `bad`. */
  const withEachValue = (bad: string): Array<[RequestName, string[]]> =>
    (
      [
        ["wifiPassword", ["咖啡馆"]],
        ["shareSearch", ["192.168.1.10"]],
        ["setNetOne", ["10.0.0.5", "255.0.0.0", "10.0.0.1", "10.0.0.2"]],
        ["setNetTwo", ["10.0.0.5", "255.0.0.0", "10.0.0.1", "10.0.0.2"]],
        ["StartAP", ["Tonmira-4K", "password1", "192.168.4.1"]],
        ["conn", ["Tonmira-Home", "a4:2b:b0:11:22:33", "password1"]],
        ["mount", ["192.168.1.10", "/music", "name", "kvt"]],
      ] as Array<[RequestName, string[]]>
    ).flatMap(([name, values]) =>
      values.map((_, i): [RequestName, string[]] => [
        name,
        values.map((value, j) => (i === j ? `${value.slice(0, 2)}${bad}${value.slice(2)}` : value)),
      ]),
    );

  // Each separator is put after the second character of one value at a time, which makes 20
  // requests per row: 1 + 1 + 4 + 4 + 3 + 3 + 4 over the seven request names.
  it.each([
    ["line feed", "\n"],
    ["carriage return", "\r"],
    ["NUL", "\0"],
    ["vertical tab", "\v"],
    ["form feed", "\f"],
    ["next line (U+0085)", "\u0085"],
    ["line separator (U+2028)", "\u2028"],
    ["paragraph separator (U+2029)", "\u2029"],
  ])("refuses a value holding a %s, sends nothing and leaves the tag", (_name, separator) => {
    const { channel, socket, open } = setUp();
    open();
    // Gives the tag a value that none of the requests under test would set, so a refused request
    // that touched it would show.
    channel.request("wifiList");
    for (const [name, values] of withEachValue(separator)) {
      expect(channel.request(name, ...(values as never)), `${name} ${JSON.stringify(values)}`).toBe(
        "refused",
      );
      // Checked inside the loop, so the first request that changes the tag fails here, before a
      // later one can cover it.
      expect(channel.tag()).toBe("showwirelesslist");
    }
    expect(socket.sent).toEqual(["get WIFILIST"]);
  });

  // The empty values are not what gets setNetOne refused: the closing test below sends setNetTwo
  // with four empty values and it goes through. Only the bar inside a value counts.
  it.each<[RequestName, string[]]>([
    ["setNetOne", ["10.0.0.5|9", "", "", ""]],
    ["mount", ["192.168.1.10", "/a|b", "name", "kvt"]],
  ])("refuses %s with %j, whose value holds its field separator, and leaves the tag", (name, values) => {
    const { channel, socket, open } = setUp();
    open();
    channel.request("shareList");
    expect(channel.request(name, ...(values as never))).toBe("refused");
    expect(channel.tag()).toBe("getnas");
    expect(socket.sent).toEqual(["get NASLIST"]);
  });

  // The name of 11 Chinese characters is too long because each takes three bytes in UTF-8: 33
  // bytes against a limit of 32. A count of characters would let it pass. The user name is one
  // over its 256.
  it("refuses a value longer than its field takes, says which, and leaves the tag", () => {
    const { channel, socket, seen, open } = setUp();
    open();
    channel.request("shareList");
    expect(channel.request("mount", "192.168.1.10", "/music", "u".repeat(257), "kvt")).toBe("tooLong");
    expect(channel.request("wifiPassword", "网".repeat(11))).toBe("tooLong");
    expect(seen.tooLong).toEqual([
      ["shareUser", 256],
      ["ssid", 32],
    ]);
    expect(channel.tag()).toBe("getnas");
    expect(socket.sent).toEqual(["get NASLIST"]);
  });

  // Any text would reach showStatus, even an empty one, so an empty status list shows that the
  // binary message never got as far as the reply handling.
  it("ignores a message that is not text", () => {
    const { socket, seen, open } = setUp();
    open();
    socket.receive(new ArrayBuffer(4));
    expect(seen.status).toHaveLength(0);
  });

  // The three timers are the poll, the Wi-Fi refresh and the follow-up. The order matters for the
  // last: uphomepage sets the tag to "get ALL", so setNetTwo has to come after it for the reply to
  // be read under "change" and arm the follow-up.
  it("ends its connection and timers when closed", () => {
    const { channel, socket, open } = setUp();
    open();
    channel.uphomepage();
    channel.armWifiRefresh();
    channel.request("setNetTwo", "", "", "", "");
    socket.receive("2IPADDR:1.2.3.4");
    expect(vi.getTimerCount()).toBe(3);
    channel.close();
    expect(socket.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("replies by the pending-request tag", () => {
  // The same text is read twice, as a status record and as Wi-Fi rows. A line without bars still
  // makes a row, with its whole text as the name and the other two fields empty.
  it("shows every reply as a status record, whatever the tag", () => {
    const { channel, socket, seen, open } = setUp();
    open();
    channel.request("wifiList");
    socket.receive("1STATUS:Enabled\nnet|mac|-40");
    expect(seen.status.map((r) => r.get("1STATUS"))).toEqual(["Enabled"]);
    expect(seen.wifi).toEqual([
      [
        { name: "1STATUS:Enabled", mac: "", level: "" },
        { name: "net", mac: "mac", level: "-40" },
      ],
    ]);
  });

  // The reply empties the tag before the timer is armed, so another reply within that second would
  // not arm it again. The request already carries its own "get ALL" line; the one after 1000 ms is
  // separate and sets the tag back to "get ALL".
  it("arms exactly one follow-up status request 1000 ms after a reply under change", () => {
    const { channel, socket, open } = setUp();
    open();
    channel.request("setNetOne", "10.0.0.5", "255.0.0.0", "10.0.0.1", "10.0.0.1");
    socket.receive("1IPADDR:10.0.0.5");
    expect(channel.tag()).toBe("");
    vi.advanceTimersByTime(999);
    expect(socket.sent).toEqual(["set 1INTERFACE:10.0.0.5|255.0.0.0|10.0.0.1|10.0.0.1\nget ALL"]);
    expect(channel.tag()).toBe("");
    vi.advanceTimersByTime(1);
    expect(socket.sent.slice(1)).toEqual(["get ALL"]);
    expect(channel.tag()).toBe("get ALL");
    vi.advanceTimersByTime(10_000);
    expect(socket.sent).toHaveLength(2);
  });

  // Two replies are needed: "OK" only triggers the list request and is not parsed as shares, and
  // the next reply, read under "getnas", fills the list and clears the tag.
  it("asks for the share list at once after a reply under mount and rebuilds on its reply", () => {
    const { channel, socket, seen, open } = setUp();
    open();
    channel.request("mount", "192.168.1.10", "/music", "name", "kvt");
    socket.receive("OK");
    expect(socket.sent.at(-1)).toBe("get NASLIST");
    expect(channel.tag()).toBe("getnas");
    expect(seen.shares).toHaveLength(0);
    socket.receive("/music|Enabled|192.168.1.10");
    expect(seen.shares).toEqual([[{ path: "/music", state: "Enabled", host: "192.168.1.10" }]]);
    expect(channel.tag()).toBe("");
  });

  // Unlike "getnas", this tag is not cleared by its reply, so the second reply replaces the list
  // instead of being ignored.
  it("rebuilds the Wi-Fi list for every reply while the tag stays showwirelesslist", () => {
    const { channel, socket, seen, open } = setUp();
    open();
    channel.request("wifiList");
    socket.receive("a|1|-40");
    socket.receive("b|2|-50");
    expect(seen.wifi.map((rows) => rows.map((r) => r.name))).toEqual([["a"], ["b"]]);
    expect(channel.tag()).toBe("showwirelesslist");
  });

  // The password is the part between the first and second colon. A reply without a colon gives an
  // empty string, which overwrites the field rather than leaving the earlier password there.
  it("fills the password field from each reply under getwifipwd", () => {
    const { channel, socket, seen, open } = setUp();
    open();
    channel.request("wifiPassword", "咖啡馆");
    socket.receive("WIFIPWD:12345678:x");
    socket.receive("nothing");
    expect(socket.sent).toEqual(["get WIFIPWD:咖啡馆"]);
    expect(seen.passwords).toEqual(["12345678", ""]);
    expect(channel.tag()).toBe("getwifipwd");
  });

  // shutdown has no tag, so "getnas" keeps standing and takes the next reply, whichever of the two
  // requests it answers.
  it("lets an untagged request's reply be read by the tag waiting for its own reply", () => {
    const { channel, socket, seen, open } = setUp();
    open();
    channel.request("shareList");
    channel.request("shutdown");
    socket.receive("/a|Disabled|h");
    expect(socket.sent).toEqual(["get NASLIST", "shutdown\n"]);
    expect(seen.shares).toHaveLength(1);
  });

  // The empty reply still counts as the answer to shareList: it calls showShareRows once and
  // clears the tag. The other two replies, under "" and "get ALL", add only to the status list,
  // which gives 3 statuses against 1 share list.
  it("does nothing more for replies under get ALL or an empty tag", () => {
    const { channel, socket, seen, open } = setUp();
    open();
    channel.request("shareList");
    socket.receive("");
    expect(channel.tag()).toBe("");
    socket.receive("a|b|c");
    channel.sendMessage();
    socket.receive("a|b|c");
    expect(channel.tag()).toBe("get ALL");
    expect(seen.status).toHaveLength(3);
    expect([seen.wifi.length, seen.shares.length, seen.passwords.length]).toEqual([0, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("home polling", () => {
  it("sends get ALL at once and then every 2000 ms while the page state is home", () => {
    const { channel, socket, open } = setUp();
    open();
    channel.uphomepage();
    expect(socket.sent).toEqual(["get ALL"]);
    vi.advanceTimersByTime(6000);
    expect(socket.sent).toEqual(["get ALL", "get ALL", "get ALL", "get ALL"]);
  });

  // Restarted at 1500 ms, the next poll falls at 3500 and not at 2000, then at 5500 and 7500: two
  // immediate requests and three polls make 5. A first interval left running would add its own
  // requests and a second timer.
  it("restarts as one stream, counted from the restart", () => {
    const { channel, socket, open } = setUp();
    open();
    channel.uphomepage();
    vi.advanceTimersByTime(1500);
    channel.uphomepage();
    expect(socket.sent).toHaveLength(2);
    vi.advanceTimersByTime(1999);
    expect(socket.sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(socket.sent).toHaveLength(3);
    vi.advanceTimersByTime(4000);
    expect(socket.sent).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(1);
  });

  // setPage does not clear the interval; the tick at 2000 ms sees that the state is no longer home
  // and stops it without sending. The second uphomepage call returns at once for the same reason.
  it("stops at its next firing once the page state has left home", () => {
    const { channel, socket, open } = setUp();
    open();
    channel.uphomepage();
    channel.setPage("");
    channel.uphomepage();
    expect(socket.sent).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(socket.sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The request at the start and the one at 2000 ms are lost. The first message seen is the open
  // handler's, the second the poll at 4000 ms, so a closed channel must not end the interval.
  it("keeps running while its requests are dropped before the channel opens", () => {
    const { channel, socket } = setUp();
    channel.uphomepage();
    vi.advanceTimersByTime(2000);
    socket.accept();
    expect(socket.sent).toEqual(["get ALL"]);
    vi.advanceTimersByTime(2000);
    expect(socket.sent).toEqual(["get ALL", "get ALL"]);
  });
});

describe("Wi-Fi list refresh", () => {
  // The status request added while the dialog is hidden is the untagged one. With the ordinary
  // status request the tag would become "get ALL", and the reply carrying the Wi-Fi list would no
  // longer be shown as rows.
  it.each([
    [true, ["get WIFILIST"]],
    [false, ["get WIFILIST", "get ALL"]],
  ])("with the list dialog shown %s sends %j once, 2000 ms later", (wifiListShown, messages) => {
    const { channel, socket, open } = setUp({ wifiListShown });
    open();
    channel.request("closewire");
    channel.armWifiRefresh();
    vi.advanceTimersByTime(1999);
    expect(socket.sent).toEqual(["set 1STATUS:Disabled\nget ALL"]);
    vi.advanceTimersByTime(1);
    expect(socket.sent.slice(1)).toEqual(messages);
    expect(channel.tag()).toBe("showwirelesslist");
    vi.advanceTimersByTime(10_000);
    expect(socket.sent).toHaveLength(1 + messages.length);
  });
});
