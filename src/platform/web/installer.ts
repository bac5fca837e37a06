// Installing packages in a browser is not wired up in this version: install refuses with a
// stable reason, restart reloads the page, and a browser has no IMEI to report.
import { PlatformError } from "../errors.ts";
import type { Installer } from "../platform.ts";

export function createWebInstaller(win: Window = window): Installer {
  return {
    install: async () => {
      throw new PlatformError("install-unavailable");
    },
    restart: () => win.location.reload(),
    imei: () => "",
  };
}
