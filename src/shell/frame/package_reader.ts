// How the loader and the installer get the package reader (signature check and unzip): from
// the page's entry module, which imports it when a package is first read. A page with nothing
// installed then starts without that code, and no chunk of the build imports one that imports
// it back (the loader cannot start scripts that import each other in a circle).
import type { openPackage } from "./package_format.ts";

export interface PackageReader {
  openPackage: typeof openPackage;
}

export type LoadPackageReader = () => Promise<PackageReader>;
