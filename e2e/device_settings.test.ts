// The device settings page in Chromium against the box's settings service: live status,
// interfaces, access point, Wi-Fi scan and join, shares, shutdown, coming back after the box was
// lost, and the way back.
import type { Page } from "@playwright/test";
import { expect, receivedSince, screenshot, setVisibility, test } from "./device_settings.fixture.ts";

// Every test here gets a settings service of its own with fresh state, so what one test changes on
// the box is not seen by the next. They all listen on the same address and port, so two of these
// tests cannot run side by side.
test.describe("the device settings page", () => {
  test("opens on the wireless section and shows the live status", async ({ settings: page }) => {
    await expect(page.getByRole("heading", { name: "配置" })).toBeVisible();
    // The buttons come in pairs of which one is shown: the "close" id is seen while the thing is
    // off, the "open" id while it is on. Here the wireless client is off and the access point is
    // on.
    await expect(page.locator("#statusclose")).toBeVisible();
    await expect(page.locator("#statusopen")).toBeHidden();
    await expect(page.locator("#apopen")).toBeVisible();
    await expect(page.locator("#apclose")).toBeHidden();
    await expect(page.locator("#zidong2")).toBeChecked();
    await screenshot(page, "wireless");
    await page.getByRole("button", { name: "有线网络" }).click();
    await expect(page.locator("#ip1")).toHaveValue("192.168.1.23");
    await expect(page.locator("#zw1")).toHaveValue("255.255.255.0");
    await expect(page.locator("#wiredopen")).toBeVisible();
    await expect(page.locator("#wiredclose")).toBeHidden();
    await screenshot(page, "wired");
  });

  test("applies manual wired settings and shows them back after the follow-up", async ({
    settings: page,
    box,
  }) => {
    // The tap asks for the status again; its answer fills the fields, so typing waits for it
    // (an address changed on the box just before shows when it has come).
    box.state.wired.lease.ip = "192.168.1.24";
    await page.getByRole("button", { name: "有线网络" }).click();
    await expect(page.locator("#ip1")).toHaveValue("192.168.1.24");
    await page.locator("#ip1").fill("10.0.0.5");
    await page.locator("#zw1").fill("255.0.0.0");
    await page.locator("#wg1").fill("10.0.0.1");
    await page.locator("#dns1").fill("10.0.0.2");
    // Taken after the tap's own status request has been answered, so the slices below hold only
    // what the apply button causes.
    const from = box.received.length;
    await page.locator("#applyone").click();
    // Address, mask, gateway and DNS go in this order, parted by bars, and the status request
    // travels in the same message after a line feed. The comparison is with the whole message, so
    // a separate "get ALL" would not match.
    await receivedSince(box, from, "set 1INTERFACE:10.0.0.5|255.0.0.0|10.0.0.1|10.0.0.2\nget ALL");
    // The exact list shows that applying sends one message and one later follow-up "get ALL". It
    // is polled because the follow-up comes some time after the first message.
    await expect
      .poll(() => box.received.slice(from))
      .toEqual(["set 1INTERFACE:10.0.0.5|255.0.0.0|10.0.0.1|10.0.0.2\nget ALL", "get ALL"]);
    await expect(page.locator("#ip1")).toHaveValue("10.0.0.5");
    await expect(page.locator("#dns1")).toHaveValue("10.0.0.2");
    // The test never picks this option itself; it ends up checked as a result of applying the
    // typed addresses.
    await expect(page.locator("#wiredshoudong")).toBeChecked();
  });

  test("switches the wireless client and the access point, never both on", async ({
    settings: page,
    box,
  }) => {
    // Reads the state of the box, not the buttons, at the moment of the call. It is therefore
    // called after the page has shown the outcome of a switch. Both being off is allowed.
    const neverBoth = () =>
      expect(box.state.ap.status === "Enabled" && box.state.wireless.status === "Enabled").toBe(false);
    // Moved forward before later steps, so that a message of an earlier step cannot satisfy a
    // later wait.
    let from = box.received.length;
    await page.locator("#statusclose").click();
    // The access point is switched off before the client is switched on, within one message. The
    // reverse order would ask for both to be on between the two lines.
    await receivedSince(box, from, "set APSTATUS:Disabled\nset 2STATUS:Enabled\nget ALL");
    await expect(page.locator("#statusopen")).toBeVisible();
    await expect(page.locator("#apclose")).toBeVisible();
    neverBoth();

    // Unlike the wireless switch, this tap opens a dialog first; the access point is started only
    // by the button inside it. The fields already hold the name and gateway known to the box.
    await page.locator("#apclose").click();
    await expect(page.locator("#zhe")).toBeVisible();
    await expect(page.locator("#apssid")).toHaveValue("Tonmira-4K");
    await expect(page.locator("#apgeteway")).toHaveValue("192.168.4.1");
    await screenshot(page, "access-point-dialog");
    from = box.received.length;
    // Nothing was typed in the dialog, so the message that follows carries the box's own name,
    // password and gateway, parted by colons. Again the switching off, here of the client, stands
    // before the switching on.
    await page.locator("#startap").click();
    await receivedSince(
      box,
      from,
      "set 2STATUS:Disabled\nset APSTATUS:Enabled:Tonmira-4K:tonmira2024:192.168.4.1\nget ALL",
    );
    await expect(page.locator("#zhe")).toBeHidden();
    await expect(page.locator("#apopen")).toBeVisible();
    await expect(page.locator("#statusclose")).toBeVisible();
    neverBoth();

    from = box.received.length;
    await page.locator("#apopen").click();
    // With the client already off, switching the access point off sends no line for the client:
    // neither switch turns the other one on when it goes off.
    await receivedSince(box, from, "set APSTATUS:Disabled\nget ALL");
    await expect(page.locator("#apclose")).toBeVisible();
    // Starts the client from the state where both are off, then stops it again, so that the plain
    // way off is covered too.
    await page.locator("#statusclose").click();
    await expect(page.locator("#statusopen")).toBeVisible();
    await page.locator("#statusopen").click();
    // Whole messages are compared, so the earlier one that also began by disabling the client, but
    // went on to start the access point, could not pass for this one.
    await receivedSince(box, from, "set 2STATUS:Disabled\nget ALL");
    await expect(page.locator("#statusclose")).toBeVisible();
    expect([box.state.ap.status, box.state.wireless.status]).toEqual(["Disabled", "Disabled"]);
  });

  test("scans, keeps the selection across a refresh and joins with an empty password", async ({
    settings: page,
    box,
  }) => {
    await page.getByRole("button", { name: "无线连接" }).click();
    const list = page.locator("#lesslist");
    await expect(list.getByRole("option")).toHaveCount(4);
    // One network's name is itself markup. It must appear letter by letter, and the next check
    // makes sure that no element was built from it.
    await expect(list.getByText("<b>x</b>", { exact: true })).toBeVisible();
    await expect(list.locator("b")).toHaveCount(0);
    await list.getByRole("option", { name: /咖啡馆免费WiFi/ }).click();
    await screenshot(page, "wifi-list");
    // The list is already filled at this point, so the request that filled it is not counted as
    // the refresh.
    const from = box.received.length;
    await page.locator("#refreshwifi").click();
    await receivedSince(box, from, "get WIFILIST");
    // The refresh rebuilds the list from a new reply, yet the chosen network stays selected; the
    // connect button below depends on that selection.
    await expect(list.getByRole("option", { selected: true })).toHaveText(/咖啡馆免费WiFi/);
    await page.locator("#connect").click();
    // Before asking the user, the page asks the box for the password it knows for this network.
    await receivedSince(box, from, "get WIFIPWD:咖啡馆免费WiFi");
    await expect(page.locator("#listpwd")).toBeVisible();
    await screenshot(page, "wifi-password-dialog");
    await page.locator("#joinwifi").click();
    // The join carries name, address and password, parted by bars, after "conn" and two spaces.
    // The test typed no password, and the message shows that its place is not left blank in that
    // case.
    await receivedSince(box, from, "conn  咖啡馆免费WiFi|f0:b4:29:aa:bb:cc|Kkkkkkkk");
    await expect(page.locator("#listpwd")).toBeHidden();
    await expect(page.locator("#wirelesslist")).toBeHidden();
    await expect(page.locator("#wifi")).toHaveText("咖啡馆免费WiFi");
  });

  test("sends no join for a 7-character password, yet closes both dialogs", async ({
    settings: page,
    box,
  }) => {
    await page.getByRole("button", { name: "无线连接" }).click();
    await page
      .locator("#lesslist")
      .getByRole("option", { name: /Tonmira-Home/ })
      .click();
    await page.locator("#connect").click();
    // The box's stored password arrives as a reply and fills the field. Typing before that would
    // let the reply overwrite the short password, and the join would then be sent.
    await expect(page.locator("#wifipassword")).toHaveValue("homepass1");
    await page.locator("#wifipassword").fill("1234567");
    const from = box.received.length;
    await page.locator("#joinwifi").click();
    await expect(page.locator("#listpwd")).toBeHidden();
    await expect(page.locator("#wirelesslist")).toBeHidden();
    // This status request marks a moment after the tap. Without waiting for it, the check that no
    // join was sent could pass merely because it ran too early.
    await receivedSince(box, from, "get ALL");
    expect(box.received.slice(from).filter((m) => m.startsWith("conn"))).toEqual([]);
    // The box agrees with the message log: it has joined no network.
    expect(box.state.wireless.joined).toBeUndefined();
  });

  test("shows a joined network whose name holds markup as plain text", async ({ settings: page, box }) => {
    await page.getByRole("button", { name: "无线连接" }).click();
    await page
      .locator("#lesslist")
      .getByRole("option", { name: /<b>x<\/b>/ })
      .click();
    await page.locator("#connect").click();
    // Waits for the stored password, because the join below sends the field as it stands.
    await expect(page.locator("#wifipassword")).toHaveValue("markup-pw");
    const from = box.received.length;
    await page.locator("#joinwifi").click();
    // The name goes to the box unchanged, with its angle brackets and no escaping; only the
    // display has to treat it as text.
    await receivedSince(box, from, "conn  <b>x</b>|c8:3a:35:0a:0b:0c|markup-pw");
    await expect(page.locator("#wifi")).toHaveText("<b>x</b>");
    await expect(page.locator("#wifi b")).toHaveCount(0);
  });

  test("lists shares, mounts one with a login and closes it", async ({ settings: page, box }) => {
    await page.getByRole("button", { name: "共享" }).click();
    const rows = page.locator("#naslist tr");
    // Before any list has been read the table holds four empty rows. The reply to the refresh
    // replaces them, which leaves two rows for the two shares.
    await expect(rows).toHaveCount(4);
    await expect(rows.locator(".path")).toHaveText(["", "", "", ""]);
    const from = box.received.length;
    await page.locator("#refreshnas").click();
    // Given an array, the check covers the number of rows as well as their text, so leftover empty
    // rows would fail it.
    await expect(rows.locator(".path")).toHaveText(["/music", "/public"]);
    await expect(rows.nth(0).locator("input")).not.toBeChecked();
    await expect(rows.nth(1).locator("input")).toBeChecked();
    await screenshot(page, "shares");

    // A tap on a share that is not mounted asks for a login first, while the later tap on the
    // mounted one acts at once.
    await rows.nth(0).locator(".path").click();
    await expect(page.locator("#naspwd")).toBeVisible();
    await page.locator("#nasname").fill("tonmira");
    await page.locator("#naspassword").fill("secret99");
    await screenshot(page, "share-login-dialog");
    await page.locator("#mountnas").click();
    await expect(page.locator("#naspwd")).toBeHidden();
    await expect(rows.nth(0).locator("input")).toBeChecked();
    await rows.nth(0).locator(".state").click();
    await expect(rows.nth(0).locator("input")).not.toBeChecked();
    // Each mount is followed by a fresh reading of the list, which is what updates the check box.
    // Closing a share uses the same "mount" command, with "name" and "kvt" in the places of the
    // user and the password instead of the typed login.
    await expect
      .poll(() => box.received.slice(from))
      .toEqual([
        "get NASLIST",
        "mount 192.168.1.10|/music|tonmira|secret99",
        "get NASLIST",
        "mount 192.168.1.10|/music|name|kvt",
        "get NASLIST",
      ]);
    expect(box.state.hosts.get("192.168.1.10")?.[0]?.mounted).toBe(false);

    // Searching another host replaces the rows of the first one: two rows become one.
    await page.locator("#gxip").fill("192.168.1.20");
    await page.locator("#findnas").click();
    await expect(rows.locator(".path")).toHaveText(["/share/音乐"]);
  });

  test("shuts the box down with exactly shutdown and a line feed", async ({ settings: page, box }) => {
    await page.getByRole("button", { name: "关机" }).click();
    await expect(page.getByText("你确定要关机吗？")).toBeVisible();
    await screenshot(page, "shutdown");
    const from = box.received.length;
    await page.locator("#poweroff").click();
    // The other commands end without a line feed, this one needs it. Comparing the whole list also
    // fails if anything else is sent along with it.
    await expect.poll(() => box.received.slice(from)).toEqual(["shutdown\n"]);
    expect(box.state.powered).toBe(false);
  });

  test("shows a lost box, comes back when it is restarted and polls it again", async ({
    settings: page,
    box,
    startBoxAgain,
  }) => {
    const notice = page.locator("#disconnected");
    // Checked first, so that the notice seen below is known to come from stopping the box.
    await expect(notice).toBeHidden();
    await box.stop();
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText("连接已断开，正在重新连接…");
    await screenshot(page, "disconnected");

    // The new service takes the same address and port, which is possible only after the old one
    // has stopped.
    const again = await startBoxAgain();
    // A name that only the new service reports. Seeing it in the field shows that the page has
    // read the status again and is not displaying old values.
    again.state.ap.ssid = "Restarted-AP";
    // The wide limit leaves room for the page to wait out its retry delay before it connects.
    await expect(notice).toBeHidden({ timeout: 15_000 });
    await expect(page.locator("#apssid")).toHaveValue("Restarted-AP");
    // One "get ALL" could come from connecting alone; three show that the regular polling has
    // resumed. The slice stops at three, so further polls do not break the comparison.
    await expect
      .poll(() => again.received.slice(0, 3), { timeout: 15_000 })
      .toEqual(["get ALL", "get ALL", "get ALL"]);
  });

  // Each entry pairs the wording of a test title with the action that wakes the page. The "online"
  // event leaves the page hidden, so that case shows the event is enough by itself. "as const"
  // keeps the entries as pairs; otherwise the second part would not be known as a function.
  const wakes = [
    ["shown again", (page: Page) => setVisibility(page, "visible")],
    [
      "told the network is back",
      (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("online"))),
    ],
  ] as const;
  for (const [how, wake] of wakes) {
    test(`comes back at once when ${how} after the box restarted while it was hidden`, async ({
      settings: page,
      box,
      startBoxAgain,
    }) => {
      const notice = page.locator("#disconnected");
      // Hidden before the box is lost, so that the page is already in its slow retry when the
      // connection breaks.
      await setVisibility(page, "hidden");
      await box.stop();
      await expect(notice).toBeVisible();
      const again = await startBoxAgain();
      again.state.ap.ssid = "Restarted-AP";
      // Still lost: a hidden page waits out its 5000 ms retry.
      expect(again.received, "the page came back on its own").toEqual([]);

      // The watcher is set up before the wake, or it could miss the change. Timing inside the page
      // leaves out the delay until the test notices the change, but includes the short time
      // between this call and the wake.
      await page.evaluate(() => {
        const start = performance.now();
        const shown = document.getElementById("disconnected") as HTMLElement;
        new MutationObserver((_changes, observer) => {
          // Other attributes of the notice may change too; only its hiding counts. After that the
          // observer stops, so the first measured time is kept.
          if (!shown.hidden) return;
          (window as unknown as { backMs?: number }).backMs = performance.now() - start;
          observer.disconnect();
        }).observe(shown, { attributes: true });
      });
      await wake(page);
      // The limit is well below the 5000 ms retry of a hidden page.
      await expect(notice).toBeHidden({ timeout: 2000 });
      await expect(page.locator("#apssid")).toHaveValue("Restarted-AP");
      expect(again.received[0]).toBe("get ALL");
      const backMs = await page.evaluate(() => (window as unknown as { backMs?: number }).backMs);
      // The time is noted in the report and not checked, so a slow machine does not fail the test
      // here. A value of -1 means that nothing was measured.
      test.info().annotations.push({
        type: "reconnect",
        description: `${how} → connected ${Math.round(backMs ?? -1)} ms in the page`,
      });
    });
  }

  test("goes back to a freshly started main screen", async ({ settings: page }) => {
    // A property on the window lasts as long as the document. If it is gone after the way back,
    // the main screen was loaded anew and not just shown again.
    await page.evaluate(() => {
      (window as unknown as { staleMark: boolean }).staleMark = true;
    });
    await page.locator("#back").click();
    await page.waitForURL(/\/index\.html$/);
    expect(
      await page.evaluate(() => (window as unknown as { staleMark?: boolean }).staleMark),
    ).toBeUndefined();
  });

  test("opens from the CONFIG row of the main screen and returns to a new one", async ({
    app,
    box,
    page,
    pageErrors,
  }) => {
    // Playwright sets up a fixture only when a test or another fixture asks for it. This test does
    // without "settings", which would open the wrong page first, so it must ask for the error
    // check itself.
    void pageErrors;
    await page.goto(`${app.url}index.html`);
    await page.locator("#con_list").click();
    await page.locator("#setting").click();
    await expect(page.locator("#set")).toBeVisible();
    await page.locator("#createconfig").click();
    await page.waitForURL(/\/config\.html$/);
    await expect.poll(() => box.received[0]).toBe("get ALL");
    await expect(page.locator("#apopen")).toBeVisible();
    await page.locator("#back").click();
    await page.waitForURL(/\/index\.html$/);
    // The panel was open when the page was left; finding it closed shows that the main screen
    // began afresh. The filled version text then shows that its start went through.
    await expect(page.locator("#set")).toBeHidden();
    await expect(page.locator("#version")).not.toBeEmpty();
  });
});

