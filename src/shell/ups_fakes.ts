// Test doubles for the update flow: an update server answering from a table, a downloader
// replaying progress reports, dialogs that record what they show, an installer with a chosen
// outcome. Everything seen is written to one trace so tests can assert the whole order.
import { InstallError, type InstallFailure } from "../platform/install_error.ts";
import type { DownloadProgress, DownloadResult } from "../platform/platform.ts";
import type { UpdateDeps } from "./ups.ts";

export interface FakeOptions {
  /**
   * Left out, the server answers `{ status: 0 }`. An Error makes the request reject, which
   * `findNewerPackage` catches and reads as undefined.
   */
  description?: unknown | Error;
  /**
   * Defaults to 200, the one status that lets the check go on. An Error rejects, and the check
   * then counts the status as 0 and stops silently.
   */
  probeStatus?: number | Error;
  progress?: DownloadProgress[];
  download?: DownloadResult | Error;
  fileBytes?: Uint8Array;
  verified?: boolean;
  install?: InstallFailure | Error | "ok";
  shownVersion?: string;
  imei?: string;
  identity?: { id: string; version: string };
}

export interface UpdateFakes {
  deps: UpdateDeps;
  /** Everything shown or done, in order: "waiting …", "title …", "close", "alert …", … */
  trace: string[];
  requests: string[];
  removed: string[];
  /** Dismisses the oldest alert still shown. */
  dismissAlert(): void;
}

const DEFAULT_PATH = "update/app-1.0.4.pkg";

export function makeUpdateFakes(options: FakeOptions = {}): UpdateFakes {
  const trace: string[] = [];
  const requests: string[] = [];
  const removed: string[] = [];
  // Resolvers of the alerts still shown, oldest first.
  const alerts: Array<() => void> = [];
  // Lets one option field stand for both outcomes: an Error becomes a rejection, any other value a
  // fulfilled promise.
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

  const deps: UpdateDeps = {
    http: {
      getJson: (url) => {
        requests.push(`json ${url}`);
        return answer(options.description ?? { status: 0 });
      },
      getStatus: (url) => {
        requests.push(`get ${url}`);
        return answer(options.probeStatus ?? 200);
      },
      download: async (url, folder, onProgress) => {
        requests.push(`download ${url} into ${folder}`);
        // The reports are replayed before the result settles, so `down` has handled every title by
        // the time it closes the indicator.
        for (const report of options.progress ?? []) onProgress(report);
        return answer(options.download ?? { status: 200, path: DEFAULT_PATH });
      },
    },
    dialogs: {
      showWaiting: (title) => {
        trace.push(`waiting ${title}`);
        return { setTitle: (text) => trace.push(`title ${text}`), close: () => trace.push("close") };
      },
      alert: (message) => {
        trace.push(`alert ${message}`);
        // Stays pending until `dismissAlert` runs. The update flow awaits its alerts, so a test
        // that awaits `checkUpdate` to the end without dismissing a shown alert hangs.
        return new Promise((resolve) => alerts.push(resolve));
      },
    },
    installer: {
      imei: () => options.imei ?? "",
      install: async (path) => {
        trace.push(`install ${path}`);
        const outcome = options.install ?? "ok";
        if (outcome instanceof Error) throw outcome;
        if (outcome !== "ok") throw new InstallError(outcome);
      },
      restart: () => trace.push("restart"),
    },
    documents: {
      readBytes: async () => options.fileBytes ?? Uint8Array.of(1, 2, 3),
      remove: async (path) => {
        removed.push(path);
      },
    },
    identity: () => options.identity ?? { id: "com.tonmira.app", version: "1.0.3" },
    updateHost: async () => "127.0.0.61",
    shownVersion: () => options.shownVersion ?? "1.0.3",
    verifyPackage: () => options.verified ?? true,
    // The global timer is looked up at each call, so fake timers a test installs after building
    // these deps still take effect.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    log: () => undefined,
  };
  // With no alert left, `shift` gives undefined and dismissing does nothing.
  return { deps, trace, requests, removed, dismissAlert: () => alerts.shift()?.() };
}
