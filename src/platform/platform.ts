// The platform layer: what the screens and shell services need from the device they run
// on. `web/` implements it for browsers, `memory/` for tests. Nothing here knows the app.

/** The app's private documents folder: whole-file reads and writes, names relative to it. */
export interface DocumentsFolder {
  /** Opens the file, creating it empty when missing, and returns its whole text (UTF-8). */
  openText(name: string): Promise<string>;
  /** The file's text, or undefined when it does not exist (nothing is created). */
  readText(name: string): Promise<string | undefined>;
  /** Replaces the file's whole content, creating it when missing. */
  writeText(name: string, text: string): Promise<void>;
  readBytes(name: string): Promise<Uint8Array | undefined>;
  writeBytes(name: string, data: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Names of the files whose name starts with the prefix (e.g. "update/"). */
  list(prefix: string): Promise<string[]>;
}

/** The app's own read-only files shipped beside its pages (the default "config.js"). */
export interface Resources {
  readText(name: string): Promise<string | undefined>;
}

/** Protected key-value storage for credentials; values are never kept as plain text. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** A waiting indicator whose title can change while it is shown. */
export interface WaitingIndicator {
  setTitle(title: string): void;
  close(): void;
}

export interface PromptOptions {
  /** The answer is a secret (a password): the field hides what is typed. */
  secret?: boolean;
  /** The text the field starts with (a name to edit). */
  value?: string;
}

/** Native-like dialogs; none of them blocks the event thread. */
export interface Dialogs {
  /** Resolves when the user dismisses the alert. */
  alert(message: string): Promise<void>;
  /** Resolves with the typed text, or null when cancelled. */
  prompt(message: string, options?: PromptOptions): Promise<string | null>;
  /** A question with 确定 and 取消: resolves true for 确定, false when cancelled. */
  confirm(message: string): Promise<boolean>;
  /** A choice among texts: resolves with the index of the one chosen, or null when cancelled. */
  choose(message: string, choices: readonly string[]): Promise<number | null>;
  showWaiting(title: string): WaitingIndicator;
}

/** Downloader states: 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadProgress {
  state: 1 | 2 | 3 | 4;
  downloadedSize: number;
  totalSize: number;
}
export interface DownloadOptions {
  /**
   * The most bytes a download may have: an announced length above it is refused before the
   * body is read, and reading stops as soon as more has arrived. No limit when left out.
   */
  maxBytes?: number;
}
export interface DownloadResult {
  status: number;
  /** Path of the saved file inside the documents folder (e.g. "update/app-1.0.4.pkg"). */
  path: string;
}

/** Plain HTTP as the shell services use it. */
export interface Http {
  /**
   * An image fetch: the loaded image's width, or null when it fails. An urgent one is for
   * something on screen now and goes ahead of the other fetches waiting for a connection.
   */
  probeImage(url: string, urgent?: boolean): Promise<number | null>;
  /** An address for picture bytes held in memory (a `blob:` URL in a browser). */
  pictureUrl(data: Uint8Array<ArrayBuffer>, type: string): string;
  /** Frees what `pictureUrl` holds for that address. */
  releasePictureUrl(url: string): void;
  /** A GET whose answer is decoded as JSON; rejects on failure or on a body that is not JSON. */
  getJson(url: string): Promise<unknown>;
  /** A plain GET; resolves with the answer's status, rejects when the request fails. */
  getStatus(url: string): Promise<number>;
  /**
   * Downloads into a folder of the documents folder, reporting each state change. Rejects when
   * the request fails or the answer is larger than `options.maxBytes` (nothing is kept then).
   */
  download(
    url: string,
    folder: string,
    onProgress: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<DownloadResult>;
}

export interface AppIdentity {
  id: string;
  version: string;
}

/** What the page's life means for open connections: it was hidden, or it is back. */
export interface PageWakeListener {
  hidden(): void;
  /** Shown again, restored from the back-forward cache, or the network is back. */
  back(): void;
}

/** The screens: titles, pages, keys, orientation and the page's life. */
export interface Screen {
  setTitle(title: string): void;
  /** Installs the back key handler; it replaces the default handling entirely. */
  onBackKey(handler: () => void): void;
  lockLandscape(): void;
  isPhone(): boolean;
  /** Opens a page of the app ("index.html" or "config.html") over the current one. */
  openPage(page: string): void;
  /** Ends the current page and starts the given one afresh in its place. */
  replacePage(page: string): void;
  /** Tells the listener when the page is hidden and when it is back. */
  onPageWake(listener: PageWakeListener): void;
}

export interface VerifyOptions {
  /** The most bytes the package file may have; a longer one is refused unchecked. */
  maxBytes?: number;
}

/** A package file that passed its check, held as it was read then. */
export interface VerifiedPackage {
  /** Installs what was checked, never the file read again; rejects with the reason on failure. */
  install(): Promise<void>;
}

/** Checking a package file and installing what passed. */
export interface PackageInstaller {
  /** Reads the package file at a documents-folder path and checks it; rejects when it fails. */
  verify(path: string, options?: VerifyOptions): Promise<VerifiedPackage>;
}

/** What a platform lends the package installer: where packages are kept and what runs now. */
export interface InstallContext {
  documents: DocumentsFolder;
  identity(): AppIdentity;
  log(line: string): void;
}

/**
 * The app's own package handling, handed to a platform by the page that creates it: the
 * platform knows where packages are kept, never what makes one good.
 */
export type PackageInstallerFactory = (context: InstallContext) => PackageInstaller;

/** Checking and installing a package, and restarting into it. */
export interface Installer extends PackageInstaller {
  restart(): void;
  /** The device's IMEI, or empty text where the platform has none. */
  imei(): string;
}

export interface Platform {
  documents: DocumentsFolder;
  resources: Resources;
  credentials: CredentialStore;
  dialogs: Dialogs;
  http: Http;
  screen: Screen;
  installer: Installer;
  /** Calls back once the platform is ready (identity and services available). */
  onReady(callback: () => void): void;
  identity(): AppIdentity;
  /** The diagnostic log: one text line per call. */
  log(line: string): void;
}
