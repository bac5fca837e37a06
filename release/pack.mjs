// Packs an app build into a signed update package and makes signing keys. Runs in Node (the
// release script, the test update server); the app's own reader lives in src/shell/.
//
// Package layout:  magic "TMRPKG" 0x00 0x01 (8 bytes) | zip archive | Ed25519 signature (64)
// The signature covers every byte before it. The archive holds "manifest.json"
// ({ "format": 1, "appid", "version" }) and the build's files under "app/".
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import * as ed from "@noble/ed25519";
import { sha512 } from "@noble/hashes/sha2.js";
import { zipSync } from "fflate";

ed.hashes.sha512 = sha512;

export const PACKAGE_MAGIC = Uint8Array.of(0x54, 0x4d, 0x52, 0x50, 0x4b, 0x47, 0x00, 0x01);
export const SIGNATURE_SIZE = 64;
const FIXED_MTIME = new Date("2000-01-01T00:00:00Z");
const HEX_KEY = /^[0-9a-f]{64}$/;

/** @param {Uint8Array} bytes */
export const toHex = (bytes) => Buffer.from(bytes).toString("hex");

/**
 * A 32-byte key written as 64 hex digits (surrounding white space allowed).
 * @param {string} text
 * @param {string} what  names the key in the error message
 */
export function keyFromHex(text, what = "key") {
  const hex = text.trim().toLowerCase();
  if (!HEX_KEY.test(hex)) throw new Error(`${what} must be 64 hex digits (32 bytes)`);
  return Uint8Array.from(Buffer.from(hex, "hex"));
}

/** A fresh key pair as hex: the secret seed and its public key. */
export function generateKeyPair() {
  const { secretKey, publicKey } = ed.keygen();
  return { secretKey: toHex(secretKey), publicKey: toHex(publicKey) };
}

/** @param {Uint8Array} secretKey */
export const publicKeyOf = (secretKey) => toHex(ed.getPublicKey(secretKey));

/**
 * Every file below a folder, keyed by its path relative to it with "/" separators.
 * @param {string} dir
 * @returns {Record<string, Uint8Array>}
 */
export function readTree(dir) {
  /** @type {Record<string, Uint8Array>} */
  const files = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    files[relative(dir, full).split(sep).join("/")] = readFileSync(full);
  }
  return files;
}

/**
 * The signed package of a build.
 * @param {{ files: Record<string, Uint8Array>, appid: string, version: string }} build
 * @param {Uint8Array} secretKey
 */
export function packApp({ files, appid, version }, secretKey) {
  const manifest = JSON.stringify({ format: 1, appid, version });
  /** @type {Record<string, Uint8Array>} */
  const entries = { "manifest.json": new TextEncoder().encode(manifest) };
  for (const path of Object.keys(files).sort()) entries[`app/${path}`] = files[path];
  const archive = zipSync(entries, { level: 6, mtime: FIXED_MTIME });
  const signed = new Uint8Array(PACKAGE_MAGIC.length + archive.length);
  signed.set(PACKAGE_MAGIC);
  signed.set(archive, PACKAGE_MAGIC.length);
  const signature = ed.sign(signed, secretKey);
  const pkg = new Uint8Array(signed.length + SIGNATURE_SIZE);
  pkg.set(signed);
  pkg.set(signature, signed.length);
  return pkg;
}

/**
 * A copy with one byte changed, for tests of the verification.
 * @param {Uint8Array} pkg
 * @param {number} [offset]  default: the middle of the archive
 */
export function tamper(pkg, offset = Math.floor(pkg.length / 2)) {
  const copy = Uint8Array.from(pkg);
  copy[offset] ^= 0x01;
  return copy;
}
