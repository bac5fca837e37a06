// Reads and verifies update packages: the magic, the publisher's Ed25519 signature over all
// bytes before it, then the zip archive and its manifest. The sync Ed25519 API with a
// JavaScript SHA-512 is used on purpose: plain-http pages have no crypto.subtle.
import * as ed from "@noble/ed25519";
import { sha512 } from "@noble/hashes/sha2.js";
import { unzipSync } from "fflate";

ed.hashes.sha512 = sha512;

export const PACKAGE_MAGIC = Uint8Array.of(0x54, 0x4d, 0x52, 0x50, 0x4b, 0x47, 0x00, 0x01);
export const SIGNATURE_SIZE = 64;
const APP_PREFIX = "app/";
/** The smallest zip archive (an empty end-of-directory record). */
const MIN_ARCHIVE = 22;

export interface PackageManifest {
  format: 1;
  appid: string;
  version: string;
}

export interface AppPackage {
  manifest: PackageManifest;
  /** The build's files by path ("index.html", "assets/index-1a2b.js"). */
  files: Map<string, Uint8Array>;
}

export type PackageFault = "too-short" | "not-a-package" | "bad-signature" | "bad-archive" | "bad-manifest";

export type PackageResult = { ok: true; pkg: AppPackage } | { ok: false; fault: PackageFault };

const fail = (fault: PackageFault): PackageResult => ({ ok: false, fault });

function hasMagic(bytes: Uint8Array): boolean {
  return PACKAGE_MAGIC.every((byte, i) => bytes[i] === byte);
}

function signatureHolds(bytes: Uint8Array, publicKey: Uint8Array): boolean {
  const end = bytes.length - SIGNATURE_SIZE;
  try {
    return ed.verify(bytes.subarray(end), bytes.subarray(0, end), publicKey, { zip215: false });
  } catch {
    return false;
  }
}

function readManifest(data: Uint8Array | undefined): PackageManifest | undefined {
  if (data === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(data));
    if (typeof value !== "object" || value === null) return undefined;
    const { format, appid, version } = value as Record<string, unknown>;
    if (format !== 1 || typeof appid !== "string" || typeof version !== "string" || version === "")
      return undefined;
    return { format, appid, version };
  } catch {
    return undefined;
  }
}

function unpack(archive: Uint8Array): PackageResult {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive);
  } catch {
    return fail("bad-archive");
  }
  const manifest = readManifest(entries["manifest.json"]);
  const files = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(entries))
    if (name.startsWith(APP_PREFIX) && name.length > APP_PREFIX.length && !name.endsWith("/"))
      files.set(name.slice(APP_PREFIX.length), data);
  if (manifest === undefined || !files.has("index.html")) return fail("bad-manifest");
  return { ok: true, pkg: { manifest, files } };
}

/** Checks a package as a whole and opens it; nothing of it is read before the signature holds. */
export function openPackage(bytes: Uint8Array, publicKey: Uint8Array): PackageResult {
  if (bytes.length < PACKAGE_MAGIC.length + MIN_ARCHIVE + SIGNATURE_SIZE) return fail("too-short");
  if (!hasMagic(bytes)) return fail("not-a-package");
  if (!signatureHolds(bytes, publicKey)) return fail("bad-signature");
  return unpack(bytes.subarray(PACKAGE_MAGIC.length, bytes.length - SIGNATURE_SIZE));
}
