// Each page as a home-screen app: the manifest Chromium reads from it (no errors, landscape,
// full screen, the icons at their sizes) and the theme colour, over plain http from the
// static server as a LAN address would serve it.
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startStaticServer } from "../box/static_server.mjs";

let server: Awaited<ReturnType<typeof startStaticServer>>;
test.beforeAll(async () => {
  server = await startStaticServer({ root: path.join(import.meta.dirname, "..", "dist") });
});
test.afterAll(async () => {
  await server?.stop();
});

/** The manifest as Chromium itself parsed it for the open page. */
async function appManifest(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = await cdp.send("Page.getAppManifest");
  return { url, errors, manifest: JSON.parse(data ?? "null") };
}

/** Width and height of a picture as the page decodes it. */
const pictureSize = (page: Page, src: string) =>
  page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  }, src);

test.describe("installing a page to the home screen", () => {
  for (const [page, file, display, theme] of [
    ["index.html", "manifest.webmanifest", "fullscreen", "#16233a"],
    ["config.html", "config.webmanifest", "standalone", "#1d2733"],
  ] as const) {
    test(`${page} names a manifest that Chromium reads without errors`, async ({ page: tab }) => {
      await tab.goto(`${server.url}${page}`);
      const { url, errors, manifest } = await appManifest(tab);
      expect(url).toBe(`${server.url}${file}`);
      expect(errors).toEqual([]);
      expect(manifest).toMatchObject({
        start_url: `./${page}`,
        display,
        orientation: "landscape",
        theme_color: theme,
      });
      expect(manifest.name).toMatch(/^Tonmira/);
      const response = await tab.request.get(url);
      expect(response.headers()["content-type"]).toBe("application/manifest+json; charset=utf-8");
      const icons = manifest.icons as Array<{ src: string; sizes: string; type: string }>;
      expect(icons.map((icon) => icon.sizes)).toEqual(["192x192", "512x512"]);
      for (const icon of icons) expect(await pictureSize(tab, icon.src)).toBe(icon.sizes);
      await expect(tab.locator('meta[name="theme-color"]')).toHaveAttribute("content", theme);
      const touch = await tab.locator('link[rel="apple-touch-icon"]').getAttribute("href");
      expect(await pictureSize(tab, touch ?? "")).toBe("192x192");
    });
  }
});
