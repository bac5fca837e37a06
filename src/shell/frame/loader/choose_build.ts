// Which build a page starts: the newest installed package that still verifies and is newer
// than the shipped build, else the shipped build. Knows the documents folder layout of the
// installed packages; nothing of how a package is then started.
import type { DocumentsFolder } from "../../../platform/platform.ts";
import type { AppPackage } from "../package_format.ts";
import type { LoadPackageReader } from "../package_reader.ts";
import { compareVersions } from "../version_compare.ts";

export const INSTALLED_FOLDER = "installed/";
/** Installed packages kept: the newest, and the one before it in case the newest is damaged. */
export const KEPT_PACKAGES = 2;

export type BuildChoice = { kind: "installed"; pkg: AppPackage; path: string } | { kind: "shipped" };

export interface BuildContext {
  documents: Pick<DocumentsFolder, "list" | "readBytes">;
  publicKey: Uint8Array;
  /** The package reader, loaded when there is a package to read. */
  loadReader: LoadPackageReader;
  /** The identity of the build that ships with the pages. */
  shipped: { id: string; version: string };
  log(line: string): void;
}

export interface VerifiedInstall {
  path: string;
  pkg: AppPackage;
}

/** Every installed package that verifies and belongs to this app, newest first. */
export async function verifiedInstalls(context: BuildContext): Promise<VerifiedInstall[]> {
  const found: VerifiedInstall[] = [];
  const names = await context.documents.list(INSTALLED_FOLDER).catch(() => []);
  if (names.length === 0) return found;
  const { openPackage } = await context.loadReader();
  for (const path of names) {
    const bytes = await context.documents.readBytes(path).catch(() => undefined);
    const result = bytes === undefined ? undefined : openPackage(bytes, context.publicKey);
    if (result?.ok && result.pkg.manifest.appid === context.shipped.id) found.push({ path, pkg: result.pkg });
    else context.log(`loader: ${path} is ${result?.ok ? "another app's" : "not a verified"} package`);
  }
  return found.sort((a, b) => compareVersions(b.pkg.manifest.version, a.pkg.manifest.version));
}

/** The build to start; any trouble with the installed packages means the shipped build. */
export async function chooseBuild(context: BuildContext): Promise<BuildChoice> {
  try {
    const [newest] = await verifiedInstalls(context);
    if (newest && compareVersions(newest.pkg.manifest.version, context.shipped.version) > 0)
      return { kind: "installed", pkg: newest.pkg, path: newest.path };
  } catch (error) {
    context.log(`loader: installed packages unreadable: ${String(error)}`);
  }
  return { kind: "shipped" };
}
