// Online update: `checkUpdate` asks the update server for a newer package, `down` downloads it
// under the waiting indicator, `installWgt` has the installer verify it, installs what passed
// and restarts the app. Every platform piece is handed in, and the texts it shows too, so the
// flow runs the same in the browser and in tests, in any locale.
import { isNotNewerRefusal } from "../../platform/install_error.ts";
import type {
  AppIdentity,
  Dialogs,
  DocumentsFolder,
  DownloadProgress,
  DownloadResult,
  Http,
  Installer,
  VerifiedPackage,
  WaitingIndicator,
} from "../../platform/platform.ts";
import { checkRequestUrl, readOffer } from "./update_request.ts";
import { progressTitle, type UpdateTexts } from "./update_texts.ts";
import { isNewerVersion } from "./version_compare.ts";

export const UPDATE_FOLDER = "update/";
export const INSTALL_DELAY_MS = 2000;

export interface UpdateDeps {
  http: Pick<Http, "getJson" | "getStatus" | "download">;
  dialogs: Pick<Dialogs, "alert" | "showWaiting">;
  installer: Pick<Installer, "verify" | "restart" | "imei">;
  documents: Pick<DocumentsFolder, "remove">;
  identity(): AppIdentity;
  updateHost(): Promise<string>;
  /** The most bytes a package may have; a longer download is refused as a failed one. */
  sizeLimit(): Promise<number>;
  /** The version label's text: the version the offer is compared with. */
  shownVersion(): string;
  setTimeout(callback: () => void, ms: number): unknown;
  log(line: string): void;
  /** The waiting indicator's titles and the alerts. */
  texts: UpdateTexts;
}

export interface Ups {
  /** Run by the "更新" button; resolves when the update has ended, whichever way. */
  checkUpdate(): Promise<void>;
  down(url: string): Promise<void>;
  installWgt(path: string): Promise<void>;
}

/** A waiting indicator that can be closed more than once (on "finished" and on completion). */
function showOnce(dialogs: UpdateDeps["dialogs"], title: string): WaitingIndicator {
  const shown = dialogs.showWaiting(title);
  let open = true;
  return {
    setTitle: (text) => open && shown.setTitle(text),
    close: () => {
      if (open) shown.close();
      open = false;
    },
  };
}

export function createUps(deps: UpdateDeps): Ups {
  const { texts } = deps;
  let running = false;
  const pause = (ms: number) => new Promise<void>((resolve) => deps.setTimeout(resolve, ms));

  /** The offered package's address, or undefined for every silent stop of the check. */
  async function findNewerPackage(): Promise<string | undefined> {
    const shown = deps.shownVersion();
    const { id, version } = deps.identity();
    const request = checkRequestUrl(await deps.updateHost(), id, version, deps.installer.imei());
    const offer = readOffer(await deps.http.getJson(request).catch(() => undefined));
    if (offer === undefined) return undefined;
    const status = await deps.http.getStatus(offer.url).catch(() => 0);
    if (status !== 200) return undefined;
    return isNewerVersion(offer.version, shown) ? offer.url : undefined;
  }

  async function failDownload(path: string | undefined): Promise<void> {
    if (path) await deps.documents.remove(path).catch(() => undefined);
    await deps.dialogs.alert(texts.downloadFailed);
  }

  /** The package as it passed the installer's check, or undefined once a failed one is reported. */
  async function verified(path: string, maxBytes: number): Promise<VerifiedPackage | undefined> {
    try {
      return await deps.installer.verify(path, { maxBytes });
    } catch (error) {
      deps.log(`update: ${path} failed verification and was deleted: ${String(error)}`);
      await failDownload(path);
      return undefined;
    }
  }

  async function down(url: string): Promise<void> {
    // Read before the indicator shows, so the downloader's first report replaces its first
    // title within the same task.
    const maxBytes = await deps.sizeLimit();
    const indicator = showOnce(deps.dialogs, texts.downloadShown);
    const showProgress = (progress: DownloadProgress) => {
      const title = progressTitle(texts, progress);
      if (title === undefined) indicator.close();
      else indicator.setTitle(title);
    };
    const result = await deps.http
      .download(url, UPDATE_FOLDER, showProgress, { maxBytes })
      .catch((error: unknown): DownloadResult | undefined => {
        deps.log(`update: download failed: ${String(error)}`);
        return undefined;
      });
    indicator.close();
    if (result?.status !== 200) return failDownload(result?.path);
    await pause(INSTALL_DELAY_MS);
    return verifyAndInstall(result.path, maxBytes);
  }

  async function installWgt(path: string): Promise<void> {
    return verifyAndInstall(path, await deps.sizeLimit());
  }

  // The installer's check is the only one: what passed it is what gets installed.
  async function verifyAndInstall(path: string, maxBytes: number): Promise<void> {
    const pkg = await verified(path, maxBytes);
    if (pkg) await install(pkg);
  }

  async function install(pkg: VerifiedPackage): Promise<void> {
    const indicator = showOnce(deps.dialogs, texts.installing);
    try {
      await pkg.install();
    } catch (error) {
      indicator.close();
      deps.log(`update: installation failed: ${String(error)}`);
      await deps.dialogs.alert(isNotNewerRefusal(error) ? texts.notNewer : texts.installFailed);
      return;
    }
    indicator.close();
    await deps.dialogs.alert(texts.installed);
    deps.installer.restart();
  }

  async function checkUpdate(): Promise<void> {
    // A second tap while an update runs would download and install the same package twice.
    if (running) return;
    running = true;
    try {
      const url = await findNewerPackage().catch((error: unknown) => {
        deps.log(`update: check stopped: ${String(error)}`);
        return undefined;
      });
      if (url !== undefined) await down(url);
    } finally {
      running = false;
    }
  }

  return { checkUpdate, down, installWgt };
}
