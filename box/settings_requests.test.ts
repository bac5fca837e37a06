/*
 * Drives the box model through handleMessage alone, with request texts as a client would send
 * them, and no socket involved. Each test builds its own state, so changes made by one never reach
 * another. Most checks send some requests and then read the effect back through "get ALL", whose
 * lines are turned into a map; a few look at the state directly. Within a test the order of
 * messages matters, as they all act on the same box.
 */
import { describe, expect, it } from "vitest";
import { createBoxState } from "./settings_model.mjs";
import { handleMessage } from "./settings_requests.mjs";

/** Sends messages in order to a fresh box and returns the last reply as a key/value map. */
function statusAfter(...messages: string[]): Map<string, string> {
  const state = createBoxState();
  let reply: string | undefined;
  // Only the last reply is kept, so the last message has to contain "get ALL". Set lines that
  // succeed add no text of their own, which leaves the status lines alone in that reply.
  for (const message of messages) reply = handleMessage(state, message);
  // Splitting at each colon can give more than two parts, and Map uses only the first two: a value
  // that itself holds a colon would be cut short.
  return new Map((reply ?? "").split("\n").map((line) => line.split(":") as [string, string]));
}

describe("the box model behind the settings requests", () => {
  it("answers get ALL with every status key, the access point on and the client off", () => {
    // The 2 addresses are blank although 2DHCP is Enabled, because a lease is shown only for a
    // joined network.
    expect(handleMessage(createBoxState(), "get ALL")).toBe(
      [
        "APSSID:Tonmira-4K",
        "APGATEWAT:192.168.4.1",
        "APPWD:tonmira2024",
        "APSTATUS:Enabled",
        "1IPADDR:192.168.1.23",
        "1NETMASK:255.255.255.0",
        "1GATEWAY:192.168.1.1",
        "1DNS:192.168.1.1",
        "1STATUS:Enabled",
        "1DHCP:Enabled",
        "2IPADDR:",
        "2NETMASK:",
        "2GATEWAY:",
        "2DNS:",
        "2STATUS:Disabled",
        "2DHCP:Enabled",
        "NETSTATE:NotConnected",
      ].join("\n"),
    );
  });

  it("takes manual wired addresses, switching DHCP off, and answers with the new status", () => {
    // An empty field is accepted, so the gateway stays blank while the other three are set.
    const status = statusAfter("set 1INTERFACE:10.0.0.5|255.0.0.0||10.0.0.1\nget ALL");
    expect([
      status.get("1IPADDR"),
      status.get("1NETMASK"),
      status.get("1GATEWAY"),
      status.get("1DNS"),
    ]).toEqual(["10.0.0.5", "255.0.0.0", "", "10.0.0.1"]);
    expect(status.get("1DHCP")).toBe("Disabled");
    // Turning DHCP back on shows the lease again in place of the manual 10.0.0.5.
    expect(statusAfter("set 1INTERFACE:10.0.0.5|||\nset 1DHCP:Enabled\nget ALL").get("1IPADDR")).toBe(
      "192.168.1.23",
    );
    // An interface that is off shows blank addresses, whatever its lease or manual settings hold.
    expect(statusAfter("set 1STATUS:Disabled\nget ALL").get("1IPADDR")).toBe("");
  });

  it.each([
    [
      "switching the client on switches the access point off",
      "set 2STATUS:Enabled\nget ALL",
      "Enabled",
      "Disabled",
    ],
    [
      "starting the access point switches the client off",
      "set APSTATUS:Enabled:Box:longpassword:192.168.9.1\nget ALL",
      "Disabled",
      "Enabled",
    ],
  ])("%s", (_name, message, client, ap) => {
    const status = statusAfter("set APSTATUS:Disabled\nset 2STATUS:Enabled", "set 2STATUS:Disabled", message);
    expect([status.get("2STATUS"), status.get("APSTATUS")]).toEqual([client, ap]);
  });

  it("keeps the access point settings it was started with", () => {
    // After "Enabled:" come exactly three fields split at colons: name, password, gateway. The
    // password must have 8 to 63 characters; "longpassword" has 12.
    const status = statusAfter(
      "set 2STATUS:Disabled\nset APSTATUS:Enabled:Box:longpassword:192.168.9.1\nget ALL",
    );
    expect([status.get("APSSID"), status.get("APPWD"), status.get("APGATEWAT")]).toEqual([
      "Box",
      "longpassword",
      "192.168.9.1",
    ]);
  });

  it("lists the networks in range and the passwords it has stored", () => {
    const state = createBoxState();
    expect(handleMessage(state, "get WIFILIST")?.split("\n")).toEqual([
      "Tonmira-Home|a4:2b:b0:11:22:33|-41",
      "<b>x</b>|c8:3a:35:0a:0b:0c|-58",
      "咖啡馆免费WiFi|f0:b4:29:aa:bb:cc|-67",
      "Neighbour 5G|00:1a:2b:3c:4d:5e|-80",
    ]);
    expect(handleMessage(state, "get WIFIPWD:Tonmira-Home")).toBe("WIFIPWD:homepass1");
    expect(handleMessage(state, "get WIFIPWD:<b>x</b>")).toBe("WIFIPWD:markup-pw");
    // This network has a password, but the box has not joined it yet, so nothing is stored and the
    // value is blank.
    expect(handleMessage(state, "get WIFIPWD:Neighbour 5G")).toBe("WIFIPWD:");
  });

  // The two spaces after "conn" belong to the request head. Name and MAC must both match a network
  // in range. A wrong password still switches the client on but leaves it joined to nothing, hence
  // NotConnected.
  it.each([
    [
      "an open network with any password",
      "conn  咖啡馆免费WiFi|f0:b4:29:aa:bb:cc|Kkkkkkkk",
      "OK",
      "咖啡馆免费WiFi",
    ],
    ["a network with its password", "conn  <b>x</b>|c8:3a:35:0a:0b:0c|markup-pw", "OK", "<b>x</b>"],
    [
      "a network with a wrong password",
      "conn  <b>x</b>|c8:3a:35:0a:0b:0c|guessing",
      "ERROR:wrong password",
      "NotConnected",
    ],
    [
      "a network that is not in range",
      "conn  Elsewhere|00:00:00:00:00:00|password1",
      "ERROR:no such network",
      "NotConnected",
    ],
  ])("joins %s", (_name, message, reply, netstate) => {
    const state = createBoxState();
    expect(handleMessage(state, message)).toBe(reply);
    expect(statusAfterState(state).get("NETSTATE")).toBe(netstate);
  });

  it("stores the password of a network it joined and shows its lease", () => {
    const state = createBoxState();
    handleMessage(state, "conn  Neighbour 5G|00:1a:2b:3c:4d:5e|neighbour-secret");
    expect(handleMessage(state, "get WIFIPWD:Neighbour 5G")).toBe("WIFIPWD:neighbour-secret");
    // DHCP is on by default for the client, so 2IPADDR is the lease of the joined network. Joining
    // also turned the access point off.
    const status = statusAfterState(state);
    expect([status.get("2STATUS"), status.get("APSTATUS"), status.get("2IPADDR")]).toEqual([
      "Enabled",
      "Disabled",
      "192.168.8.9",
    ]);
  });

  it("lists, finds, mounts and unmounts shares with one toggling request", () => {
    const state = createBoxState();
    expect(handleMessage(state, "get NASLIST")).toBe(
      "/music|Disabled|192.168.1.10\n/public|Enabled|192.168.1.10",
    );
    // Asking for a host by name makes it known, which the next request relies on: with an empty
    // host it lists all known hosts, two shares plus this one, three lines.
    expect(handleMessage(state, "get NASLIST:192.168.1.20")).toBe("/share/音乐|Disabled|192.168.1.20");
    expect(handleMessage(state, "get NASLIST:")?.split("\n")).toHaveLength(3);
    // An unknown host gives an empty text, not undefined, so the reply is "" and not "OK". The
    // host does not become known.
    expect(handleMessage(state, "get NASLIST:192.168.1.99")).toBe("");
    expect(handleMessage(state, "mount 192.168.1.10|/music|name|kvt")).toBe("ERROR:login refused");
    expect(handleMessage(state, "mount 192.168.1.10|/music|tonmira|secret99")).toBe("OK");
    // /public starts out mounted, so this request unmounts it, and the login is not looked at.
    expect(handleMessage(state, "mount 192.168.1.10|/public|name|kvt")).toBe("OK");
    expect(handleMessage(state, "get NASLIST")?.split("\n").slice(0, 2)).toEqual([
      "/music|Enabled|192.168.1.10",
      "/public|Disabled|192.168.1.10",
    ]);
  });

  // All rows but the last are refused while the message is being read. The missing share is found
  // out only when the request is applied, and its error comes back as an ordinary reply text.
  it.each([
    ["an unknown request", "format disk", "ERROR:unknown request"],
    ["an empty message", "\n", "ERROR:empty request"],
    [
      "an interface with three fields",
      "set 1INTERFACE:1.2.3.4|255.0.0.0|1.2.3.1",
      "ERROR:an interface takes address|mask|gateway|dns",
    ],
    ["an address that is not one", "set 2INTERFACE:1.2.3|||", "ERROR:not an IPv4 address"],
    ["a switch value other than Enabled or Disabled", "set 1STATUS:On", "ERROR:Enabled or Disabled"],
    [
      "a short access point password",
      "set APSTATUS:Enabled:Box:short:192.168.4.1",
      "ERROR:access point settings refused",
    ],
    ["a join with a field too many", "conn  a|b|c|d", "ERROR:conn takes name|mac|password"],
    [
      "a mount with a field too few",
      "mount 192.168.1.10|/music|name",
      "ERROR:mount takes host|path|user|password",
    ],
    ["a share that does not exist", "mount 192.168.1.10|/nothing|name|kvt", "ERROR:no such share"],
  ])("refuses %s", (_name, message, reply) => {
    expect(handleMessage(createBoxState(), message)).toBe(reply);
  });

  it("changes nothing when one line of a request set is malformed", () => {
    const state = createBoxState();
    // The first line is valid, yet the wired interface must stay Enabled: all lines are parsed
    // before the first one is applied.
    expect(handleMessage(state, "set 1STATUS:Disabled\nset 2STATUS:sideways\nget ALL")).toBe(
      "ERROR:Enabled or Disabled",
    );
    expect(state.wired.status).toBe("Enabled");
  });

  it("answers nothing once shut down", () => {
    const state = createBoxState();
    // The trailing line feed leaves an empty line, which is dropped. Power is checked again after
    // applying, so even the shutdown itself gets no "OK".
    expect(handleMessage(state, "shutdown\n")).toBeUndefined();
    expect(state.powered).toBe(false);
    expect(handleMessage(state, "get ALL")).toBeUndefined();
  });
});

/**
 * Reads the status of a box the caller already holds, where statusAfter starts a fresh one. "get
 * ALL" changes nothing, so it can be called between other steps.
 */
function statusAfterState(state: ReturnType<typeof createBoxState>): Map<string, string> {
  const reply = handleMessage(state, "get ALL") ?? "";
  return new Map(reply.split("\n").map((line) => line.split(":") as [string, string]));
}
