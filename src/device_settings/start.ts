// Starts the device settings page on a platform: the page on the browser's WebSocket and
// timers, the app settings (placeholder credentials) and the channel to the factory address.
import type { Platform } from "../platform/platform.ts";
import { loadAppSettings } from "../shell/app_settings.ts";
import { loadDefaultConfig } from "../shell/config_file.ts";
import { browserEnvironment } from "./environment.ts";
import { startDeviceSettingsPage } from "./page.ts";
import { SET } from "./set.ts";

export function startDeviceSettings(platform: Platform, doc: Document): void {
  const log = (line: string) => platform.log(line);
  const page = startDeviceSettingsPage(doc, platform.screen, browserEnvironment(log), platform.dialogs);
  void loadAppSettings(platform.resources).then(page.useSettings);
  // The page's log carries only the channel's own lines, so the loader reports nothing there.
  void SET.open(() => loadDefaultConfig({ resources: platform.resources, log: () => {} }), page.channel);
}
