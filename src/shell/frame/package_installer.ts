// Installs a downloaded update package into the documents folder, where the loader finds it
// at the next start. The download's signature is checked once, when it is read; what is
// installed is exactly those bytes. Refuses a package that is not newer than what runs or is
// installed, and one that could not be started. Knows nothing of pages or the DOM.
import { InstallError } from "../../platform/install_error.ts";
import type { AppIdentity, DocumentsFolder, PackageInstallerFactory } from "../../platform/platform.ts";
import { createAssetUrls } from "./loader/asset_urls.ts";
import { INSTALLED_FOLDER, KEPT_PACKAGES, verifiedInstalls } from "./loader/choose_build.ts";
import type { AppPackage } from "./package_format.ts";
import type { LoadPackageReader } from "./package_reader.ts";
import { PUBLISHER_KEY } from "./publisher_key.ts";
import { compareVersions } from "./version_compare.ts";

export interface PackageInstallerDeps {
  documents: Pick<DocumentsFolder, "list" | "readBytes" | "writeBytes" | "remove">;
  publicKey: Uint8Array;
  loadReader: LoadPackageReader;
  /** The build that is running now. */
  running: AppIdentity;
  log(line: string): void;
}

/** A download that passed the signature check: the bytes as read then, and what they hold. */
interface CheckedDownload {
  bytes: Uint8Array;
  pkg: AppPackage;
}

async function readChecked(
  path: string,
  deps: Pick<PackageInstallerDeps, "documents" | "publicKey" | "loadReader">,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<CheckedDownload> {
  const bytes = await deps.documents.readBytes(path).catch((error: unknown) => {
    throw new InstallError("unreadable", error);
  });
  if (bytes === undefined) throw new InstallError("unreadable");
  // The check runs on the page's thread; the size bound is what keeps it short.
  if (bytes.length > maxBytes) throw new InstallError("invalid-package", "larger than the size limit");
  const { openPackage } = await deps.loadReader();
  const result = openPackage(bytes, deps.publicKey);
  if (!result.ok) throw new InstallError("invalid-package", result.fault);
  return { bytes, pkg: result.pkg };
}

function checkStartable(pkg: AppPackage, running: AppIdentity): void {
  if (pkg.manifest.appid !== running.id) throw new InstallError("invalid-package", "another app");
  try {
    // The loader must be able to start it; finding out at the next start would be too late.
    createAssetUrls(pkg.files, () => "blob:");
  } catch (error) {
    throw new InstallError("invalid-package", error);
  }
}

/** Where a version is kept; the name is only for people, the loader reads the manifest. */
export const installedPath = (version: string) => `${INSTALLED_FOLDER}${encodeURIComponent(version)}.pkg`;

async function store(
  path: string,
  { bytes, pkg }: CheckedDownload,
  deps: PackageInstallerDeps,
): Promise<string> {
  checkStartable(pkg, deps.running);
  const context = {
    documents: deps.documents,
    publicKey: deps.publicKey,
    loadReader: deps.loadReader,
    shipped: deps.running,
    log: deps.log,
  };
  // The kept packages are checked again: the folder may have changed since they were stored.
  const installs = await verifiedInstalls(context);
  const newest = [deps.running.version, ...installs.map((i) => i.pkg.manifest.version)]
    .sort(compareVersions)
    .at(-1)!;
  if (compareVersions(pkg.manifest.version, newest) <= 0) throw new InstallError("not-newer");
  const target = installedPath(pkg.manifest.version);
  await deps.documents.writeBytes(target, bytes).catch((error: unknown) => {
    throw new InstallError("storage", error);
  });
  const keep = new Set([target, ...installs.slice(0, KEPT_PACKAGES - 1).map((i) => i.path)]);
  const stored = await deps.documents.list(INSTALLED_FOLDER).catch(() => []);
  for (const name of stored) if (!keep.has(name)) await deps.documents.remove(name).catch(() => undefined);
  if (path !== target) await deps.documents.remove(path).catch(() => undefined);
  deps.log(`update: installed ${pkg.manifest.version} as ${target}`);
  return target;
}

/** Checks and installs the package at `path` in one go and returns where it is kept now. */
export async function installPackage(path: string, deps: PackageInstallerDeps): Promise<string> {
  return store(path, await readChecked(path, deps), deps);
}

/**
 * The app's package installer for a platform: `verify` reads and checks a download against
 * the publisher key, and its `install` stores those same bytes without checking them again.
 */
export function packageInstaller(
  loadReader: LoadPackageReader,
  publicKey: Uint8Array = PUBLISHER_KEY,
): PackageInstallerFactory {
  return ({ documents, identity, log }) => ({
    async verify(path, options) {
      const checked = await readChecked(path, { documents, publicKey, loadReader }, options?.maxBytes);
      return {
        install: async () => {
          await store(path, checked, { documents, publicKey, loadReader, running: identity(), log });
        },
      };
    },
  });
}
