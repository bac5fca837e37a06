// The documents folder over any store of named byte arrays (IndexedDB in browsers, a Map in
// tests): names are made canonical here and text is UTF-8, so every store behaves the same.

import { documentFolder, documentPath } from "./paths.ts";
import type { DocumentsFolder } from "./platform.ts";

/** What a backing store offers; names reaching it are already canonical. */
export interface ByteStore {
  get(name: string): Promise<Uint8Array | undefined>;
  set(name: string, data: Uint8Array): Promise<void>;
  /** The stored bytes, after storing an empty file in one step when there were none. */
  getOrCreate(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createDocumentsFolder(store: ByteStore): DocumentsFolder {
  // Names are checked before any store call, so a bad name is a rejected promise, never a throw.
  const canonical = async (name: string) => documentPath(name);
  return {
    async openText(name) {
      return decoder.decode(await store.getOrCreate(await canonical(name)));
    },
    async readText(name) {
      const bytes = await store.get(await canonical(name));
      return bytes === undefined ? undefined : decoder.decode(bytes);
    },
    async writeText(name, text) {
      await store.set(await canonical(name), encoder.encode(text));
    },
    async readBytes(name) {
      return store.get(await canonical(name));
    },
    async writeBytes(name, data) {
      await store.set(await canonical(name), Uint8Array.from(data));
    },
    async remove(name) {
      await store.remove(await canonical(name));
    },
    async list(prefix) {
      const folder = prefix.endsWith("/") || prefix === "" ? documentFolder(prefix) : prefix;
      return (await store.names()).filter((name) => name.startsWith(folder)).sort();
    },
  };
}
