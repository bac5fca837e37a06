// The main screen coming back after the tablet slept: the bridge went away and came back while
// the page was hidden, and the page, shown again, reconnects at once instead of waiting out its
// 5000 ms retry. Playwright cannot hide a real tab, so the page's visibility is overridden and
// the "visibilitychange" event the app listens to is dispatched, as the browser would.
import { expect, type Page, test } from "@playwright/test";
import { startBridge } from "../box/bridge.mjs";
import { configText, HOST, openWithConfig, type SuiteBox, startSuiteBox } from "./box.fixture.ts";

type Bridge = Awaited<ReturnType<typeof startBridge>>;

let box: SuiteBox;
/** A bridge of this suite's own in front of the box's mpd, so the test can stop and restart it. */
let bridge: Bridge | undefined;
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "wake" });
});
test.afterAll(async () => {
  await bridge?.stop();
  await box?.stop();
});

const queueEntries = (page: Page) => page.locator("#playlist .song_title_list");

async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

type WatchedWindow = Window & { queueBackMs?: number };

/** Notes in the page how long after this call the queue panel first holds `count` entries. */
async function watchQueueBack(page: Page, count: number): Promise<void> {
  await page.evaluate((wanted) => {
    const start = performance.now();
    const list = document.getElementById("playlist") as HTMLElement;
    const observer = new MutationObserver(() => {
      if (list.querySelectorAll(".song_title_list").length !== wanted) return;
      (window as WatchedWindow).queueBackMs = performance.now() - start;
      observer.disconnect();
    });
    observer.observe(list, { childList: true, subtree: true });
  }, count);
}

test("a page shown again reconnects at once to a bridge restarted while it was hidden", async ({ page }) => {
  await box.queueFolders(["Music/Jazz/Album One"], { pause: true });
  bridge = await startBridge({ targetPort: box.mpdPort, host: HOST });
  const port = bridge.port;
  await openWithConfig(page, box, configText({ bridgePort: port }));
  await expect(queueEntries(page)).toHaveCount(6);

  await setVisibility(page, "hidden");
  const lost = page.waitForEvent("console", { predicate: (message) => message.text() === "onDisconnect" });
  await bridge.stop();
  bridge = undefined;
  await lost;
  const lostAt = Date.now();
  bridge = await startBridge({ targetPort: box.mpdPort, port, host: HOST });
  await box.queueFolders(["Music/Jazz/Album Two"], { pause: true });
  // Still the old queue: the page has not reconnected on its own.
  expect(await queueEntries(page).count(), "the page reconnected before it was shown").toBe(6);

  const shownAt = Date.now();
  await watchQueueBack(page, 3);
  await setVisibility(page, "visible");
  await expect(queueEntries(page)).toHaveCount(3, { timeout: 1500 });
  const inPage = await page.evaluate(() => (window as WatchedWindow).queueBackMs);
  test.info().annotations.push({
    type: "reconnect",
    description: `lost → shown ${shownAt - lostAt} ms; shown → queue back ${Math.round(inPage ?? -1)} ms in the page`,
  });
});
