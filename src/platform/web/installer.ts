// Installing an update package in a browser: the package is verified against the publisher key
// and kept in the documents folder, where each page's loader finds it at the next start (see
// src/shell/boot.ts); restart reloads the page into it. A browser has no IMEI to report.
import { installPackage } from "../../shell/package_installer.ts";
import { PUBLISHER_KEY } from "../../shell/publisher_key.ts";
import type { AppIdentity, DocumentsFolder, Installer } from "../platform.ts";

export interface WebInstallerDeps {
  documents: DocumentsFolder;
  identity(): AppIdentity;
  log(line: string): void;
  publicKey?: Uint8Array;
}

export function createWebInstaller(deps: WebInstallerDeps, win: Window = window): Installer {
  return {
    install: async (path) => {
      const { documents, log, publicKey = PUBLISHER_KEY } = deps;
      await installPackage(path, { documents, publicKey, running: deps.identity(), log });
    },
    restart: () => win.location.reload(),
    imei: () => "",
  };
}
