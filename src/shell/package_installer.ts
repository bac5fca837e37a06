// Installs a downloaded update package into the documents folder, where the loader finds it
// at the next start. Refuses a package that is not newer than what runs or is installed, and
// one that does not verify or could not be started. Knows nothing of pages or the DOM.
import { InstallError } from "../platform/install_error.ts";
import type { AppIdentity, DocumentsFolder } from "../platform/platform.ts";
import { createAssetUrls } from "./loader/asset_urls.ts";
import { INSTALLED_FOLDER, KEPT_PACKAGES, verifiedInstalls } from "./loader/choose_build.ts";
import { type AppPackage, openPackage } from "./package_format.ts";
import { compareVersions } from "./version_compare.ts";

export interface PackageInstallerDeps {
  documents: Pick<DocumentsFolder, "list" | "readBytes" | "writeBytes" | "remove">;
  publicKey: Uint8Array;
  /** The build that is running now. */
  running: AppIdentity;
  log(line: string): void;
}

async function readVerified(
  path: string,
  deps: PackageInstallerDeps,
): Promise<{ bytes: Uint8Array; pkg: AppPackage }> {
  const bytes = await deps.documents.readBytes(path).catch((error: unknown) => {
    throw new InstallError("unreadable", error);
  });
  if (bytes === undefined) throw new InstallError("unreadable");
  const result = openPackage(bytes, deps.publicKey);
  if (!result.ok) throw new InstallError("invalid-package", result.fault);
  if (result.pkg.manifest.appid !== deps.running.id) throw new InstallError("invalid-package", "another app");
  try {
    // The loader must be able to start it; finding out at the next start would be too late.
    createAssetUrls(result.pkg.files, () => "blob:");
  } catch (error) {
    throw new InstallError("invalid-package", error);
  }
  return { bytes, pkg: result.pkg };
}

/** Where a version is kept; the name is only for people, the loader reads the manifest. */
export const installedPath = (version: string) => `${INSTALLED_FOLDER}${encodeURIComponent(version)}.pkg`;

/** Installs the package at `path` and returns where it is kept now. */
export async function installPackage(path: string, deps: PackageInstallerDeps): Promise<string> {
  const { bytes, pkg } = await readVerified(path, deps);
  const context = {
    documents: deps.documents,
    publicKey: deps.publicKey,
    shipped: deps.running,
    log: deps.log,
  };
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
