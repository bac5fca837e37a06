// The device settings page put together: the channel, the status view, the sections and
// dialogs, and the operations every control calls by name. The platform and the settings
// channel's surroundings come in from outside, so tests run it in happy-dom with fakes.

import type { Dialogs, Screen } from "../platform/platform.ts";
import { type AppSettings, DEFAULT_APP_SETTINGS } from "../shell/services/app_settings.ts";
import { applyPageTexts } from "../shell/services/page_texts.ts";
import { bindOperations, bindRevealBoxes, element, setShown } from "./dom.ts";
import type { SettingsEnvironment } from "./environment.ts";
import { createNetworkSections } from "./network.ts";
import { createSettingsChannel, type SettingsChannel } from "./protocol.ts";
import { createSections, FIRST_SECTION } from "./setting.ts";
import { createShares } from "./shares.ts";
import { createStatusView } from "./status_view.ts";
import { SETTINGS_TEXTS, tooLongText } from "./texts.ts";
import { createWifiDialogs } from "./wifi.ts";

/** The page that `back` starts afresh. */
export const MAIN_SCREEN_PAGE = "index.html";

export interface DeviceSettingsPage {
  channel: SettingsChannel;
  /** Replaces the placeholder credentials; the locale stays the one the page started in. */
  useSettings(settings: AppSettings): void;
}

export function startDeviceSettingsPage(
  doc: Document,
  screen: Pick<Screen, "replacePage" | "onBackKey" | "onPageWake">,
  env: SettingsEnvironment,
  dialogs: Pick<Dialogs, "alert">,
  startSettings: AppSettings = DEFAULT_APP_SETTINGS,
): DeviceSettingsPage {
  let settings: AppSettings = { ...startSettings };
  // Before anything writes box values onto the page, which the texts must not overwrite.
  const { locale } = settings;
  applyPageTexts(doc, locale, SETTINGS_TEXTS[locale]);
  const statusView = createStatusView(doc);
  const disconnected = element(doc, "disconnected");
  const channel = createSettingsChannel(env, {
    showStatus: (record) => statusView(record),
    showWifiRows: (rows) => wifi.showWifiRows(rows),
    fillWifiPassword: (password) => wifi.fillWifiPassword(password),
    showShareRows: (rows) => shares.showShareRows(rows),
    isWifiListShown: () => wifi.isWifiListShown(),
    showDisconnected: (shown) => setShown(disconnected, shown),
    refuseTooLong: (field, max) => void dialogs.alert(tooLongText(locale, field, max)),
  });
  const wifi = createWifiDialogs(doc, channel, () => settings.wifiPlaceholderPassword);
  const shares = createShares(doc, channel, () => settings);
  const sections = createSections(doc, channel);

  let ended = false;
  const back = () => {
    if (ended) return;
    ended = true;
    channel.close();
    screen.replacePage(MAIN_SCREEN_PAGE);
  };

  bindOperations(doc, {
    ...createNetworkSections(doc, channel),
    ...wifi.operations,
    ...shares.operations,
    section: sections.section,
    shutdown: () => channel.request("shutdown"),
    back,
  });
  bindRevealBoxes(doc);
  screen.onBackKey(back);
  // Timers of a hidden page may be held back for minutes, and a sleeping tablet drops sockets
  // without a close: coming back should wait for neither.
  screen.onPageWake({ hidden: () => channel.pageHidden(), back: () => channel.wake() });
  sections.showSection(FIRST_SECTION);

  return {
    channel,
    useSettings: (loaded) => {
      settings = { ...loaded };
    },
  };
}
