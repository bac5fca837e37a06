// Sealing and opening credential values with AES-256-GCM under the device key. Where the page
// has WebCrypto (https, localhost) the key is a non-extractable CryptoKey that script cannot
// read out; over plain http from a LAN address there is no crypto.subtle, so the key is 32
// random bytes and the cipher is the pure-JS one. Either way the key is stored apart from the
// values, and each value is bound to its name so values cannot be swapped between names.
import { gcm } from "@noble/ciphers/aes.js";

export type DeviceKey = CryptoKey | Uint8Array;

export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

const IV_BYTES = 12;

export function isRawKey(key: unknown): key is Uint8Array {
  return ArrayBuffer.isView(key) && key.byteLength === 32;
}

export function isCryptoKey(key: unknown): key is CryptoKey {
  return typeof key === "object" && key !== null && "algorithm" in key && "usages" in key;
}

/** A new device key: a CryptoKey when WebCrypto is there, else random bytes. */
export async function generateDeviceKey(subtle: SubtleCrypto | undefined): Promise<DeviceKey> {
  if (subtle !== undefined)
    return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  return crypto.getRandomValues(new Uint8Array(32));
}

const bytes = (data: ArrayBuffer | Uint8Array) => new Uint8Array(data.slice(0));

export async function seal(
  key: DeviceKey,
  subtle: SubtleCrypto | undefined,
  plain: Uint8Array,
  aad: Uint8Array,
): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  if (isRawKey(key)) return { iv, data: gcm(key, iv, aad).encrypt(plain) };
  if (subtle === undefined) throw new Error("the device key needs WebCrypto");
  const data = await subtle.encrypt({ name: "AES-GCM", iv, additionalData: bytes(aad) }, key, bytes(plain));
  return { iv, data: new Uint8Array(data) };
}

/** The plain value; throws when the value was altered, sealed under another key or name. */
export async function open(
  key: DeviceKey,
  subtle: SubtleCrypto | undefined,
  sealed: SealedValue,
  aad: Uint8Array,
): Promise<Uint8Array> {
  if (isRawKey(key)) return gcm(key, sealed.iv, aad).decrypt(sealed.data);
  if (subtle === undefined) throw new Error("the device key needs WebCrypto");
  const params = { name: "AES-GCM", iv: bytes(sealed.iv), additionalData: bytes(aad) };
  return new Uint8Array(await subtle.decrypt(params, key, bytes(sealed.data)));
}
