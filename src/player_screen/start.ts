// Starts the main screen on a platform: the app settings, `UI` (which puts the texts of the
// chosen locale onto the page first), the shell's rows of the settings pane in the same
// texts, and then the configuration record and `init`. The client constructor is handed in,
// so the same start runs in the page and in tests.
import type { Platform } from "../platform/platform.ts";
import { createPlatformUps } from "../shell/frame/update_wiring.ts";
import { cancelAddressEdit, changeIp, onPlu, openAddressEdit } from "../shell/services/address.ts";
import { loadAppSettings } from "../shell/services/app_settings.ts";
import { loadServerConfig } from "../shell/services/config_file.ts";
import { createconfig } from "../shell/services/open_settings.ts";
import type { MpdFactory } from "./config_types.ts";
import { installLibraryBrowser } from "./library/library_browser.ts";
import { createUI, type UI } from "./ui.ts";

export async function startMainScreen(platform: Platform, doc: Document, MPD: MpdFactory): Promise<UI> {
  const settings = await loadAppSettings(platform.resources);
  const ui = createUI({
    platform,
    document: doc,
    MPD,
    coverPort: settings.coverPort,
    coverSources: settings.coverSources,
    locale: settings.locale,
  });
  installLibraryBrowser(ui, { document: doc, platform });
  installShellRows(ui, platform, doc);
  platform.onReady(() => ui.ready());
  await ui.init(await loadServerConfig(platform));
  return ui;
}

/** The settings pane's rows that the shell drives: the address, the configuration file and the update. */
export function installShellRows(ui: UI, platform: Platform, doc: Document): void {
  const ups = createPlatformUps(platform, () => doc.getElementById("version")?.textContent ?? "", ui.texts);
  const pane = ui.settingsPane;
  ui.extend({
    operations: {
      createconfig: () => createconfig(platform),
      checkUpdate: () => void ups.checkUpdate(),
      openAddressRow: () => openAddressEdit(pane),
      closeAddressRow: () => cancelAddressEdit(pane),
      changeIp: () => void changeIp(platform, pane, ui.texts),
    },
    onReady: () => void onPlu(platform, pane),
  });
}
