// The device settings page's script. It starts through the page loader, which hands over to an
// installed update's copy of this page when there is one; otherwise this build's page starts.
import { createWebPlatform } from "../platform/web/index.ts";
import { bootPage, browserBootDeps } from "../shell/frame/boot.ts";
import { packageInstaller } from "../shell/frame/package_installer.ts";
import { dialogTextsOf } from "../shell/services/page_texts.ts";
import { startDeviceSettings } from "./start.ts";
import { SETTINGS_TEXTS } from "./texts.ts";

/** The package reader loads with the first package read; this entry holds its import. */
const loadReader = () => import("../shell/frame/package_format.ts");

const platform = createWebPlatform({
  packages: packageInstaller(loadReader),
  dialogTexts: dialogTextsOf(SETTINGS_TEXTS),
});
void bootPage(
  "config.html",
  () => startDeviceSettings(platform, document),
  browserBootDeps(platform, loadReader),
);
