// A recorded screen and installer for tests: titles, pages and orientation locks are kept in
// order, the back key is pressed and the page hidden or brought back by the test, and installs
// follow a scripted outcome or the package installer the test hands in.
import type { Installer, PackageInstaller, PageWakeListener, Screen } from "../platform.ts";

export interface ScreenRecord {
  titles: string[];
  pages: Array<{ how: "open" | "replace"; page: string }>;
  landscapeLocks: number;
  /** Calls the installed back key handler; false when none is installed. */
  pressBack(): boolean;
  /** Tells the page's listeners that it was hidden. */
  hidePage(): void;
  /** Tells the page's listeners that it is back. */
  bringBack(): void;
}

export function createRecordedScreen(phone: boolean): { screen: Screen; record: ScreenRecord } {
  let backHandler: (() => void) | undefined;
  const wakeListeners: PageWakeListener[] = [];
  const record: ScreenRecord = {
    titles: [],
    pages: [],
    landscapeLocks: 0,
    pressBack() {
      backHandler?.();
      return backHandler !== undefined;
    },
    hidePage: () => {
      for (const listener of wakeListeners) listener.hidden();
    },
    bringBack: () => {
      for (const listener of wakeListeners) listener.back();
    },
  };
  const screen: Screen = {
    setTitle: (title) => void record.titles.push(title),
    onBackKey(handler) {
      backHandler = handler;
    },
    lockLandscape: () => void record.landscapeLocks++,
    isPhone: () => phone,
    openPage: (page) => void record.pages.push({ how: "open", page }),
    replacePage: (page) => void record.pages.push({ how: "replace", page }),
    onPageWake: (listener) => void wakeListeners.push(listener),
  };
  return { screen, record };
}

export interface InstallerRecord {
  /** Paths of the verified packages whose installation was asked for. */
  installs: string[];
  restarts: number;
}

export function createRecordedInstaller(options: {
  /** Checks and installs for real; without it every package passes its check. */
  packages?: PackageInstaller;
  /** Outcome of an installation, in place of the package installer's own. */
  install?: (path: string) => Promise<void>;
  imei?: string;
}): { installer: Installer; record: InstallerRecord } {
  const record: InstallerRecord = { installs: [], restarts: 0 };
  const installer: Installer = {
    async verify(path, verifyOptions) {
      const checked = await options.packages?.verify(path, verifyOptions);
      return {
        async install() {
          record.installs.push(path);
          await (options.install ? options.install(path) : checked?.install());
        },
      };
    },
    restart: () => void record.restarts++,
    imei: () => options.imei ?? "",
  };
  return { installer, record };
}
