/*
 * Pins how the pure reply parsers turn one reply text into data. Status and password replies are
 * cut at colons, network and share replies at line ends and then at |. None of these parsers
 * rejects its input, so the cases concentrate on odd texts: empty replies, lines without a
 * separator, surplus fields and repeated keys.
 */
import { describe, expect, it } from "vitest";
import { parseShareRows, parseStatusRecord, parseStoredPassword, parseWifiRows } from "./replies.ts";

describe("status record", () => {
  it("gives a key only the text between its first and second colon", () => {
    const record = parseStatusRecord("1IPADDR:192.168.1.5:ignored:too\nNETSTATE:home");
    expect(record.get("1IPADDR")).toBe("192.168.1.5");
    expect(record.get("NETSTATE")).toBe("home");
  });

  it("lets the later of two lines with one key count", () => {
    const record = parseStatusRecord("2STATUS:Enabled\n2DHCP:Enabled\n2STATUS:Disabled");
    expect(record.get("2STATUS")).toBe("Disabled");
    expect(record.get("2DHCP")).toBe("Enabled");
  });

  it("keeps a line without a colon as a key without a value", () => {
    // The first line stores box, then the bare APSSID sets the same key to undefined, so the later
    // line wins even without a value. A Map keeps a key at its first position, which is why APSSID
    // still comes before OK.
    const record = parseStatusRecord("APSSID:box\nAPSSID\nOK");
    expect([...record]).toEqual([
      ["APSSID", undefined],
      ["OK", undefined],
    ]);
  });

  it("keeps empty values and keys apart from absent ones", () => {
    // In the second line the colon stands at index 0, so the key is the empty string and orphan
    // its value.
    const record = parseStatusRecord("1DNS:\n:orphan");
    expect(record.get("1DNS")).toBe("");
    expect(record.get("")).toBe("orphan");
    expect(record.has("1GATEWAY")).toBe(false);
  });

  it("has no keys for an empty reply", () => {
    expect(parseStatusRecord("").size).toBe(0);
  });
});

describe("stored password reply", () => {
  it.each([
    ["WIFIPWD:secret123", "secret123"],
    ["WIFIPWD:abc:def", "abc"],
    ["WIFIPWD:", ""],
    ["no colon at all", ""],
    ["", ""],
  ])("%j fills the field with %j", (reply, password) => {
    expect(parseStoredPassword(reply)).toBe(password);
  });
});

describe("row replies", () => {
  it("splits Wi-Fi rows at | and leaves missing fields empty", () => {
    expect(parseWifiRows("<b>x</b>|a4:2b:b0:11:22:33|-48\n咖啡馆|c8:3a\nAPSSID:box")).toEqual([
      { name: "<b>x</b>", mac: "a4:2b:b0:11:22:33", level: "-48" },
      { name: "咖啡馆", mac: "c8:3a", level: "" },
      { name: "APSSID:box", mac: "", level: "" },
    ]);
  });

  it("splits share rows into path, state and host", () => {
    expect(parseShareRows("/music|Enabled|192.168.1.10\n/films|Disabled|192.168.1.10|extra")).toEqual([
      { path: "/music", state: "Enabled", host: "192.168.1.10" },
      { path: "/films", state: "Disabled", host: "192.168.1.10" },
    ]);
  });

  it("makes no rows of an empty reply and one row per line otherwise", () => {
    expect(parseShareRows("")).toEqual([]);
    // Only the empty string counts as no lines; a lone line feed splits into two empty lines, and
    // each becomes a row of empty fields.
    expect(parseWifiRows("\n")).toHaveLength(2);
  });
});
