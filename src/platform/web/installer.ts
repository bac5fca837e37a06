// Installing an update package in a browser. What makes a package good, and where an installed
// one is kept for the loader, is the app's: the page hands its package installer in. Restart
// reloads the page, so the loader starts what was installed. A browser has no IMEI to report.
import type { Installer, PackageInstaller } from "../platform.ts";

export function createWebInstaller(packages: PackageInstaller, win: Window = window): Installer {
  return {
    verify: (path, options) => packages.verify(path, options),
    restart: () => win.location.reload(),
    imei: () => "",
  };
}
