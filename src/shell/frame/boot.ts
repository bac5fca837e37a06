// The start of every page: runs the newest verified installed package's copy of the page when
// there is one, else the shipped page's own code. A package that cannot be read, verified or
// loaded never blocks the start: the shipped page starts instead.
import type { AppIdentity, DocumentsFolder } from "../../platform/platform.ts";
import { chooseBuild } from "./loader/choose_build.ts";
import { preparePage, showPage } from "./loader/mount.ts";
import type { LoadPackageReader } from "./package_reader.ts";
import { PUBLISHER_KEY } from "./publisher_key.ts";

/** Set for one start after an installed page failed to load, so the shipped page starts. */
export const SKIP_INSTALLED_KEY = "tonmira.skip-installed";

export interface BootDeps {
  documents: Pick<DocumentsFolder, "list" | "readBytes">;
  identity(): AppIdentity;
  log(line: string): void;
  publicKey: Uint8Array;
  loadReader: LoadPackageReader;
  /** True when this code is itself an installed package's (its modules come from blob: URLs). */
  runsInstalled: boolean;
  document: Document;
  session: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  reload(): void;
  makeUrl(data: Uint8Array | string, type: string): string;
}

const blobUrl = (data: Uint8Array | string, type: string) =>
  URL.createObjectURL(new Blob([data as BlobPart], { type }));

/** The browser's pieces; the platform gives the documents folder, the identity and the log. */
export function browserBootDeps(
  platform: Pick<BootDeps, "documents" | "identity" | "log">,
  loadReader: LoadPackageReader,
): BootDeps {
  return {
    ...platform,
    publicKey: PUBLISHER_KEY,
    loadReader,
    runsInstalled: import.meta.url.startsWith("blob:"),
    document,
    session: sessionStorage,
    reload: () => location.reload(),
    makeUrl: blobUrl,
  };
}

/** Starts `page` ("index.html", "config.html"): an installed copy, or this build's own code. */
export async function bootPage(page: string, startThisBuild: () => void, deps: BootDeps): Promise<void> {
  if (deps.runsInstalled) return startThisBuild();
  if (deps.session.getItem(SKIP_INSTALLED_KEY) !== null) {
    deps.session.removeItem(SKIP_INSTALLED_KEY);
    return startThisBuild();
  }
  const choice = await chooseBuild({ ...deps, shipped: deps.identity() });
  if (choice.kind === "shipped") return startThisBuild();
  let prepared: Document;
  try {
    prepared = preparePage(choice.pkg, page, deps.makeUrl, new DOMParser());
  } catch (error) {
    deps.log(`loader: cannot start ${choice.path}: ${String(error)}`);
    return startThisBuild();
  }
  deps.log(`loader: starting ${page} of ${choice.pkg.manifest.version}`);
  await showPage(deps.document, prepared, () => {
    deps.log(`loader: a script of ${choice.path} did not load; starting the shipped build`);
    deps.session.setItem(SKIP_INSTALLED_KEY, choice.path);
    deps.reload();
  });
}
