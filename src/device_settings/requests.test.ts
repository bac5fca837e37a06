/*
 * Fixes the exact text of each request, the values that get a request refused and the pending tag
 * a request sets. requestText looks the name up in the table, checks the number and content of the
 * values, then joins head, values and tail; tagOf reads the tag alone. The case tables mix
 * requests of different shapes, so the tuple type of the values is cast away with never and the
 * run-time checks decide.
 */
import { describe, expect, it } from "vitest";
import { type RequestName, requestText, tagOf } from "./requests.ts";

describe("request texts", () => {
  it.each<[RequestName, string[], string]>([
    ["getAll", [], "get ALL"],
    ["getAllUntagged", [], "get ALL"],
    ["wifiList", [], "get WIFILIST"],
    ["wifiPassword", ["<b>x</b>"], "get WIFIPWD:<b>x</b>"],
    ["shareList", [], "get NASLIST"],
    ["shareSearch", [""], "get NASLIST:"],
    ["shareSearch", ["192.168.1.10"], "get NASLIST:192.168.1.10"],
    [
      "setNetOne",
      ["10.0.0.5", "255.0.0.0", "", "10.0.0.1"],
      "set 1INTERFACE:10.0.0.5|255.0.0.0||10.0.0.1\nget ALL",
    ],
    ["setNetTwo", ["a", "b", "c", "d"], "set 2INTERFACE:a|b|c|d\nget ALL"],
    ["startwire", [], "set 1STATUS:Enabled\nget ALL"],
    ["closewire", [], "set 1STATUS:Disabled\nget ALL"],
    ["startwireless", [], "set APSTATUS:Disabled\nset 2STATUS:Enabled\nget ALL"],
    ["closewireless", [], "set 2STATUS:Disabled\nget ALL"],
    ["startwireDHCP", [], "set 1DHCP:Enabled\nget ALL"],
    ["stopwireDHCP", [], "set 1DHCP:Disabled\nget ALL"],
    ["startwrielessDHCP", [], "set 2DHCP:Enabled\nget ALL"],
    ["stopwrielessDHCP", [], "set 2DHCP:Disabled\nget ALL"],
    ["closeAP", [], "set APSTATUS:Disabled\nget ALL"],
    ["StartAP", ["A", "P", "G"], "set 2STATUS:Disabled\nset APSTATUS:Enabled:A:P:G\nget ALL"],
    ["conn", ["家里的网络", "a4:2b:b0:11:22:33", "Kkkkkkkk"], "conn  家里的网络|a4:2b:b0:11:22:33|Kkkkkkkk"],
    ["mount", ["192.168.1.10", "/music", "name", "kvt"], "mount 192.168.1.10|/music|name|kvt"],
    ["shutdown", [], "shutdown\n"],
  ])("%s with %j is sent as %j", (name, values, text) => {
    expect(requestText(name, values as never)).toBe(text);
  });

  // A bad value is neither escaped nor trimmed: the whole request is given up and the text is
  // undefined. That holds for a break at the very end too, as in the last row, because the tail
  // would then follow an extra line.
  it.each<[RequestName, string[]]>([
    ["wifiPassword", ["two\nlines"]],
    ["wifiPassword", ["carriage\rreturn"]],
    ["shareSearch", ["10.0.0.1\nshutdown"]],
    ["setNetOne", ["10.0.0.5|extra", "", "", ""]],
    ["setNetTwo", ["", "", "", "8.8.8.8\nshutdown"]],
    ["conn", ["a|b", "mac", "password1"]],
    ["conn", ["net", "mac", "pass\nword"]],
    ["mount", ["host", "/p|q", "user", "pw"]],
    ["mount", ["host", "/p", "user\r", "pw"]],
    ["StartAP", ["name:x", "password1", "gw"]],
    ["StartAP", ["name", "password1", "192.168.4.1\n"]],
  ])("%s with %j is refused", (name, values) => {
    expect(requestText(name, values as never)).toBeUndefined();
  });

  it("lets a value carry the separator of another request", () => {
    // Only the separator of the request at hand is forbidden. conn joins with |, so a:b passes;
    // StartAP joins with a colon, so a|b passes.
    expect(requestText("conn", ["a:b", "a4:2b", "pw:12345"])).toBe("conn  a:b|a4:2b|pw:12345");
    expect(requestText("StartAP", ["a|b", "pass|word1", "gw"])).toBe(
      "set 2STATUS:Disabled\nset APSTATUS:Enabled:a|b:pass|word1:gw\nget ALL",
    );
  });

  it("refuses a call with the wrong number of values", () => {
    // mount takes four values. With three, the length check refuses before any value is looked at,
    // so no text with a missing field is built.
    expect(requestText("mount", ["host", "/p", "user"] as never)).toBeUndefined();
  });

  // undefined means that the standing tag is left alone, not that it is cleared. getAll and
  // getAllUntagged send the same text and differ only here.
  it.each<[RequestName, string | undefined]>([
    ["getAll", "get ALL"],
    ["getAllUntagged", undefined],
    ["wifiList", "showwirelesslist"],
    ["wifiPassword", "getwifipwd"],
    ["shareList", "getnas"],
    ["shareSearch", "getnas"],
    ["setNetOne", "change"],
    ["setNetTwo", "change"],
    ["mount", "mount"],
    ["startwireless", undefined],
    ["StartAP", undefined],
    ["conn", undefined],
    ["shutdown", undefined],
  ])("%s sets the tag %j", (name, tag) => {
    expect(tagOf(name)).toBe(tag);
  });
});
