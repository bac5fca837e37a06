// The publisher key that update packages must be signed with. A build can carry another key
// (TONMIRA_PUBLISHER_KEY at build time, 64 hex digits); the committed default is the project's
// own public key. The matching secret key is kept by the publisher, never in this repository.

declare const __TONMIRA_PUBLISHER_KEY__: string | undefined;

export const DEFAULT_PUBLISHER_KEY = "2d2c2f74fb734854f3759d824d9f324b2fb7253aac7bc350dfb3e92abc61b75f";

export const PUBLISHER_KEY_HEX: string =
  typeof __TONMIRA_PUBLISHER_KEY__ === "string" ? __TONMIRA_PUBLISHER_KEY__ : DEFAULT_PUBLISHER_KEY;

/** The 32 key bytes of 64 hex digits, or undefined when the text is not such a key. */
export function keyBytes(hex: string): Uint8Array | undefined {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return undefined;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function publisherKey(): Uint8Array {
  const key = keyBytes(PUBLISHER_KEY_HEX);
  // The build checks the key it bakes in; a bad one here means a broken build, not no key.
  if (!key) throw new Error("the publisher key of this build is not 64 hex digits");
  return key;
}

export const PUBLISHER_KEY: Uint8Array = publisherKey();
