// The documents folder of a browser: one IndexedDB database of named byte arrays, private to
// the page's origin. Names and text encoding are handled by documents_folder.ts.
import { createStore, del, get, keys, set, update } from "idb-keyval";
import { type ByteStore, createDocumentsFolder } from "../documents_folder.ts";
import type { DocumentsFolder } from "../platform.ts";

export const DOCUMENTS_DATABASE = "tonmira-documents";

/** Stored bytes as a Uint8Array; anything else in the database (a foreign value) reads as absent. */
function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

export function createWebDocuments(database = DOCUMENTS_DATABASE): DocumentsFolder {
  const files = createStore(database, "files");
  const store: ByteStore = {
    get: async (name) => asBytes(await get<unknown>(name, files)),
    set: (name, data) => set(name, data, files),
    async getOrCreate(name) {
      // One read-write step, so an open never empties a file written at the same moment.
      await update<unknown>(name, (old) => asBytes(old) ?? new Uint8Array(), files);
      return asBytes(await get<unknown>(name, files)) ?? new Uint8Array();
    },
    remove: (name) => del(name, files),
    names: async () => (await keys(files)).filter((key): key is string => typeof key === "string"),
  };
  return createDocumentsFolder(store);
}
