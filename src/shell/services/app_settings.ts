// Settings of the app itself (not of the box): built-in defaults, optionally overridden by
// the resource "app-settings.json" shipped beside the pages. Unknown keys and values of the
// wrong type in that file are ignored, so a broken file never stops the app.
import type { Resources } from "../../platform/platform.ts";

export interface AppSettings {
  /** Host of the update server (HTTP on port 8080). */
  updateHost: string;
  /** Port of the box's web server that serves the folder covers. */
  coverPort: number;
  /** Password sent when a Wi-Fi network is joined with an empty password field. */
  wifiPlaceholderPassword: string;
  /** User name and password sent when a share is mounted with empty fields, and to close one. */
  shareUser: string;
  sharePassword: string;
  /**
   * Where covers come from, in this order: "http" (the box's web server) and "server" (the
   * music server's own pictures). A box without a web server lists only "server".
   */
  coverSources: readonly CoverSource[];
  /**
   * The most bytes an update package may have. A larger download is refused and reported as a
   * failed one; the bound also caps how long verifying a package can hold up the page.
   */
  updateSizeLimit: number;
  /** The language of the pages' own texts: "zh" (as the system has always shown them) or "en". */
  locale: Locale;
}

export type Locale = "zh" | "en";
export const LOCALES: readonly Locale[] = Object.freeze(["zh", "en"]);

export type CoverSource = "http" | "server";
const COVER_SOURCES: ReadonlySet<string> = new Set<CoverSource>(["http", "server"]);

/** A list of known sources, each once; anything else keeps the default. */
function coverSourcesOf(value: unknown): readonly CoverSource[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  if (!value.every((source) => typeof source === "string" && COVER_SOURCES.has(source))) return undefined;
  return [...new Set(value as CoverSource[])];
}

/** A whole, positive count of bytes; anything else keeps the default. */
function byteCountOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** One of the known locales; anything else keeps the default. */
function localeOf(value: unknown): Locale | undefined {
  return LOCALES.find((locale) => locale === value);
}

/** Settings whose values need more than a type check, each with its own reader. */
const CHECKED_SETTINGS: {
  readonly [K in keyof AppSettings]?: (value: unknown) => AppSettings[K] | undefined;
} = { coverSources: coverSourcesOf, updateSizeLimit: byteCountOf, locale: localeOf };

export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  updateHost: "127.0.0.1",
  coverPort: 80,
  wifiPlaceholderPassword: "Kkkkkkkk",
  shareUser: "name",
  sharePassword: "kvt",
  coverSources: Object.freeze(["http", "server"] as const),
  updateSizeLimit: 64 * 1024 * 1024,
  locale: "zh",
});

export const APP_SETTINGS_RESOURCE = "app-settings.json";

/** Merges a parsed override object over the defaults, keeping only known keys of the right type. */
export function mergeAppSettings(override: unknown): AppSettings {
  const settings: AppSettings = { ...DEFAULT_APP_SETTINGS };
  if (typeof override !== "object" || override === null || Array.isArray(override)) return settings;
  const source = override as Record<string, unknown>;
  const target = settings as unknown as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_APP_SETTINGS) as Array<keyof AppSettings>) {
    if (!Object.hasOwn(source, key)) continue;
    const value = source[key];
    const check = CHECKED_SETTINGS[key];
    if (check !== undefined) target[key] = check(value) ?? target[key];
    else if (typeof value === typeof DEFAULT_APP_SETTINGS[key]) target[key] = value;
  }
  return settings;
}

/** Reads the app's settings; a missing or unreadable override file gives the defaults. */
export async function loadAppSettings(resources: Resources): Promise<AppSettings> {
  try {
    const text = await resources.readText(APP_SETTINGS_RESOURCE);
    return mergeAppSettings(text === undefined ? undefined : JSON.parse(text));
  } catch {
    return mergeAppSettings(undefined);
  }
}
