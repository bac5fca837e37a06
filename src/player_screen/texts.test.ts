// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DialogRecord } from "../platform/memory/dialogs.ts";
import { createMemoryPlatform, type MemoryPlatformOptions } from "../platform/memory/index.ts";
import { LOCALES } from "../shell/services/app_settings.ts";
import {
  markupKeyedTexts,
  pageSources,
  pageTextProblems,
  type SourceFile,
} from "../shell/services/page_texts.fixture.ts";
import { dialogTextsOf, slotsOf } from "../shell/services/page_texts.ts";
import { type FakeClient, fakeMpd, loadPage, utf8 } from "./fakes.fixture.ts";
import { startBrowser } from "./library/browser.fixture.ts";
import { deleteQuestion } from "./playlists/playlist_names.ts";
import { settle } from "./screen.fixture.ts";
import { startMainScreen } from "./start.ts";
import { CONTROL_NAMES, SCREEN_TEXTS, type ScreenTextKey } from "./texts.ts";

/**
 * Checks the main screen's text table in two ways. The first group works on files read as strings:
 * it compares the locales with each other, and the table with the markup and the source files. The
 * other groups start the screen on an in-memory platform, drive it with clicks, taps and client
 * events, and read the words from the page and from the platform's record of shown dialogs. Each
 * start loads a fresh page and takes its locale as an option, so tests share only the constants
 * read here.
 */
const { zh, en } = SCREEN_TEXTS;
/**
 * The Chinese keys are the reference for the checks below. A key present only in English is still
 * caught, because the first test compares the complete key lists.
 */
const keys = Object.keys(zh) as ScreenTextKey[];
const HERE = import.meta.dirname;
const MARKUP = readFileSync(join(HERE, "index.html"), "utf8");
const DEFAULT_CONFIG = readFileSync(join(HERE, "../shell/config.js"), "utf8");
/** The shell's rows of the settings pane and the update they start, which show the screen's texts. */
const SHELL_SOURCES: SourceFile[] = [
  "services/address.ts",
  "frame/update_texts.ts",
  "frame/ups.ts",
  "frame/update_wiring.ts",
].map((name) => ({ name: `shell/${name}`, text: readFileSync(join(HERE, "../shell", name), "utf8") }));
/**
 * If texts.ts counted as a reader, each key would match its own definition and the search for
 * unread texts could find nothing.
 */
const SOURCES = [...pageSources(HERE, ["texts.ts"]), ...SHELL_SOURCES];

