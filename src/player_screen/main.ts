// The main screen's page script. It starts through the page loader, which hands over to an
// installed update's copy of this page when there is one; otherwise this build's screen starts.

import { createWebPlatform } from "../platform/web/index.ts";
import { MPD } from "../player_client/mpd.ts";
import { bootPage, browserBootDeps } from "../shell/frame/boot.ts";
import { packageInstaller } from "../shell/frame/package_installer.ts";
import { dialogTextsOf } from "../shell/services/page_texts.ts";
import { startMainScreen } from "./start.ts";
import { SCREEN_TEXTS } from "./texts.ts";
import type { UI } from "./ui.ts";

/** The package reader loads with the first package read; this entry holds its import. */
const loadReader = () => import("../shell/frame/package_format.ts");

const platform = createWebPlatform({
  packages: packageInstaller(loadReader),
  dialogTexts: dialogTextsOf(SCREEN_TEXTS),
});
/** The library views load after the first draw, from here, so no chunk imports the one that loads it. */
const loadLibraryViews = (ui: UI) =>
  import("./library/views/library_views.ts").then((views) => views.installLibraryViews(ui, { document }));
const start = () => {
  startMainScreen(platform, document, MPD)
    .then(loadLibraryViews)
    .catch((error: unknown) =>
      platform.log(`main screen did not start: ${error instanceof Error ? error.message : String(error)}`),
    );
};
void bootPage("index.html", start, browserBootDeps(platform, loadReader));
