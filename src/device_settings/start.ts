// Starts the device settings page on a platform: the app settings (locale, placeholder
// credentials), then the page on the browser's WebSocket and timers and the channel to the
// factory address.
import type { Platform } from "../platform/platform.ts";
import { loadAppSettings } from "../shell/services/app_settings.ts";
import { loadDefaultConfig } from "../shell/services/config_file.ts";
import { browserEnvironment } from "./environment.ts";
import { startDeviceSettingsPage } from "./page.ts";
import { SET } from "./set.ts";

export async function startDeviceSettings(platform: Platform, doc: Document): Promise<void> {
  const log = (line: string) => platform.log(line);
  // The page starts in its locale, and with the credentials in place before the channel opens.
  const settings = await loadAppSettings(platform.resources);
  const page = startDeviceSettingsPage(
    doc,
    platform.screen,
    browserEnvironment(log),
    platform.dialogs,
    settings,
  );
  // The page's log carries only the channel's own lines, so the loader reports nothing there.
  void SET.open(() => loadDefaultConfig({ resources: platform.resources, log: () => {} }), page.channel);
}
