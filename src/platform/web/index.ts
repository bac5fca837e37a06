// The platform for browsers, one facility per file: documents and credentials in IndexedDB,
// resources and HTTP by fetch, dialogs and the back key drawn in the page. The package
// installer and the dialog buttons' texts are the app's and come from the page that creates
// the platform.
import type { PackageInstallerFactory, Platform } from "../platform.ts";
import { createBackKey } from "./back_key.ts";
import { createWebCredentials } from "./credentials.ts";
import { createWebDialogs, type DialogTextsByLanguage } from "./dialogs.ts";
import { createWebDocuments } from "./documents.ts";
import { createWebHttp } from "./http.ts";
import { webIdentity } from "./identity.ts";
import { createWebInstaller } from "./installer.ts";
import { createWebLog } from "./log.ts";
import { createWebResources } from "./resources.ts";
import { createWebScreen } from "./screen.ts";

export interface WebPlatformOptions {
  /** How many of the newest log lines to keep for `recentLog` (none by default). */
  logRing?: number;
  /** The app's package installer: the page says what an update package must pass. */
  packages: PackageInstallerFactory;
  /** The dialog buttons' texts from the page's table, by the language the page names. */
  dialogTexts: DialogTextsByLanguage;
}

export type WebPlatform = Platform & { recentLog(): readonly string[] };

function onReady(callback: () => void): void {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
  else queueMicrotask(callback);
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const documents = createWebDocuments();
  const log = createWebLog(options.logRing);
  return {
    documents,
    resources: createWebResources(),
    credentials: createWebCredentials(),
    dialogs: createWebDialogs(options.dialogTexts),
    http: createWebHttp(documents),
    screen: createWebScreen(window, createBackKey(window)),
    installer: createWebInstaller(options.packages({ documents, identity: webIdentity, log: log.log })),
    onReady,
    identity: webIdentity,
    log: log.log,
    recentLog: log.recent,
  };
}
