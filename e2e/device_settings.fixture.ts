// Fixture of the device settings browser tests: the production build served on loopback with
// a default configuration file whose factory address is this suite's own loopback address,
// where a fresh settings service (recording what it gets) listens on 8801 for every test.
// A test may stop that service and start another one in its place, and may serve the pages
// with an "app-settings.json" of its own (`test.use({ appSettings })`).
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { startSettingsService } from "../box/settings_service.mjs";
import { startStaticServer } from "../box/static_server.mjs";

/** The box of this suite: no other test file uses this loopback address. */
export const BOX_HOST = "127.0.0.41";
const DIST = join(import.meta.dirname, "..", "dist");
export const SCREENSHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");

/** The default configuration file as shipped, with this suite's box as its factory address. */
const DEFAULT_CONFIG = `var CONFIG = {\n    clients:[\n        {\n\n            port:8800,\n            hostname:'${BOX_HOST}'\n\n        }\n    ]\n};\n`;

type SettingsService = Awaited<ReturnType<typeof startSettingsService>>;

export interface SettingsFixtures {
  /** Members of the "app-settings.json" served beside the pages; none is served when unset. */
  appSettings: Record<string, unknown> | undefined;
  /** Where the pages are served for this test: with its app settings, when it has any. */
  appUrl: string;
  box: SettingsService;
  /** Starts a new service where `box` listened (once the test has stopped it), recording too. */
  startBoxAgain: () => Promise<SettingsService>;
  /** The device settings page, opened and connected (its first "get ALL" arrived). */
  settings: Page;
  /** Errors the page threw; checked after every test. */
  pageErrors: string[];
}

export const test = base.extend<SettingsFixtures, { app: { url: string } }>({
  app: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright wants a destructuring pattern here
    async ({}, use) => {
      if (!existsSync(join(DIST, "config.html")))
        throw new Error("no dist/config.html: run npm run build first");
      mkdirSync(SCREENSHOTS, { recursive: true });
      const server = await startStaticServer({ root: DIST, overrides: { "/config.js": DEFAULT_CONFIG } });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  appSettings: [undefined, { option: true }],
  appUrl: async ({ app, appSettings }, use) => {
    if (appSettings === undefined) return use(app.url);
    const server = await startStaticServer({
      root: DIST,
      overrides: { "/config.js": DEFAULT_CONFIG, "/app-settings.json": JSON.stringify(appSettings) },
    });
    await use(server.url);
    await server.stop();
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright wants a destructuring pattern here
  box: async ({}, use) => {
    const service = await startSettingsService({ host: BOX_HOST, port: 8801, record: true });
    await use(service);
    await service.stop();
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright wants a destructuring pattern here
  startBoxAgain: async ({}, use) => {
    const started: SettingsService[] = [];
    await use(async () => {
      const service = await startSettingsService({ host: BOX_HOST, port: 8801, record: true });
      started.push(service);
      return service;
    });
    for (const service of started) await service.stop();
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await use(errors);
    expect(errors).toEqual([]);
  },
  settings: async ({ appUrl, box, page, pageErrors }, use) => {
    void pageErrors;
    await page.goto(`${appUrl}config.html`);
    await expect.poll(() => box.received[0]).toBe("get ALL");
    await use(page);
  },
});

export { expect };

/** Waits until the service has received this exact message after the first `from` ones. */
export async function receivedSince(box: SettingsService, from: number, message: string): Promise<void> {
  await expect.poll(() => box.received.slice(from)).toContain(message);
}

/**
 * Hides or shows the page as the browser would. Playwright cannot hide a real tab, so the
 * page's visibility is overridden and the "visibilitychange" event is dispatched.
 */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}
