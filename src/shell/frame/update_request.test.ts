/*
 * Pins the exact text of the update check address for three sets of values: plain ones, ones full
 * of reserved characters that must come out percent-encoded, and an IPv6 host that needs brackets
 * before the port.
 */
import { describe, expect, it } from "vitest";
import { checkRequestUrl } from "./update_request.ts";

describe("the update check address", () => {
  it.each([
    [
      ["127.0.0.61", "tonmira.v1", "1.0.3", ""],
      "http://127.0.0.61:8080/tonmira/json.php?appid=tonmira.v1&version=1.0.3&imei=",
    ],
    [
      ["10.0.0.2", "a b&c=d", "1.0+3#x", "86/0?1"],
      "http://10.0.0.2:8080/tonmira/json.php?appid=a%20b%26c%3Dd&version=1.0%2B3%23x&imei=86%2F0%3F1",
    ],
    [
      ["::1", "id", "中文", "1"],
      "http://[::1]:8080/tonmira/json.php?appid=id&version=%E4%B8%AD%E6%96%87&imei=1",
    ],
  ])("for %j is %s", ([host, appid, version, imei], url) => {
    expect(checkRequestUrl(host!, appid!, version!, imei!)).toBe(url);
  });
});
