// Protected credential storage for browsers: each value is sealed (credential_cipher.ts) and
// kept in one IndexedDB database, the device key in another. Nothing is ever stored in clear;
// a value that cannot be opened (altered, or its key lost) reads as absent.
import { createStore, get, set, update } from "idb-keyval";
import type { CredentialStore } from "../platform.ts";
import {
  type DeviceKey,
  generateDeviceKey,
  isCryptoKey,
  isRawKey,
  open,
  type SealedValue,
  seal,
} from "./credential_cipher.ts";

export interface WebCredentialOptions {
  /** WebCrypto to use; the page's own by default, null to force the pure-JS cipher. */
  subtle?: SubtleCrypto | null;
  valuesDatabase?: string;
  keyDatabase?: string;
}

export const CREDENTIAL_DATABASES = { values: "tonmira-credentials", key: "tonmira-device-key" } as const;
const DEVICE_KEY = "device-key";
const FORMAT = 1;

interface StoredValue extends SealedValue {
  format: typeof FORMAT;
}

const encoder = new TextEncoder();
const associatedData = (name: string) => encoder.encode(`credential:${name}`);

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<StoredValue>;
  return record.format === FORMAT && ArrayBuffer.isView(record.iv) && ArrayBuffer.isView(record.data);
}

const isDeviceKey = (value: unknown): value is DeviceKey => isRawKey(value) || isCryptoKey(value);

export function createWebCredentials(options: WebCredentialOptions = {}): CredentialStore {
  const subtle = options.subtle === null ? undefined : (options.subtle ?? globalThis.crypto?.subtle);
  const values = createStore(options.valuesDatabase ?? CREDENTIAL_DATABASES.values, "values");
  const keys = createStore(options.keyDatabase ?? CREDENTIAL_DATABASES.key, "keys");
  let deviceKey: Promise<DeviceKey> | undefined;

  // The first key stored wins, also when two pages create one at the same moment.
  async function loadOrCreateKey(): Promise<DeviceKey> {
    const stored = await get<unknown>(DEVICE_KEY, keys);
    if (isDeviceKey(stored)) return stored;
    const fresh = await generateDeviceKey(subtle);
    await update<unknown>(DEVICE_KEY, (old) => (isDeviceKey(old) ? old : fresh), keys);
    const winner = await get<unknown>(DEVICE_KEY, keys);
    if (!isDeviceKey(winner)) throw new Error("the device key could not be stored");
    return winner;
  }

  const key = () => {
    deviceKey ??= loadOrCreateKey().catch((error: unknown) => {
      deviceKey = undefined;
      throw error;
    });
    return deviceKey;
  };

  return {
    async get(name) {
      const stored = await get<unknown>(name, values);
      if (!isStoredValue(stored)) return undefined;
      try {
        const plain = await open(await key(), subtle, stored, associatedData(name));
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    async set(name, value) {
      const sealed = await seal(await key(), subtle, encoder.encode(value), associatedData(name));
      const stored: StoredValue = { format: FORMAT, ...sealed };
      await set(name, stored, values);
    },
  };
}
