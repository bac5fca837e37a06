/*
 * Runs the browser credential store against an in-memory IndexedDB, once with the platform's
 * WebCrypto and once with the pure-JS cipher. Each test calls fresh for a store over its own pair
 * of databases, then inspects or changes the records through separate idb-keyval handles, so the
 * sealed bytes and the device key are checked as stored. The fake-indexeddb import supplies the
 * IndexedDB globals those handles and the store both need.
 */
import "fake-indexeddb/auto";
import { createStore, get, keys, set } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { createWebCredentials } from "./credentials.ts";

let database = 0;
/**
 * Undefined lets the store pick globalThis.crypto.subtle, while null forces the pure-JS cipher.
 * The counter keeps records of earlier tests out, since the fake databases outlive a single test.
 */
function fresh(subtle: SubtleCrypto | null | undefined) {
  database++;
  const names = { valuesDatabase: `values-${database}`, keyDatabase: `key-${database}` };
  return {
    store: createWebCredentials({ ...names, subtle }),
    // A second store has no cached key promise, so it must load the device key from IndexedDB as a
    // reloaded page would.
    reopen: () => createWebCredentials({ ...names, subtle }),
    values: createStore(names.valuesDatabase, "values"),
    keys: createStore(names.keyDatabase, "keys"),
  };
}

const PASSWORD = "hunter2-密码";
/**
 * Indexes past the end give undefined, which equals no byte, so a partial match at the tail fails
 * without a bounds check.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  haystack.some((_, i) => needle.every((byte, j) => haystack[i + j] === byte));

describe.each([
  ["with WebCrypto", undefined],
  ["without WebCrypto (plain http on a LAN address)", null],
] as const)("web credentials %s", (_name, subtle) => {
  it("reads back what was stored, also from a new page", async () => {
    const { store, reopen } = fresh(subtle);
    await store.set("password_box", PASSWORD);
    await store.set("password_", "");
    await expect(store.get("password_box")).resolves.toBe(PASSWORD);
    await expect(reopen().get("password_box")).resolves.toBe(PASSWORD);
    // A stored empty string must stay distinct from a name never stored, which reads as undefined.
    await expect(reopen().get("password_")).resolves.toBe("");
    await expect(store.get("password_other")).resolves.toBeUndefined();
  });

  it("never stores the value in clear", async () => {
    const { store, values } = fresh(subtle);
    await store.set("password_box", PASSWORD);
    const raw = await get<{ iv: Uint8Array; data: Uint8Array }>("password_box", values);
    const plain = new TextEncoder().encode(PASSWORD);
    expect(raw).toBeDefined();
    expect(JSON.stringify(raw)).not.toContain("hunter2");
    expect(contains(raw!.data, plain)).toBe(false);
    // GCM keeps the plain length and adds a 16-byte tag: 8 ASCII bytes plus two 3-byte characters
    // make 14, so 30 are stored.
    expect(raw!.data.length).toBe(plain.length + 16);
    expect(await keys(values)).toEqual(["password_box"]);
  });

  it("reads a value moved to another name or altered as absent", async () => {
    const { store, values } = fresh(subtle);
    await store.set("password_a", PASSWORD);
    const raw = await get<{ iv: Uint8Array; data: Uint8Array }>("password_a", values);
    // The name is part of the authenticated data, so the copy fails its tag check under password_b
    // and get turns that failure into undefined.
    await set("password_b", raw, values);
    await expect(store.get("password_b")).resolves.toBeUndefined();
    // The record read is a copy, so the flipped bit only counts once it is written back.
    raw!.data[0]! ^= 1;
    await set("password_a", raw, values);
    await expect(store.get("password_a")).resolves.toBeUndefined();
  });
});

describe("the device key", () => {
  it("is a non-extractable CryptoKey where WebCrypto exists", async () => {
    const { store, keys: keyStore } = fresh(undefined);
    await store.set("password_box", PASSWORD);
    const key = await get<CryptoKey>("device-key", keyStore);
    expect(key?.extractable).toBe(false);
  });

  it("is 32 random bytes kept in its own database without WebCrypto", async () => {
    const first = fresh(null);
    const second = fresh(null);
    await first.store.set("password_box", PASSWORD);
    await second.store.set("password_box", PASSWORD);
    const a = await get<Uint8Array>("device-key", first.keys);
    const b = await get<Uint8Array>("device-key", second.keys);
    expect(a?.length).toBe(32);
    expect(a).not.toEqual(b);
    expect(await keys(first.values)).not.toContain("device-key");
  });
});
