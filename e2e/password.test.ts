// A box whose mpd wants a password: the app asks for it (at start when the entry says so,
// otherwise when the server refuses), keeps it in the credential store, and then loads.
import { expect, type Page, test } from "@playwright/test";
import {
  answerPrompt,
  configText,
  openWithConfig,
  type SuiteBox,
  screenshot,
  startSuiteBox,
} from "./box.fixture.ts";

const PASSWORD = "open sesame";
let box: SuiteBox;
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "password", password: PASSWORD, bigTracks: 0 });
  await box.queueFolders(["Music/Jazz/Album Two"], { play: 1 });
});
test.afterAll(async () => {
  await box?.stop();
});

const title = (page: Page) => page.locator("#MPD_controller_current_song_title");
/** A refused load closes the connection; the client comes back 5000 ms later with the new password. */
const RECONNECT = { timeout: 15_000 };

test("a refused connection brings the password prompt and then loads", async ({ page }) => {
  await openWithConfig(page, box, configText(box, "name:'box'"));
  await page.locator("[role=dialog]").waitFor();
  await screenshot(page, "08-password-prompt");
  expect(await answerPrompt(page, PASSWORD)).toBe("please enter a password");
  await expect(title(page)).toHaveText("Green Field", RECONNECT);
  await expect(page.locator("#playlist .song_title_list")).toHaveCount(3);
});

test("an entry that needs a password asks at start, and a stored one is used from then on", async ({
  page,
}) => {
  await openWithConfig(page, box, configText(box, "name:'study',\nneeds_auth:true"));
  expect(await answerPrompt(page, PASSWORD)).toBe("study needs a password");
  await expect(title(page)).toHaveText("Green Field");
  await page.reload();
  await expect(title(page)).toHaveText("Green Field");
  await expect(page.locator("[role=dialog]")).toHaveCount(0);
});

test("a wrong answer brings the prompt again", async ({ page }) => {
  await openWithConfig(page, box, configText(box, "name:'other'"));
  expect(await answerPrompt(page, "wrong")).toBe("please enter a password");
  expect(await answerPrompt(page, PASSWORD)).toBe("please enter a password");
  await expect(title(page)).toHaveText("Green Field", RECONNECT);
});
