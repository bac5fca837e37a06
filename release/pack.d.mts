// Types of pack.mjs for the TypeScript tests that make packages with it.
export declare const PACKAGE_MAGIC: Uint8Array;
export declare const SIGNATURE_SIZE: number;
export declare function toHex(bytes: Uint8Array): string;
/**
 * Throws unless the trimmed text is exactly 64 hex digits; `what` only names the key in that
 * error.
 */
export declare function keyFromHex(text: string, what?: string): Uint8Array;
export declare function generateKeyPair(): { secretKey: string; publicKey: string };
export declare function publicKeyOf(secretKey: Uint8Array): string;
export declare function readTree(dir: string): Record<string, Uint8Array>;
export declare function packApp(
  build: { files: Record<string, Uint8Array>; appid: string; version: string },
  secretKey: Uint8Array,
): Uint8Array;
/**
 * Flips the lowest bit at `offset`, by default halfway through, in a copy, so `pkg` itself stays
 * unchanged.
 */
export declare function tamper(pkg: Uint8Array, offset?: number): Uint8Array;
