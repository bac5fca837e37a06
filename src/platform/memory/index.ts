// The platform in memory, for tests: everything starts from the options, and `test` lets a
// test look at what the app did (files, dialogs, requests, pages, log) and act as the user.
import { type ByteStore, createDocumentsFolder } from "../documents_folder.ts";
import { PlatformError } from "../errors.ts";
import type { AppIdentity, PackageInstallerFactory, Platform } from "../platform.ts";
import { createScriptedDialogs, type ScriptedDialogs } from "./dialogs.ts";
import { createFakeHttp, type FakePictures, type FakeResponses } from "./http.ts";
import {
  createRecordedInstaller,
  createRecordedScreen,
  type InstallerRecord,
  type ScreenRecord,
} from "./screen.ts";

export type { DialogRecord } from "./dialogs.ts";
export type { FakeResponse, FakeResponses } from "./http.ts";

export interface MemoryPlatformOptions {
  documents?: Record<string, string | Uint8Array>;
  resources?: Record<string, string>;
  credentials?: Record<string, string>;
  promptAnswers?: Array<string | null>;
  /** Answers of the next questions (`confirm`), in order; a question past them is cancelled. */
  confirmAnswers?: boolean[];
  /** Alerts stay open until `test.dialogs.dismissAlert()`; otherwise they close at once. */
  holdAlerts?: boolean;
  http?: FakeResponses;
  phone?: boolean;
  identity?: Partial<AppIdentity>;
  imei?: string;
  /** The app's package installer, working on this platform's documents folder. */
  packages?: PackageInstallerFactory;
  /** Outcome of an installation in place of the package installer's; resolves by default. */
  install?: (path: string) => Promise<void>;
  /** False keeps onReady callbacks waiting until `test.becomeReady()`. */
  ready?: boolean;
}

export interface MemoryControl {
  /** The documents folder's files by canonical name (the raw bytes). */
  files: Map<string, Uint8Array>;
  /** A document's text, or undefined when it does not exist. */
  document(name: string): string | undefined;
  /** Makes reads or writes of the documents folder fail until switched back. */
  documentFailures: { read: boolean; write: boolean };
  credentials: Map<string, string>;
  dialogs: ScriptedDialogs;
  /** Every request, as "<kind> <url>" (kinds: image, json, status, download). */
  requests: string[];
  /** Bytes of download bodies the app has read, by URL (none until it reads). */
  bodyBytesRead: Map<string, number>;
  /** Picture addresses handed out and not released yet. */
  pictures: FakePictures;
  screen: ScreenRecord;
  installer: InstallerRecord;
  logLines: string[];
  becomeReady(): void;
}

export type MemoryPlatform = Platform & { test: MemoryControl };

const DEFAULT_IDENTITY: AppIdentity = { id: "tonmira.v1", version: "1.0.3" };
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function memoryStore(files: Map<string, Uint8Array>, failures: MemoryControl["documentFailures"]): ByteStore {
  const check = (kind: "read" | "write") => {
    if (failures[kind]) throw new PlatformError("documents-unavailable");
  };
  return {
    async get(name) {
      check("read");
      const bytes = files.get(name);
      return bytes && Uint8Array.from(bytes);
    },
    async set(name, data) {
      check("write");
      files.set(name, Uint8Array.from(data));
    },
    async getOrCreate(name) {
      check("read");
      if (!files.has(name)) check("write");
      const bytes = files.get(name) ?? new Uint8Array();
      files.set(name, bytes);
      return Uint8Array.from(bytes);
    },
    async remove(name) {
      check("write");
      files.delete(name);
    },
    async names() {
      check("read");
      return [...files.keys()];
    },
  };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const files = new Map<string, Uint8Array>();
  const documentFailures = { read: false, write: false };
  const documents = createDocumentsFolder(memoryStore(files, documentFailures));
  for (const [name, content] of Object.entries(options.documents ?? {}))
    files.set(name, typeof content === "string" ? encoder.encode(content) : Uint8Array.from(content));
  const resources = new Map(Object.entries(options.resources ?? {}));
  const credentials = new Map(Object.entries(options.credentials ?? {}));
  const dialogs = createScriptedDialogs(options);
  const requests: string[] = [];
  const screen = createRecordedScreen(options.phone ?? false);
  const logLines: string[] = [];
  let ready = options.ready ?? true;
  const waiting: Array<() => void> = [];
  const identity = { ...DEFAULT_IDENTITY, ...options.identity };
  const log = (line: string) => void logLines.push(line);
  const packages = options.packages?.({ documents, identity: () => ({ ...identity }), log });
  const installer = createRecordedInstaller({ ...options, packages });
  const pictures: FakePictures = { live: new Map(), made: 0 };
  const bodyBytesRead = new Map<string, number>();

  return {
    documents,
    resources: { readText: async (name) => resources.get(name) },
    credentials: {
      get: async (key) => credentials.get(key),
      set: async (key, value) => void credentials.set(key, value),
    },
    dialogs: dialogs.dialogs,
    http: createFakeHttp(options.http ?? {}, documents, requests, pictures, bodyBytesRead),
    screen: screen.screen,
    installer: installer.installer,
    onReady(callback) {
      if (ready) queueMicrotask(callback);
      else waiting.push(callback);
    },
    identity: () => ({ ...identity }),
    log,
    test: {
      files,
      document(name) {
        const bytes = files.get(name);
        return bytes === undefined ? undefined : decoder.decode(bytes);
      },
      documentFailures,
      credentials,
      dialogs,
      requests,
      bodyBytesRead,
      pictures,
      screen: screen.record,
      installer: installer.record,
      logLines,
      becomeReady() {
        ready = true;
        for (const callback of waiting.splice(0)) callback();
      },
    },
  };
}
