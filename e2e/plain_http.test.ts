// The app as it runs when served over plain http from a LAN address: such a page is not a
// secure context, so the browser offers no crypto.subtle and no service worker. Loopback pages
// are always secure in Chromium, so both are taken away before the app's own scripts run; the
// stored password and the verified update must work all the same.
import { answerPrompt, configText, openWithConfig, type SuiteBox, startSuiteBox } from "./box.fixture.ts";
import { documentNames, expect, openSettings, test, UPDATE_FILE } from "./update.fixture.ts";

/** Runs first in every page: what an insecure context lacks. */
const INSECURE_CONTEXT = () => {
  Object.defineProperty(globalThis.crypto, "subtle", { value: undefined, configurable: true });
  Object.defineProperty(navigator, "serviceWorker", { value: undefined, configurable: true });
  Object.defineProperty(globalThis, "isSecureContext", { value: false, configurable: true });
};

const insecure = test.extend({
  context: async ({ context }, use) => {
    await context.addInitScript(INSECURE_CONTEXT);
    await use(context);
  },
});

test.describe("without crypto.subtle and service workers", () => {
  const PASSWORD = "plain http";
  let box: SuiteBox;
  test.beforeAll(async () => {
    box = await startSuiteBox({ name: "plain-http", password: PASSWORD, bigTracks: 0 });
    await box.queueFolders(["Music/Jazz/Album Two"], { play: 1 });
  });
  test.afterAll(async () => {
    await box?.stop();
  });

  insecure("a password is stored sealed and used again at the next start", async ({ page }) => {
    await openWithConfig(page, box, configText(box, "name:'lan',\nneeds_auth:true"));
    expect(await page.evaluate(() => typeof crypto.subtle)).toBe("undefined");
    expect(await answerPrompt(page, PASSWORD)).toBe("lan needs a password");
    const title = page.locator("#MPD_controller_current_song_title");
    await expect(title).toHaveText("Green Field");
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open("tonmira-credentials");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const store = db.transaction(db.objectStoreNames[0]!).objectStore(db.objectStoreNames[0]!);
            const all = store.getAll();
            all.onsuccess = () =>
              resolve(
                JSON.stringify(all.result, (_k, v) => (ArrayBuffer.isView(v) ? [...(v as Uint8Array)] : v)),
              );
          };
        }),
    );
    expect(JSON.parse(stored)).toEqual([
      expect.objectContaining({ iv: expect.any(Array), data: expect.any(Array) }),
    ]);
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain([...new TextEncoder().encode(PASSWORD)].join(","));
    await page.reload();
    await expect(title).toHaveText("Green Field");
    await expect(page.locator("[role=dialog]")).toHaveCount(0);
  });
});

insecure("a signed update verifies, installs and starts", async ({ app: page, updates }) => {
  expect(await page.evaluate(() => typeof crypto.subtle)).toBe("undefined");
  await openSettings(page);
  updates.setOffer({ version: "1.0.4", file: UPDATE_FILE });
  await page.locator("#updateservice").click();
  await expect(page.getByRole("alertdialog")).toContainText("更新完成!!");
  expect(await documentNames(page)).toContain("installed/1.0.4.pkg");
  await page.getByRole("button", { name: "确定" }).click();
  await page.waitForEvent("load");
  await openSettings(page);
  await expect(page.locator("#version")).toHaveText("1.0.4");
});
