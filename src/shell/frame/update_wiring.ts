// Builds the online update from a platform: the "更新" button's `checkUpdate` with the update
// host and the package size limit from the app settings. The platform's installer checks the
// packages; the caller says where the version label is read and in which locale's texts the
// update speaks (the main screen's Chinese by default).
import type { Platform } from "../../platform/platform.ts";
import { loadAppSettings } from "../services/app_settings.ts";
import type { UpdateTexts } from "./update_texts.ts";
import { createUps, type Ups } from "./ups.ts";

export function createPlatformUps(platform: Platform, shownVersion: () => string, texts: UpdateTexts): Ups {
  return createUps({
    http: platform.http,
    dialogs: platform.dialogs,
    installer: platform.installer,
    documents: platform.documents,
    identity: () => platform.identity(),
    updateHost: async () => (await loadAppSettings(platform.resources)).updateHost,
    sizeLimit: async () => (await loadAppSettings(platform.resources)).updateSizeLimit,
    shownVersion,
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    log: (line) => platform.log(line),
    texts,
  });
}
