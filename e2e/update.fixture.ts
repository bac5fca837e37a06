// Fixture of the online update browser tests. Once per worker: a throwaway publisher key, two
// releases made with it by the release script (1.0.3 is served as the app, 1.0.4 is the
// update), a loopback address of its own where the box (mpd, the bridge on 8800, covers) and
// the update server (8080) listen. Per test: no offer, and the app opened with the box set.
// The app's update size limit is set to 1 MB, and a signed 1.0.4 package of over 5 MB is
// served beside the real one.
import { randomBytes } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { startBox } from "../box/box.mjs";
import { writePageDocument } from "../box/page_documents.mjs";
import { startStaticServer } from "../box/static_server.mjs";
import { startUpdateServer, type UpdateServer } from "../box/update_server.mjs";
import { generateKeyPair, keyFromHex, packApp, readTree } from "../release/pack.mjs";
import { release } from "../release/release.mjs";

/** The ports the app itself fixes: the update server's and the bridge's. */
const FIXED_PORTS = [8080, 8800];
export const UPDATE_FILE = "tonmira-1.0.4.pkg";
/** A genuine 1.0.4 package, signed like the others, padded well past the size limit. */
export const OVERSIZED_FILE = "tonmira-1.0.4-full.pkg";
/** `updateSizeLimit` in the served app settings. */
export const SIZE_LIMIT = 1024 * 1024;
const OVERSIZED_PADDING = 5 * 1024 * 1024;
export const SCREENSHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");
const configFor = (host: string) =>
  `var CONFIG = {\n    clients:[\n        {\n            port:8800,\n            hostname:'${host}'\n        }\n    ]\n};\n`;

function isFree(host: string, port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once("error", () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * A loopback address 127.0.0.<first..first+count-1> whose fixed ports are free. Picked at
 * random, since the same suites may run in other checkouts at the same time; suites that run
 * side by side take ranges of their own.
 */
export async function freeLoopbackHost(
  ports: readonly number[] = FIXED_PORTS,
  { first, count } = { first: 100, count: 150 },
): Promise<string> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const host = `127.0.0.${first + Math.floor(Math.random() * count)}`;
    const free = await Promise.all(ports.map((port) => isFree(host, port)));
    if (free.every(Boolean)) return host;
  }
  throw new Error(`no loopback address with ports ${ports.join(", ")} free`);
}

interface Releases {
  shippedDist: string;
  updateDir: string;
  /** The signed 1.0.4 package as made by the release script. */
  update: Uint8Array;
  /** The same build with incompressible padding, signed with the same key. */
  oversized: Uint8Array;
}
type Box = Awaited<ReturnType<typeof startBox>>;

interface WorkerFixtures {
  releases: Releases;
  host: string;
  box: Box;
  updateServer: UpdateServer;
  site: { url: string };
}

export interface UpdateFixtures {
  /** The update server, offering nothing at the start of each test. */
  updates: UpdateServer;
  /** The main screen of the served 1.0.3 build, connected to the box. */
  app: Page;
  pageErrors: string[];
}

export const test = base.extend<UpdateFixtures, WorkerFixtures>({
  releases: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright wants a destructuring pattern here
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "update-e2e-"));
      const keyFile = join(dir, "publisher.key");
      const { secretKey } = generateKeyPair();
      writeFileSync(keyFile, secretKey, { mode: 0o600 });
      const shipped = release([
        "--key",
        keyFile,
        "--version",
        "1.0.3",
        "--out",
        join(dir, "shipped"),
        "--quiet",
      ]);
      const update = release([
        "--key",
        keyFile,
        "--version",
        "1.0.4",
        "--out",
        join(dir, "update"),
        "--quiet",
      ]);
      const updateDir = join(dir, "served-updates");
      mkdirSync(updateDir);
      copyFileSync(update.file, join(updateDir, UPDATE_FILE));
      const files = { ...readTree(update.dist), "padding.bin": randomBytes(OVERSIZED_PADDING) };
      const oversized = packApp({ appid: "tonmira.v1", version: "1.0.4", files }, keyFromHex(secretKey));
      writeFileSync(join(updateDir, OVERSIZED_FILE), oversized);
      mkdirSync(SCREENSHOTS, { recursive: true });
      await use({ shippedDist: shipped.dist, updateDir, update: readFileSync(update.file), oversized });
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright wants a destructuring pattern here
  host: [async ({}, use) => use(await freeLoopbackHost()), { scope: "worker" }],
  box: [
    async ({ host }, use) => {
      const dir = mkdtempSync(join(tmpdir(), "update-e2e-box-"));
      const box = await startBox({ dir, host, bridgePort: 8800, bigTracks: 10, handleSignals: false });
      await use(box);
      await box.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
  updateServer: [
    async ({ releases, host }, use) => {
      const server = await startUpdateServer({ host, port: 8080, dir: releases.updateDir });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  site: [
    async ({ releases, box, host }, use) => {
      const settings = { updateHost: host, coverPort: box.covers?.port ?? 80, updateSizeLimit: SIZE_LIMIT };
      const server = await startStaticServer({
        root: releases.shippedDist,
        host,
        overrides: { "/app-settings.json": JSON.stringify(settings), "/config.js": configFor(host) },
      });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  updates: async ({ updateServer }, use) => {
    updateServer.setOffer({ status: 0 });
    await use(updateServer);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await use(errors);
    expect(errors).toEqual([]);
  },
  app: async ({ site, host, page, pageErrors }, use) => {
    void pageErrors;
    await page.addInitScript(recordDialogs);
    // The server configuration file is written before the app's first start, from a page of
    // the same origin that runs no app code.
    await page.goto(`${site.url}app-settings.json`);
    await writeDocument(page, "config.js", new TextEncoder().encode(configFor(host)));
    await page.goto(`${site.url}index.html`);
    await use(page);
  },
});

export { expect };

/** Runs in the page: keeps every waiting indicator title and alert text shown, in order. */
function recordDialogs(): void {
  const seen: string[] = [];
  (window as unknown as { dialogsSeen: string[] }).dialogsSeen = seen;
  const note = () => {
    for (const box of document.querySelectorAll(".tm-box")) {
      const text = box.querySelector(".tm-message")?.textContent ?? "";
      const entry = `${box.getAttribute("role") === "status" ? "waiting" : "alert"} ${text}`;
      if (seen.at(-1) !== entry) seen.push(entry);
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
}

export const dialogsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { dialogsSeen: string[] }).dialogsSeen);

/** Stores a file of the app's documents folder (IndexedDB) from a page of the app's origin. */
export function writeDocument(page: Page, name: string, data: Uint8Array): Promise<void> {
  return writePageDocument(page, name, data);
}

/** The names in the app's documents folder. */
export function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("tonmira-documents");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("files").objectStore("files").getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String).sort());
          };
        };
      }),
  );
}

/** Opens the settings pane: the list button, then the settings side button. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator("#con_list").click();
  await page.locator("#setting").click();
  await expect(page.locator("#set")).toBeVisible();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `update-${name}.png`) });
}