test.describe("the device settings page in English", () => {
  // With settings of its own, this group is served by a separate server for each test, and the
  // shared one keeps serving the Chinese pages.
  test.use({ appSettings: { locale: "en" } });

  test("walks the sections, the dialogs, an alert and the lost box in English", async ({
    settings: page,
    box,
  }) => {
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page).toHaveTitle("Settings");
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    const wireless = page.locator("#wx");
    await expect(wireless.locator(".label")).toHaveText([
      "Wi-Fi",
      "Network",
      "IP settings",
      "IP address",
      "Subnet mask",
      "Gateway",
      "DNS",
    ]);
    await expect(page.locator("#statusclose")).toHaveText("Status: off");
    await expect(page.locator("#apopen")).toHaveText("Access point: on");
    await expect(wireless.getByLabel("Automatic")).toBeChecked();
    await expect(wireless.getByRole("button", { name: "Apply" })).toBeVisible();
    await screenshot(page, "english-wireless");

    await page.getByRole("button", { name: "Access point: on" }).click();
    // The button bears this name only once the box has reported the access point as off, so the
    // click waits for that by itself. It then opens the dialog.
    await page.getByRole("button", { name: "Access point: off" }).click();
    const accessPoint = page.getByRole("dialog", { name: "Network name:" });
    await expect(accessPoint).toBeVisible();
    await expect(accessPoint.getByLabel("Network name:")).toHaveValue("Tonmira-4K");
    await expect(accessPoint.getByLabel("Gateway:")).toHaveValue("192.168.4.1");
    await expect(accessPoint.getByLabel("Password:", { exact: true })).toHaveValue("tonmira2024");
    await expect(accessPoint.getByRole("checkbox", { name: "Show password" })).not.toBeChecked();
    await expect(accessPoint.getByRole("button", { name: "OK" })).toBeVisible();
    await screenshot(page, "english-access-point-dialog");
    await accessPoint.getByRole("button", { name: "X" }).click();
    await expect(accessPoint).toBeHidden();

    // Taken before the list opens, so the count further down includes the request made on opening
    // as well as the list's own refresh.
    const listFrom = box.received.length;
    await page.getByRole("button", { name: "Choose a network" }).click();
    const networks = page.getByRole("dialog", { name: "Wi-Fi networks" });
    await expect(networks.getByRole("option")).toHaveCount(4);
    await expect(networks.getByRole("button", { name: "Connect" })).toBeVisible();
    await expect(networks.getByRole("button", { name: "Refresh" })).toBeVisible();
    await networks.getByRole("option", { name: /Tonmira-Home/ }).click();
    await networks.getByRole("button", { name: "Connect" }).click();
    const password = page.getByRole("dialog", { name: "Enter the password" });
    await expect(password.getByLabel("Password:", { exact: true })).toHaveValue("homepass1");
    await screenshot(page, "english-wifi-password-dialog");
    // The list's own refresh comes first, so that its reply is not read as the share list below.
    await expect
      .poll(() => box.received.slice(listFrom).filter((message) => message === "get WIFILIST").length)
      .toBeGreaterThanOrEqual(2);
    await password.getByRole("button", { name: "X" }).click();
    await networks.getByRole("button", { name: "X" }).click();
    await expect(networks).toBeHidden();

    await page.getByRole("button", { name: "Ethernet" }).click();
    const wired = page.locator("#yx");
    await expect(wired.getByLabel("IP address")).toHaveValue("192.168.1.23");
    await expect(wired.getByLabel("Subnet mask")).toHaveValue("255.255.255.0");
    await expect(page.locator("#wiredopen")).toHaveText("Status: on");
    await expect(wired.getByLabel("Automatic")).toBeChecked();

    await page.getByRole("button", { name: "Shares" }).click();
    const shares = page.locator("#gx");
    await expect(shares.getByRole("columnheader")).toHaveText(["Path", "Mounted"]);
    await expect(shares.getByLabel("Host IP")).toBeVisible();
    await shares.getByRole("button", { name: "Refresh" }).click();
    await expect(page.locator("#naslist .path")).toHaveText(["/music", "/public"]);
    await page.locator("#naslist .path").first().click();
    const login = page.getByRole("dialog", { name: "User name:" });
    await expect(login.getByLabel("Password:", { exact: true })).toBeVisible();
    await screenshot(page, "english-share-login-dialog");
    await login.getByRole("button", { name: "X" }).click();
    await expect(login).toBeHidden();
    // The host field is the page's own: no status reply overwrites it while it is typed.
    await shares.getByLabel("Host IP").fill("h".repeat(254));
    const from = box.received.length;
    await shares.getByRole("button", { name: "Search" }).click();
    const alert = page.getByRole("alertdialog");
    // The host typed above has 254 letters of one byte each, one more than the limit of 253.
    await expect(alert).toContainText("Host IP is too long: at most 253 bytes.");
    await expect(alert.getByRole("button")).toHaveText(["OK"]);
    await screenshot(page, "english-alert");
    await alert.getByRole("button").click();
    await expect(alert).toBeHidden();
    // The alert takes the place of the request. Only share requests are filtered out for the
    // check, since status polls may arrive in the meantime.
    expect(box.received.slice(from).filter((message) => message.startsWith("get NASLIST"))).toEqual([]);

    // The menu and the section both have a button of this name, so each lookup is limited to its
    // own area; an open search could match two.
    await page.getByRole("navigation").getByRole("button", { name: "Shut down" }).click();
    await expect(page.getByText("Do you want to shut down the player?")).toBeVisible();
    await expect(page.locator("#gj").getByRole("button", { name: "Shut down" })).toBeVisible();
    await screenshot(page, "english-shutdown");

    // Comes last, because every earlier step needs the box to answer.
    await box.stop();
    await expect(page.locator("#disconnected")).toHaveText("Connection lost. Reconnecting…");
    // The text check also passes on a hidden element, so being visible is checked separately.
    await expect(page.locator("#disconnected")).toBeVisible();
    await screenshot(page, "english-disconnected");
    // Only what is shown counts: the box's own names in the hidden Wi-Fi list may be Chinese.
    const chinese = await page.evaluate(() =>
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, without hidden elements
      [document.title, document.body.innerText].join("\n").match(/\p{Script=Han}+/gu),
    );
    // A match without results gives null, not an empty array. On failure the report lists the
    // Chinese pieces that were found.
    expect(chinese).toBeNull();
  });
});