describe("the main screen's text table", () => {
  it("has the same keys in every locale and no empty text", () => {
    for (const locale of LOCALES) {
      expect(Object.keys(SCREEN_TEXTS[locale]).sort(), locale).toEqual([...keys].sort());
      // Trimming makes a text of nothing but spaces count as empty. The locale is passed as the
      // message, so a failure names the table it came from.
      expect(
        keys.filter((key) => SCREEN_TEXTS[locale][key].trim() === ""),
        locale,
      ).toEqual([]);
    }
  });

  it("takes the same values in the text of every locale", () => {
    // Sorting lets a translation use its slots in another order, while a missing or renamed slot
    // still shows up as a difference.
    const differing = keys.filter((key) => slotsOf(zh[key]).sort().join() !== slotsOf(en[key]).sort().join());
    expect(differing).toEqual([]);
    // A slotsOf that found nothing would make the comparison above pass for each key; this known
    // slot rules that out.
    expect(slotsOf(en.searchTitle)).toEqual(["text"]);
  });

  it("holds every key of the markup, with the markup's own Chinese text", () => {
    // With no sources given, the call has only the markup to hold against the table. The filter
    // then keeps the problems whose wording mentions the table.
    const problems = pageTextProblems({ markup: MARKUP, sources: [], table: zh });
    expect(problems.filter((problem) => problem.includes("table"))).toEqual([]);
  });

  it("holds no text that neither the markup nor the code reads", () => {
    const inMarkup = new Set(markupKeyedTexts(MARKUP).map((keyed) => keyed.key));
    const named = new Set<string>(Object.values(CONTROL_NAMES));
    // the dialogs' buttons are read where every page hands them to the platform
    const readers = [
      ...SOURCES,
      { name: "page_texts.ts", text: readFileSync(join(HERE, "../shell/services/page_texts.ts"), "utf8") },
    ];
    // A key is read when it names a control or stands as a whole word in some source. The word
    // boundaries matter for short keys: `ok` must not be found inside `token`. A mention in a
    // comment counts as well.
    const readByCode = (key: string) =>
      named.has(key) || readers.some((file) => new RegExp(`\\b${key}\\b`).test(file.text));
    expect(keys.filter((key) => !inMarkup.has(key) && !readByCode(key))).toEqual([]);
    // The opposite direction: an id in CONTROL_NAMES that the markup lacks would leave a name with
    // no control to carry it.
    expect(Object.keys(CONTROL_NAMES).filter((id) => !MARKUP.includes(`id="${id}"`))).toEqual([]);
  });

  it("is where every user text of the screen and of its shell rows comes from", () => {
    const names = SOURCES.map((file) => file.name);
    // An incomplete source list would let the next check pass without looking at much, so one
    // known file from each of several folders must be in it.
    expect(names).toEqual(
      expect.arrayContaining(["ui.ts", "library/search.ts", "settings/auth.ts", "shell/frame/ups.ts"]),
    );
    expect(pageTextProblems({ markup: MARKUP, sources: SOURCES, table: zh })).toEqual([]);
  });

  it("gives the platform's dialogs their buttons in each locale", () => {
    expect(dialogTextsOf(SCREEN_TEXTS)).toEqual({
      zh: { ok: "确定", cancel: "取消" },
      en: { ok: "OK", cancel: "Cancel" },
    });
  });
});

/**
 * The page is loaded first because the screen looks up its elements while it is being created. The
 * returned client is the first one made, which belongs to the first server entry.
 */
async function start(options: MemoryPlatformOptions & { locale?: string } = {}) {
  loadPage();
  const { locale, ...rest } = options;
  // JSON.stringify drops an undefined locale, so a start without one writes settings with no
  // locale key and exercises the default.
  const settings = { locale, updateHost: "127.0.0.62" };
  // The order of the spreads decides who wins: a test may replace the config.js document, but not
  // the two resources, which are set after the options.
  const platform = createMemoryPlatform({
    ...rest,
    resources: { "config.js": DEFAULT_CONFIG, "app-settings.json": JSON.stringify(settings) },
    documents: { "config.js": DEFAULT_CONFIG.replace("127.0.0.1", "10.0.0.7"), ...rest.documents },
  });
  const MPD = fakeMpd();
  const ui = await startMainScreen(platform, document, MPD);
  await settle(10);
  const byId = (id: string) => document.getElementById(id)!;
  return { platform, client: MPD.made[0] as FakeClient, ui, byId, shown: platform.test.dialogs.shown };
}

/** A dialog's message; a waiting indicator's first title. */
const messageOf = (d: DialogRecord) => (d.kind === "waiting" ? d.titles[0] : d.message);

const keyedTexts = () =>
  [...document.querySelectorAll<HTMLElement>("[data-text]")].map((element) => [
    element.dataset.text,
    element.textContent,
  ]);
/**
 * The pairs come grouped by attribute, not in page order. toEqual compares arrays by position, so
 * this grouping has to agree with the order in which markupKeyedTexts lists them.
 */
const keyedAttributes = () =>
  ["aria-label", "placeholder", "alt"].flatMap((attribute) =>
    [...document.querySelectorAll(`[data-text-${attribute}]`)].map((element) => [
      element.getAttribute(`data-text-${attribute}`),
      element.getAttribute(attribute),
    ]),
  );
