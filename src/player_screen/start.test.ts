// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, type MemoryPlatformOptions } from "../platform/memory/index.ts";
import { fakeMpd, loadPage } from "./fakes.fixture.ts";
import { settle } from "./screen.fixture.ts";
import { startMainScreen } from "./start.ts";

const DEFAULT_CONFIG = readFileSync(join(import.meta.dirname, "../shell/config.js"), "utf8");

/**
 * The page is loaded first because the start looks its elements up in the document. The options
 * are spread last, so a test that passes its own resources replaces the default file. The start
 * does not wait for the shell's ready step, hence the settling before any check.
 */
async function start(options: MemoryPlatformOptions = {}) {
  loadPage();
  const platform = createMemoryPlatform({ resources: { "config.js": DEFAULT_CONFIG }, ...options });
  const MPD = fakeMpd();
  const ui = await startMainScreen(platform, document, MPD);
  await settle(10);
  const byId = (id: string) => document.getElementById(id)!;
  return { platform, MPD, ui, byId };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the main screen's start", () => {
  it("at first start makes no client and creates the empty configuration file", async () => {
    const s = await start();
    expect(s.MPD.made).toHaveLength(0);
    expect(s.platform.test.document("config.js")).toBe("");
    expect([s.byId("ipserver").textContent, (s.byId("newip") as HTMLInputElement).value]).toEqual(["", ""]);
  });

  it("connects to the address of the configuration file and shows it in the settings pane", async () => {
    const s = await start({ documents: { "config.js": DEFAULT_CONFIG.replace("127.0.0.1", "10.0.0.7") } });
    expect(s.MPD.made.map((c) => [c.args.host, c.args.port])).toEqual([["10.0.0.7", 8800]]);
    expect(s.byId("ipserver").textContent).toBe("10.0.0.7");
  });

  it("writes a valid new address from the default file and reports it", async () => {
    const s = await start();
    s.byId("changip").click();
    (s.byId("newip") as HTMLInputElement).value = "10.0.0.9";
    s.byId("settingip").click();
    // The click returns before the address change has finished, as its promise is not awaited by
    // the handler.
    await settle(10);
    expect(s.platform.test.dialogs.alerts()).toEqual(["ip:10.0.0.9change success"]);
    // The stored document was empty until now, so the new text is the bundled default with just
    // the address exchanged.
    expect(s.platform.test.document("config.js")).toBe(DEFAULT_CONFIG.replace("127.0.0.1", "10.0.0.9"));
    expect(s.byId("ipserver").textContent).toBe("10.0.0.9");
    expect(s.byId("upip").hidden).toBe(true);
    expect(s.MPD.made).toHaveLength(0);
  });

  it("refuses an invalid address and keeps the edit row open with the text", async () => {
    const s = await start();
    s.byId("changip").click();
    // The leading space is the only difference from the address accepted above, so the field's
    // text is judged untrimmed.
    (s.byId("newip") as HTMLInputElement).value = " 10.0.0.9";
    s.byId("settingip").click();
    await settle(10);
    expect(s.platform.test.dialogs.alerts()).toEqual(["**ERROR**ip: 10.0.0.9格式不正确"]);
    expect(s.byId("upip").hidden).toBe(false);
    expect((s.byId("newip") as HTMLInputElement).value).toBe(" 10.0.0.9");
    expect(s.platform.test.document("config.js")).toBe("");
  });

  it("opens the device settings page from the CONFIG row", async () => {
    const s = await start();
    s.byId("createconfig").click();
    expect(s.platform.test.screen.pages).toEqual([{ how: "open", page: "config.html" }]);
  });
});
