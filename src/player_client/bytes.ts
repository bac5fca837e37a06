// Byte strings: server bytes carried one character per byte (code 0-255), branded so the
// compiler keeps them apart from display text. Decode only to show; encode only to send.

declare const byteBrand: unique symbol;
/** Bytes as received from (or to be sent to) a server, one character per byte. */
export type Bytes = string & { readonly [byteBrand]: true };

const decoder = new TextDecoder("utf-8");
const encoder = new TextEncoder();

/** Marks a string that is already one character per byte (only ASCII literals and received data). */
export function asBytes(latin1: string): Bytes {
  return latin1 as Bytes;
}

/** Encodes display text (what the user typed) as UTF-8 bytes. */
export function encodeText(text: string): Bytes {
  return bytesFromArray(encoder.encode(text));
}

/** Decodes UTF-8 bytes for display; invalid sequences show as U+FFFD. */
export function decodeBytes(bytes: Bytes | undefined | null): string {
  if (!bytes) return "";
  return decoder.decode(arrayFromBytes(bytes));
}

const CHUNK = 0x2000;

function bytesByCharCodes(data: Uint8Array): Bytes {
  if (data.length <= CHUNK) return String.fromCharCode.apply(null, data as unknown as number[]) as Bytes;
  const parts: string[] = [];
  for (let i = 0; i < data.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, data.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join("") as Bytes;
}

/**
 * A fast byte-for-byte conversion built on a single-byte text decoder. Browsers decode
 * "windows-1252" with 27 bytes of 0x80-0x9F mapped to other characters (Node maps none): a
 * chunk holding any of those takes the plain conversion, every other chunk the decoder, so
 * each byte still becomes the character of its own code. Undefined when the decoder is not
 * single-byte, in which case the plain conversion is used throughout.
 */
export function latin1Conversion(
  decode: (data: Uint8Array) => string,
): ((data: Uint8Array) => Bytes) | undefined {
  const remapped = new Uint8Array(256);
  let count = 0;
  for (let byte = 0; byte < 256; byte++) {
    const char = decode(Uint8Array.of(byte));
    if (char.length !== 1) return undefined;
    if (char.charCodeAt(0) !== byte) {
      remapped[byte] = 1;
      count++;
    }
  }
  if (count === 0) return (data) => decode(data) as Bytes;
  const holdsRemapped = (chunk: Uint8Array) => {
    for (let i = 0; i < chunk.length; i++) if (remapped[chunk[i]] === 1) return true;
    return false;
  };
  return (data) => {
    const parts: string[] = [];
    for (let i = 0; i < data.length; i += CHUNK) {
      const chunk = data.subarray(i, i + CHUNK);
      parts.push(holdsRemapped(chunk) ? bytesByCharCodes(chunk) : decode(chunk));
    }
    return parts.join("") as Bytes;
  };
}

function decoderConversion(): ((data: Uint8Array) => Bytes) | undefined {
  try {
    const decoder = new TextDecoder("windows-1252");
    return latin1Conversion((data) => decoder.decode(data));
  } catch {
    return undefined;
  }
}

/** Bytes converted through base64 at once: Chromium takes several times longer per byte on a megabyte. */
const BASE64_PART = 0x40000;

/**
 * A native byte-for-byte conversion through base64: `atob` gives one character per byte of
 * what it decodes, so the bytes' own base64 comes back as their byte string, several times
 * faster than any conversion by character codes. Undefined unless a check over every byte
 * value gives each its own code.
 */
export function base64Conversion(
  toBase64: (data: Uint8Array) => string,
  fromBase64: (text: string) => string,
): ((data: Uint8Array) => Bytes) | undefined {
  const everyByte = Uint8Array.from({ length: 256 }, (_, byte) => byte);
  try {
    const back = fromBase64(toBase64(everyByte));
    if (back.length !== 256) return undefined;
    for (let byte = 0; byte < 256; byte++) if (back.charCodeAt(byte) !== byte) return undefined;
  } catch {
    return undefined;
  }
  const once = (data: Uint8Array) => fromBase64(toBase64(data));
  return (data) => {
    if (data.length <= BASE64_PART) return once(data) as Bytes;
    const parts: string[] = [];
    for (let i = 0; i < data.length; i += BASE64_PART) parts.push(once(data.subarray(i, i + BASE64_PART)));
    return parts.join("") as Bytes;
  };
}

/** The engine's own base64 of typed arrays, where it has one (browsers do, Node 20 does not). */
function nativeBase64(): ((data: Uint8Array) => Bytes) | undefined {
  const toBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
  if (typeof toBase64 !== "function" || typeof atob !== "function") return undefined;
  return base64Conversion(
    (data) => toBase64.call(data),
    (text) => atob(text),
  );
}

const convert = nativeBase64() ?? decoderConversion() ?? bytesByCharCodes;

/** Wraps received octets as a byte string; linear in the length. */
export function bytesFromArray(data: Uint8Array): Bytes {
  return convert(data);
}

/** The octets of a byte string, ready for a binary WebSocket frame. */
export function arrayFromBytes(bytes: Bytes): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i) & 0xff;
  return out;
}
