import { describe, expect, it } from "vitest";
import { DEFAULT_APP_SETTINGS, loadAppSettings, mergeAppSettings } from "./app_settings.ts";

describe("app settings", () => {
  it("keeps the built-in defaults without an override", () => {
    expect(mergeAppSettings(undefined)).toEqual(DEFAULT_APP_SETTINGS);
    expect(DEFAULT_APP_SETTINGS.wifiPlaceholderPassword).toBe("Kkkkkkkk");
  });

  it("takes known keys of the right type and ignores the rest", () => {
    const merged = mergeAppSettings({
      updateHost: "127.0.0.9",
      coverPort: "80",
      __proto__: { x: 1 },
      other: 1,
    });
    expect(merged).toEqual({ ...DEFAULT_APP_SETTINGS, updateHost: "127.0.0.9" });
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });

  it.each<[unknown, readonly string[]]>([
    [undefined, ["http", "server"]],
    [["server"], ["server"]],
    [
      ["server", "http", "server"],
      ["server", "http"],
    ],
    [[], ["http", "server"]],
    [
      ["server", "ftp"],
      ["http", "server"],
    ],
    ["server", ["http", "server"]],
    [[1], ["http", "server"]],
  ])("takes cover sources %j as %j", (coverSources, expected) => {
    expect(mergeAppSettings({ coverSources }).coverSources).toEqual(expected);
  });

  it.each<[unknown, number]>([
    [undefined, 64 * 1024 * 1024],
    [1048576, 1048576],
    [1, 1],
    [0, 64 * 1024 * 1024],
    [-1048576, 64 * 1024 * 1024],
    [1.5, 64 * 1024 * 1024],
    [2 ** 53, 64 * 1024 * 1024],
    ["1048576", 64 * 1024 * 1024],
    [null, 64 * 1024 * 1024],
  ])("takes the update size limit %j as %j bytes", (updateSizeLimit, expected) => {
    expect(mergeAppSettings({ updateSizeLimit }).updateSizeLimit).toBe(expected);
  });

  it.each<[unknown, string]>([
    [undefined, "zh"],
    ["zh", "zh"],
    ["en", "en"],
    ["EN", "zh"],
    ["en-GB", "zh"],
    ["fr", "zh"],
    ["", "zh"],
    [["en"], "zh"],
    [null, "zh"],
  ])("takes the locale %j as %j", (locale, expected) => {
    expect(mergeAppSettings({ locale }).locale).toBe(expected);
  });

  it("falls back to the defaults when the override file is not JSON", async () => {
    const settings = await loadAppSettings({ readText: async () => "{not json" });
    expect(settings).toEqual(DEFAULT_APP_SETTINGS);
  });
});
