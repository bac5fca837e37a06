// The online update in Chromium against the box's update server: a signed newer package is
// downloaded under the indicator, installed and started after the restart; a tampered or
// failing package, or one past the size limit, is reported and leaves nothing; no offer and
// an older one show nothing.
import { mpdCommand } from "../box/mpd_control.mjs";
import {
  dialogsSeen,
  documentNames,
  expect,
  OVERSIZED_FILE,
  openSettings,
  SIZE_LIMIT,
  screenshot,
  test,
  UPDATE_FILE,
  writeDocument,
} from "./update.fixture.ts";

const I2 = "\u3000\u3000";
const OK = { name: "确定" };
/**
 * Entries from `dialogsSeen` are compared as whole strings of the dialog's kind, a space and its
 * text, so the wide spaces and the trailing plain space all count.
 */
const STARTED = `waiting ${I2} 开始下载...${I2} `;

test.describe("the online update", () => {
  test("installs a newer signed package and restarts into it", async ({
    app: page,
    updates,
    box,
    releases,
  }) => {
    // These commands go straight to the box's server and not through the page, so they can both
    // prepare playback and confirm what the page did to it.
    const mpd = (command: string) => mpdCommand(box.mpd.port, command, { host: box.host });
    await mpd('add "Music/Jazz/Album One"');
    await mpd("play 0");
    await expect(page.locator("#MPD_controller_current_song_title")).not.toBeEmpty();
    await openSettings(page);
    await expect(page.locator("#version")).toHaveText("1.0.3");
    await screenshot(page, "settings-1.0.3");
    // Six pieces 250 ms apart, so the percentages can be watched.
    const pace = { bytes: Math.ceil(releases.update.length / 6), ms: 250 };
    updates.setOffer({ version: "1.0.4", file: UPDATE_FILE, pace });

    await page.locator("#updateservice").click();
    // The range 16 to 89 accepts only a download in progress. With six pieces the steps are near
    // 16, 33, 50, 66 and 83 percent, and the final 100 does not match.
    await expect(page.getByRole("status")).toHaveText(
      /^\u3000\u3000 已下载(1[6-9]|[2-8][0-9])%\u3000\u3000 $/,
    );
    await screenshot(page, "downloading");
    await expect(page.getByRole("alertdialog")).toContainText("更新完成!!");
    await screenshot(page, "installed-alert");
    // The list is read while the alert is still open, because confirming it loads the page again.
    const seen = await dialogsSeen(page);
    // The first title is replaced within the same task by the "started" one; only that one paints.
    expect(seen[0]).toBe(STARTED);
    // Entries without a percentage yield an empty array and drop out, so only the progress numbers
    // remain, in the order they were shown.
    const percents = seen.flatMap((entry) => /已下载(\d+)%/.exec(entry)?.[1] ?? []).map(Number);
    expect(percents.length).toBeGreaterThanOrEqual(3);
    // The copy is sorted so that `percents` keeps its own order, and the comparator is needed
    // because the default sort compares text and would put 100 before 16. Equal neighbours still
    // pass.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(seen.slice(-2)).toEqual(["waiting 在线升级，安装资源文件...", "alert 更新完成!!"]);
    // The exact list also proves that the download left no extra document beside the installed
    // package.
    expect(await documentNames(page)).toEqual(["config.js", "installed/1.0.4.pkg"]);

    await page.getByRole("button", OK).click();
    await page.waitForEvent("load");
    await openSettings(page);
    await expect(page.locator("#version")).toHaveText("1.0.4");
    // A script with a blob address is the mark of a build started from the installed package. The
    // served build has none, as the damaged package test checks.
    await expect(page.locator("script[src^='blob:']")).toHaveCount(1);
    await expect(page.locator("#MPD_controller_current_song_title")).not.toBeEmpty();
    await screenshot(page, "settings-1.0.4");

    // The installed build drives the box: pause from the screen, seen on the server.
    await page.locator("#con_list").click();
    await page.locator("#MPD_pause").click();
    await expect.poll(async () => (await mpd("status")).lines).toContain("state: pause");
    await screenshot(page, "now-playing-1.0.4");
    // The drag library, which the queue loads after the page is drawn, comes from the installed
    // package too: the queue's entry list has become sortable.
    const sortable = () =>
      page.evaluate(() =>
        Object.keys(document.querySelector("#playlist ul") ?? {}).some((key) => key.startsWith("Sortable")),
      );
    // A missing list counts as an object without keys, so the check gives false and is tried again
    // until the library has put its own key on the element.
    await expect.poll(sortable).toBe(true);

    // The other page of the app comes from the installed package too.
    await openSettings(page);
    await page.locator("#createconfig").click();
    await page.waitForURL(/config\.html$/);
    await expect(page.getByRole("heading", { name: "配置" })).toBeVisible();
    await expect(page.locator("script[src^='blob:']")).toHaveCount(1);
    await screenshot(page, "device-settings-1.0.4");
  });

  test("reports a tampered package, deletes it and installs nothing", async ({ app: page, updates }) => {
    await openSettings(page);
    // The offer differs from the successful one only in `tampered` and the missing pace, so a
    // refusal comes from the package's content and not from its version.
    updates.setOffer({ version: "1.0.4", file: UPDATE_FILE, tampered: true });
    await page.locator("#updateservice").click();
    await expect(page.getByRole("alertdialog")).toContainText("下载更新资源失败！");
    await screenshot(page, "tampered-alert");
    // The installing message must never have appeared, which shows that the package was rejected
    // before that stage and not rolled back after it.
    expect(await dialogsSeen(page)).not.toContain("waiting 在线升级，安装资源文件...");
    expect(await documentNames(page)).toEqual(["config.js"]);
    await page.getByRole("button", OK).click();
    await page.reload();
    await openSettings(page);
    await expect(page.locator("#version")).toHaveText("1.0.3");
  });

  test("starts the served build when the installed package is damaged", async ({ app: page, releases }) => {
    // The change is made in a copy because the intact bytes of `releases.update` are written
    // further down.
    const damaged = Uint8Array.from(releases.update);
    // Flipping one bit always changes the byte, whatever its value, and keeps the package's length
    // the same.
    damaged[Math.floor(damaged.length / 2)] ^= 0x01;
    await writeDocument(page, "installed/1.0.4.pkg", damaged);
    await page.reload();
    await openSettings(page);
    await expect(page.locator("#version")).toHaveText("1.0.3");
    await expect(page.locator("script[src^='blob:']")).toHaveCount(0);

    // The same name now holds the intact bytes. That this one starts shows that the damage caused
    // the fallback, not the way the document was written.
    await writeDocument(page, "installed/1.0.4.pkg", releases.update);
    await page.reload();
    await openSettings(page);
    await expect(page.locator("#version")).toHaveText("1.0.4");
  });

  test("reports a download that fails after the package answered", async ({ app: page, updates }) => {
    await openSettings(page);
    updates.setOffer({ version: "1.0.4", file: UPDATE_FILE, statuses: [200, 500] });
    await page.locator("#updateservice").click();
    await expect(page.getByRole("alertdialog")).toContainText("下载更新资源失败！");
    const seen = await dialogsSeen(page);
    // Only the first and last entries are fixed, so any progress shown between them does not
    // matter.
    expect([seen[0], seen.at(-1)]).toEqual([STARTED, "alert 下载更新资源失败！"]);
    expect(seen).not.toContain("waiting 在线升级，安装资源文件...");
    expect(await documentNames(page)).toEqual(["config.js"]);
  });

  for (const [how, unsized] of [
    ["announces its length", false],
    ["sends no length", true],
  ] as const) {
    test(`refuses a signed package past the size limit that ${how}, and installs nothing`, async ({
      app: page,
      updates,
      releases,
    }) => {
      // This guards the test data: the package must be far larger than the limit, or a reader that
      // overshoots could finish without being noticed.
      expect(releases.oversized.length).toBeGreaterThan(5 * SIZE_LIMIT);
      await openSettings(page);
      updates.setOffer({ version: "1.0.4", file: OVERSIZED_FILE, unsized });
      await page.locator("#updateservice").click();
      await expect(page.getByRole("alertdialog")).toContainText("下载更新资源失败！");
      await screenshot(page, `too-large-${unsized ? "unsized" : "sized"}`);
      const seen = await dialogsSeen(page);
      expect(seen.at(-1)).toBe("alert 下载更新资源失败！");
      expect(seen).not.toContain("waiting 在线升级，安装资源文件...");
      // An announced length is refused on the headers; without one, reading stops at the limit.
      const received = seen.filter((entry) => entry.includes("已下载"));
      // With an announced length not even one progress entry may appear, since the refusal comes
      // before any of the body is reported.
      if (!unsized) expect(received).toEqual([]);
      const kilobytes = seen.flatMap((entry) => /已下载(\d+)KB/.exec(entry)?.[1] ?? []).map(Number);
      // Filtering for values above the limit and expecting an empty list makes a failure print the
      // offending numbers. It also passes when no kilobyte entry was recorded.
      expect(kilobytes.filter((kb) => kb > SIZE_LIMIT / 1024)).toEqual([]);
      expect(await documentNames(page)).toEqual(["config.js"]);
      await page.getByRole("button", OK).click();
      await page.reload();
      await openSettings(page);
      await expect(page.locator("#version")).toHaveText("1.0.3");
    });
  }

  for (const [name, offer] of [
    ["no update is offered", { status: 0 } as const],
    ["the offered version is older", { version: "1.0.2", file: UPDATE_FILE }],
  ] as const) {
    test(`shows nothing when ${name}`, async ({ app: page, updates }) => {
      await openSettings(page);
      updates.setOffer(offer);
      // The count so far is the baseline, and it is also the index of the first request the click
      // causes.
      const before = updates.requests().length;
      await page.locator("#updateservice").click();
      // With nothing offered the exchange ends after one request; an older offer leads to a second
      // one before the page drops it.
      const wanted = "status" in offer ? 1 : 2;
      await expect.poll(() => updates.requests().length - before).toBe(wanted);
      expect(updates.requests()[before]).toBe("/tonmira/json.php?appid=tonmira.v1&version=1.0.3&imei=");
      // The poll ends as soon as the count is reached, so this pause gives a late dialog or an
      // extra request time to show up before the final checks.
      await page.waitForTimeout(500);
      await expect(page.locator(".tm-overlay")).toHaveCount(0);
      expect(updates.requests().length - before).toBe(wanted);
      expect(await dialogsSeen(page)).toEqual([]);
      await screenshot(page, `nothing-${"status" in offer ? "offered" : "older"}`);
    });
  }
});
