// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOCALES } from "../shell/services/app_settings.ts";
import { markupKeyedTexts, pageSources, pageTextProblems } from "../shell/services/page_texts.fixture.ts";
import { slotsOf } from "../shell/services/page_texts.ts";
import { MARKUP, openPage, type PageFixture } from "./page.fixture.ts";
import { SETTINGS_TEXTS, type SettingsTextKey } from "./texts.ts";

/**
 * The Chinese table is the reference: its key list drives the checks below.
 */
const { zh, en } = SETTINGS_TEXTS;
const keys = Object.keys(zh) as SettingsTextKey[];

describe("the device settings page's text table", () => {
  it("has the same keys in every locale and no empty text", () => {
    for (const locale of LOCALES) {
      // Sorting both sides lets the locales list their keys in different orders; a missing or
      // extra key still fails, and the locale passed as message tells which table it was.
      expect(Object.keys(SETTINGS_TEXTS[locale]).sort(), locale).toEqual([...keys].sort());
      expect(
        keys.filter((key) => SETTINGS_TEXTS[locale][key].trim() === ""),
        locale,
      ).toEqual([]);
    }
  });

  it("takes the same values in the text of every locale", () => {
    // Slot names are sorted before comparing because a translation may put the same values in
    // another order. A slot dropped or repeated in one locale still makes its key differ.
    const differing = keys.filter((key) => slotsOf(zh[key]).sort().join() !== slotsOf(en[key]).sort().join());
    expect(differing).toEqual([]);
    // Guards the comparison above, which would also pass if slotsOf found no slots in any text.
    expect(slotsOf(en.tooLong)).toEqual(["field", "max"]);
  });

  it("holds every key of the markup, with the markup's own Chinese text", () => {
    const problems = pageTextProblems({ markup: MARKUP, sources: [], table: zh });
    expect(problems.filter((problem) => problem.includes("table"))).toEqual([]);
  });

  it("holds no text that neither the markup nor the code shows", () => {
    const inMarkup = new Set(markupKeyedTexts(MARKUP).map((keyed) => keyed.key));
    const codeOnly = keys.filter((key) => !inMarkup.has(key));
    // Order counts here: toEqual compares by position, and codeOnly follows the key order of the
    // Chinese table. A new text used only by code has to be added at the matching place.
    expect(codeOnly).toEqual([
      "tooLong",
      "fieldSsid",
      "fieldMac",
      "fieldWifiPassword",
      "fieldIpAddress",
      "fieldNetmask",
      "fieldGateway",
      "fieldDns",
      "fieldShareHost",
      "fieldSharePath",
      "fieldShareUser",
      "fieldSharePassword",
      "dialogOk",
      "dialogCancel",
    ]);
  });

  it("is where every user text of the page comes from", () => {
    const sources = pageSources(import.meta.dirname, ["texts.ts"]);
    expect(sources.map((file) => file.name)).toContain("page.ts");
    expect(pageTextProblems({ markup: MARKUP, sources, table: zh })).toEqual([]);
  });
});

describe("the page in each locale", () => {
  let p: PageFixture | undefined;
  afterEach(() => {
    // Closing comes before the real timers return, so the channel is shut under the same clock it
    // ran on. p is still unset if openPage threw.
    p?.page.channel.close();
    p = undefined;
    vi.useRealTimers();
  });

  const keyedTexts = (fixture: PageFixture) =>
    [...fixture.doc.querySelectorAll<HTMLElement>("[data-text]")].map((element) => [
      element.dataset.text,
      element.textContent,
    ]);

  it("shows the markup as it is in Chinese, the default", () => {
    p = openPage();
    expect(p.doc.documentElement.lang).toBe("zh");
    expect(p.doc.title).toBe("配置");
    // Only entries placed as text are compared, since keyedTexts reads text content and would not
    // see a keyed attribute.
    expect(keyedTexts(p)).toEqual(
      markupKeyedTexts(MARKUP)
        .filter((k) => k.where === "text")
        .map((k) => [k.key, k.text]),
    );
  });

  it("shows every keyed text and label in English", () => {
    p = openPage({ locale: "en" });
    expect(p.doc.documentElement.lang).toBe("en");
    expect(p.doc.title).toBe("Settings");
    for (const [key, text] of keyedTexts(p)) expect(text, key).toBe(en[key as SettingsTextKey]);
    // The loop above takes its expectations from the table itself, so these literals pin what the
    // table says.
    expect(["nav_wx", "nav_yx", "nav_gx", "nav_gj"].map((id) => p?.byId(id).textContent)).toEqual([
      "Wi-Fi",
      "Ethernet",
      "Shares",
      "Shut down",
    ]);
    expect(p.byId("back").getAttribute("aria-label")).toBe("Back");
    expect(p.byId("wirelesslist").firstElementChild?.getAttribute("aria-label")).toBe("Wi-Fi networks");
    expect(p.byId("zidong2").closest("label")?.textContent).toBe("Automatic");
  });

  it("tells of a lost channel and a value too long in English", () => {
    vi.useFakeTimers();
    p = openPage({ locale: "en" });
    p.tap("apclose");
    // 33 ASCII letters make 33 bytes, one over the limit of 32.
    p.type("apssid", "x".repeat(33));
    p.type("appassword", "password1");
    p.tap("startap");
    p.socket.drop();
    expect(p.alerts()).toEqual(["SSID is too long: at most 32 bytes."]);
    expect(p.byId("disconnected").hidden).toBe(false);
    expect(p.byId("disconnected").textContent).toBe("Connection lost. Reconnecting…");
  });

  it("shows box values as received over the English labels", () => {
    p = openPage({ locale: "en" });
    // One message carries two keys, one per line. The tags must come out as characters, which
    // shows that the name is set as text and not parsed as markup.
    p.socket.receive("NETSTATE:Café <b>5G</b>\n1STATUS:Enabled");
    expect(p.byId("wifi").textContent).toBe("Café <b>5G</b>");
    expect(p.byId("wiredopen").textContent).toBe("Status: on");
  });
});
