// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPage, type PageFixture } from "./page.fixture.ts";

/**
 * The eleven field values all differ, so a value landing in the wrong field shows up. Keys are
 * matched letter by letter, APGATEWAT included.
 */
const FULL_STATUS = [
  "APSSID:Tonmira-4K",
  "APGATEWAT:192.168.4.1",
  "APPWD:tonmira2024",
  "APSTATUS:Enabled",
  "1IPADDR:192.168.1.23",
  "1NETMASK:255.255.255.0",
  "1GATEWAY:192.168.1.1",
  "1DNS:192.168.1.2",
  "1STATUS:Enabled",
  "1DHCP:Enabled",
  "2IPADDR:192.168.3.57",
  "2NETMASK:255.255.0.0",
  "2GATEWAY:192.168.3.1",
  "2DNS:192.168.3.2",
  "2STATUS:Enabled",
  "2DHCP:Enabled",
  "NETSTATE:Tonmira-Home",
].join("\n");

/**
 * This order is also the order of the fields list in every expected view: access point, first
 * interface, second interface. Moving an id means moving the expected values with it.
 */
const FIELD_IDS = [
  "apssid",
  "apgeteway",
  "appassword",
  "ip1",
  "zw1",
  "wg1",
  "dns1",
  "ip2",
  "zw2",
  "wg2",
  "dns2",
];

/**
 * Collects what a status record can change into one comparable object. Each pair lists the widget
 * for the enabled state first, so [true, false] reads as on and [false, true] as off.
 */
function view(p: PageFixture) {
  const shown = (id: string) => !p.byId(id).hidden;
  const checked = (id: string) => p.byId<HTMLInputElement>(id).checked;
  return {
    fields: FIELD_IDS.map((id) => p.byId<HTMLInputElement>(id).value),
    wireless: [shown("statusopen"), shown("statusclose")],
    wired: [shown("wiredopen"), shown("wiredclose")],
    ap: [shown("apopen"), shown("apclose")],
    wirelessChoice: [checked("zidong2"), checked("shoudong2")],
    wiredChoice: [checked("wiredzidong"), checked("wiredshoudong")],
    wifi: p.byId("wifi").textContent,
  };
}

/**
 * What a record without any known key leads to. The wifi text is left out because it does not go
 * off: it keeps the last network name.
 */
const ALL_OFF = {
  fields: FIELD_IDS.map(() => ""),
  wireless: [false, true],
  wired: [false, true],
  ap: [false, true],
  wirelessChoice: [false, true],
  wiredChoice: [false, true],
};

let p: PageFixture;
beforeEach(() => {
  vi.useFakeTimers();
  p = openPage();
});
afterEach(() => {
  p.page.channel.close();
  vi.useRealTimers();
});

describe("the status view", () => {
  // This is not the same as everything off: both wired widgets show and neither wireless choice is
  // checked. The test would therefore notice an empty record being applied at start-up.
  it("shows the start-up state before the first status record", () => {
    expect(view(p)).toEqual({
      fields: FIELD_IDS.map(() => ""),
      wireless: [true, false],
      wired: [true, true],
      ap: [false, true],
      wirelessChoice: [false, false],
      wiredChoice: [false, true],
      wifi: "无线连接",
    });
  });

  it("shows every key of a status record on its widget", () => {
    p.socket.receive(FULL_STATUS);
    expect(view(p)).toEqual({
      fields: [
        "Tonmira-4K",
        "192.168.4.1",
        "tonmira2024",
        "192.168.1.23",
        "255.255.255.0",
        "192.168.1.1",
        "192.168.1.2",
        "192.168.3.57",
        "255.255.0.0",
        "192.168.3.1",
        "192.168.3.2",
      ],
      wireless: [true, false],
      wired: [true, false],
      ap: [true, false],
      wirelessChoice: [true, false],
      wiredChoice: [true, false],
      wifi: "Tonmira-Home",
    });
  });

  it("empties every field and shows everything off for a reply without status keys", () => {
    p.socket.receive(FULL_STATUS);
    // A share line is read as a status record too. It has no colon, so the whole line becomes one
    // key without a value, and the known keys are absent. Absent keys empty their fields instead
    // of leaving the values of the full record before.
    p.socket.receive("/music|Enabled|192.168.1.10");
    expect(view(p)).toEqual({ ...ALL_OFF, wifi: "Tonmira-Home" });
  });

  it("treats values other than Enabled as off", () => {
    // Five ways of not being Enabled: two other spellings, another word, an empty value and a key
    // without a colon.
    p.socket.receive("1STATUS:enabled\n2STATUS:ENABLED\nAPSTATUS:On\n1DHCP:\n2DHCP");
    expect(view(p)).toMatchObject({ wireless: [false, true], wired: [false, true], ap: [false, true] });
    expect(view(p)).toMatchObject({ wirelessChoice: [false, true], wiredChoice: [false, true] });
  });

  // Unlike the input fields, the button keeps its text when the record brings no usable name. The
  // replies of a row arrive in order, and only the text after the last one is compared.
  it.each([
    ["a network name replaces the text", ["NETSTATE:咖啡馆"], "咖啡馆"],
    ["NotConnected leaves the last network", ["NETSTATE:咖啡馆", "NETSTATE:NotConnected"], "咖啡馆"],
    ["an absent key leaves the last network", ["NETSTATE:咖啡馆", "1STATUS:Enabled"], "咖啡馆"],
    ["a key without a value leaves the text", ["NETSTATE"], "无线连接"],
    ["another network replaces the first", ["NETSTATE:a", "NETSTATE:b"], "b"],
  ])("the wireless connection button: %s", (_name, replies, text) => {
    for (const reply of replies) p.socket.receive(reply);
    expect(p.byId("wifi").textContent).toBe(text);
  });

  it("shows a network name holding markup as plain text", () => {
    // The markup contains no colon, since the parser would cut the value there before it reached
    // the button. Having no child elements shows that the text was not parsed as HTML.
    p.socket.receive("NETSTATE:<b>x</b><img src=x onerror=alert(1)>");
    const button = p.byId("wifi");
    expect(button.textContent).toBe("<b>x</b><img src=x onerror=alert(1)>");
    expect(button.children).toHaveLength(0);
  });

  it("lets the choices follow every record, also after the user tapped one", () => {
    // The tap sends the change and asks for the status in one request. The box's answer then
    // decides: Disabled moves the choice back, whatever was tapped.
    p.tap("zidong2");
    expect(p.sent()).toEqual(["set 2DHCP:Enabled\nget ALL"]);
    p.socket.receive("2DHCP:Disabled");
    expect(view(p).wirelessChoice).toEqual([false, true]);
  });

  it("overwrites a field the user is editing when the next record arrives", () => {
    // The view writes the field without regard to typing in progress, so the unfinished 10.0.0. is
    // replaced whole.
    p.type("ip2", "10.0.0.");
    p.socket.receive("2IPADDR:192.168.3.57");
    expect(p.byId<HTMLInputElement>("ip2").value).toBe("192.168.3.57");
  });
});