const controlNames = () =>
  Object.keys(CONTROL_NAMES).map((id) => {
    const element = document.getElementById(id)!;
    // A list control carries its name on its entry list, so a direct child list is preferred;
    // other controls carry it themselves.
    return (element.querySelector(":scope > ul") ?? element).getAttribute("aria-label");
  });

describe("the main screen in each locale", () => {
  // The screen's init starts repeating timers. Faking the clock before the start keeps them from
  // ticking until a test moves time forward.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the markup as it is in Chinese, the default", async () => {
    await start();
    expect(document.documentElement.lang).toBe("zh");
    expect(document.title).toBe("Tonmira APP");
    const markup = markupKeyedTexts(MARKUP);
    // Applying the Chinese texts must leave the page reading exactly as the file does, so the
    // expectation comes from the markup and not from the table.
    expect(keyedTexts()).toEqual(markup.filter((k) => k.where === "text").map((k) => [k.key, k.text]));
    expect(keyedAttributes()).toEqual(markup.filter((k) => k.where !== "text").map((k) => [k.key, k.text]));
    expect(controlNames()).toEqual(Object.values(CONTROL_NAMES).map((key) => zh[key]));
  });

  it("shows every keyed text, label and control name in English", async () => {
    const s = await start({ locale: "en" });
    expect(document.documentElement.lang).toBe("en");
    for (const [key, text] of [...keyedTexts(), ...keyedAttributes()])
      expect(text, key ?? "").toBe(en[key as ScreenTextKey]);
    expect(controlNames()).toEqual(Object.values(CONTROL_NAMES).map((key) => en[key]));
    // The loop above compares the page with the table and would accept a wrong translation in
    // both. These literals pin some of the actual words.
    expect(s.byId("queue_clear").textContent).toBe("Clear");
    expect(s.byId("setting").querySelector("img")?.alt).toBe("Settings");
    expect((s.byId("searchkey") as HTMLInputElement).placeholder).toBe("Search");
    expect(s.byId("version").parentElement?.textContent).toBe("TONMIRA 1.0.3");
  });

  it("writes the settings crumb, the format line and the library update in English", async () => {
    const s = await start({ locale: "en" });
    s.byId("con_list").click();
    s.byId("setting").click();
    expect(s.byId("header-list").textContent).toBe("Settings");
    // The state is filled in before the event, since handlers run during emit. The one
    // StateChanged reaches both the playing panel and the settings pane, so it yields the format
    // line and the update notice; a rate of 44100 reads as 44.1 kHz.
    Object.assign(s.client.state, {
      playstate: "play",
      song: { file: "Music/a.flac", id: 1, pos: 0 },
      audio: "44100:16:2",
      bitrate: 320,
    });
    s.client.emit("StateChanged", { updating_db: 3 } as never);
    const format = ["format", "bitrate", "audio"].map((p) => s.byId(`MPD_controller_current_song_${p}`));
    expect(format.map((line) => line.textContent)).toEqual(["PCM", "320 kbps", "44.1 kHz"]);
    expect(s.byId("dbstate").textContent).toBe("Updating the music library…");
  });

  it("asks for a password and tells of a rejected one in English", async () => {
    const one = await start({ locale: "en", promptAnswers: ["secret"] });
    // The controller does not wait for the password handling that this event starts, so the test
    // settles before it reads the dialogs.
    one.client.emit("AuthFailure", {} as never);
    await settle();
    expect(one.shown.map(messageOf)).toEqual(["Please enter the password"]);
    // A second start with a password already stored under `password_` plus the entry's name. The
    // failure now means a rejected password, and the message names the entry, box.
    const two = await start({
      locale: "en",
      documents: {
        "config.js":
          "var CONFIG = {clients:[{name:'box', hostname:'10.0.0.7'}, {name:'den', hostname:'10.0.0.8'}]};",
      },
      credentials: { password_box: "old" },
    });
    two.client.emit("AuthFailure", {} as never);
    await settle(10);
    expect(two.platform.test.dialogs.alerts()).toEqual(["The password was rejected for box"]);
  });

  it("reports a refused and a written server address in English", async () => {
    const s = await start({ locale: "en" });
    s.byId("changip").click();
    const field = s.byId("newip") as HTMLInputElement;
    // The last part, 300, is above 255, so the first address is refused and the same field is used
    // again for a valid one. Settling in each round keeps the two alerts in order.
    for (const address of ["10.0.0.300", "10.0.0.9"]) {
      field.value = address;
      s.byId("settingip").click();
      await settle(10);
    }
    expect(s.platform.test.dialogs.alerts()).toEqual([
      "“10.0.0.300” is not a valid IP address.",
      "The server address is now 10.0.0.9. It takes effect at the next start.",
    ]);
  });

  it("titles the update's download and tells of its failure in English", async () => {
    const check = "http://127.0.0.62:8080/tonmira/json.php?appid=tonmira.v1&version=1.0.3&imei=";
    const url = "http://127.0.0.62:8080/tonmira-1.0.4.pkg";
    // The package's URL is asked for more than once, and only this count tells the requests apart:
    // the first gets 200, later ones 503.
    let packageRequests = 0;
    const s = await start({
      locale: "en",
      identity: { id: "tonmira.v1", version: "1.0.3" },
      http: (asked) => {
        if (asked === check) return { json: { status: 1, version: "1.0.4", url } };
        if (asked !== url) return undefined;
        // the probe finds the package; its download then fails
        packageRequests += 1;
        return packageRequests === 1 ? { status: 200 } : { status: 503, body: "busy" };
      },
    });
    s.byId("updateservice").click();
    // The async form also lets promises run between timers, which the chain of check, probe and
    // download needs.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.shown.map(messageOf)).toEqual(["Starting the download…", "The update could not be downloaded."]);
  });
});

