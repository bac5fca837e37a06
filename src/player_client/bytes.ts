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

const CHUNK = 0x8000;

/** Wraps received octets as a byte string; linear in the length. */
export function bytesFromArray(data: Uint8Array): Bytes {
  if (data.length <= CHUNK) return String.fromCharCode.apply(null, data as unknown as number[]) as Bytes;
  const parts: string[] = [];
  for (let i = 0; i < data.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, data.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join("") as Bytes;
}

/** The octets of a byte string, ready for a binary WebSocket frame. */
export function arrayFromBytes(bytes: Bytes): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i) & 0xff;
  return out;
}
