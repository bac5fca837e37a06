/*
 * Pins the exact texts of play times, format lines and long numbers in input and output tables, so
 * a change in rounding, padding or unit fails on the row that shows it.
 */
import { describe, expect, it } from "vitest";
import { formatLine, formatTime, shortestDecimal } from "./format.ts";

describe("formatTime", () => {
  // Fractions are cut, not rounded: 125.7 leaves 5.7 seconds after two minutes and reads 2:05.
  it.each([
    [0, "00:00"],
    [59.9, "00:59"],
    [60, "1:00"],
    [125.7, "2:05"],
    [605, "10:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [6125, "1:42:05"],
    [7265, "2:01:05"],
  ])("writes %s seconds as %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it.each([Number.NaN, -3, Number.POSITIVE_INFINITY])("writes the unusable value %s as 00:00", (seconds) => {
    expect(formatTime(seconds)).toBe("00:00");
  });
});

describe("the format line", () => {
  // A dsd rate is multiplied by 8 before it is scaled: 352800 * 8 / 1000000 = 2.8224. A bitrate of
  // 0 is still written, unlike an undefined one.
  it.each([
    ["44100:16:2", 1411, "PCM", "1411Kbps", "44.1KHz"],
    ["48000:24:2", 2304, "PCM", "2304Kbps", "48KHz"],
    ["88200:24:2", 0, "PCM", "0Kbps", "88.2KHz"],
    ["192000:24:2", 4608, "PCM", "4608Kbps", "192KHz"],
    ["352800:dsd:2", 5645, "DSD", "5645Kbps", "2.8224MHz"],
    ["705600:dsd:2", 11290, "DSD", "11290Kbps", "5.6448MHz"],
    ["11025:8:1", 88, "PCM", "88Kbps", "11.025KHz"],
  ])("shows %s at %s kbit/s as %s %s %s", (audio, bitrate, format, bitrateText, rate) => {
    expect(formatLine(audio, bitrate)).toEqual({ format, bitrate: bitrateText, audio: rate });
  });

  it("leaves the sample rate empty when the rate is not a number", () => {
    expect(formatLine("f:24:2", 320)).toEqual({ format: "PCM", bitrate: "320Kbps", audio: "" });
  });

  it("leaves the bitrate empty when the server reported none", () => {
    expect(formatLine("44100:16:2", undefined).bitrate).toBe("");
  });
});

describe("shortestDecimal", () => {
  // For 1.5e-7 the digits are 15 and the point sits at 1 - 7 = -6, so six zeros go between "0."
  // and 15.
  it.each([
    [44.1, "44.1"],
    [48, "48"],
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [-2.5e-7, "-0.00000025"],
    [1.2345e22, "12345000000000000000000"],
  ])("writes %s as %s", (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});