describe("the library browser in English", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("titles a search and confirms an added song", async () => {
    const s = await startBrowser({
      locale: "en",
      library: { "Music/A": [{ file: "Music/A/01 Blue.flac", title: "Blue" }] },
    });
    (s.byId("searchkey") as HTMLInputElement).value = "blu";
    s.byId("searchform").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    // Read before the server's answers are released, so the title must appear as soon as the
    // search is submitted.
    expect(s.browsing()).toEqual([["Results for “blu”", null]]);
    await s.answerAll();
    s.tap(s.byId("SEARCH_results").querySelector(".LIST_song_title")!);
    expect(s.byId("searchmsg").textContent).toBe("Added: Blue");
  });

  it("asks about the queue and stored playlists in English", async () => {
    // The prompts use these answers in order. Null dismisses the queue's save prompt and no alert
    // follows; the empty name for the new playlist brings the last alert.
    const s = await startBrowser({ locale: "en", promptAnswers: [null, ""] });
    Object.assign(s.client, { getPlaylists: () => [utf8("Mix")] });
    // Choices count from zero: with Mix stored, index 1 is “New playlist”, which leads on to the
    // second name prompt.
    s.platform.test.dialogs.answerChoices(1);
    s.tap(s.byId("queue_clear"));
    s.tap(s.byId("queue_save"));
    await settle();
    await s.ui.playlistChooser.addToPlaylist(utf8("Music/A"));
    expect(s.platform.test.dialogs.shown.map((d) => [d.kind, messageOf(d)])).toEqual([
      ["confirm", "Clear the queue?"],
      ["prompt", "Playlist name"],
      ["choice", "Add to playlist"],
      ["prompt", "Playlist name"],
      ["alert", "The playlist name cannot be empty."],
    ]);
    expect(s.platform.test.dialogs.shown[2]).toMatchObject({ choices: ["Mix", "New playlist"] });
    expect(deleteQuestion(en, utf8("Mix"))).toBe("Delete the playlist “Mix”?");
    s.tap(s.byId("queue_playlists"));
    expect(s.byId("stored_playlists_title").textContent).toBe("Playlists");
  });
});
