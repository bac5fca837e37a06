// Machinery shared by the data objects: the client and record every object holds, the shared
// factory table, and how a derived kind is built on the current factory of its base kind.
import type { FactoryTable, MpdClient } from "./types.ts";

export const CLIENT = Symbol("client");
export const RECORD = Symbol("record");

/** What every object holds: the client that made it and the record it wraps (shared, not copied). */
export interface Held<R> {
  [CLIENT]: MpdClient;
  [RECORD]: R;
}

/** The shared, replaceable table; looked up at every construction, never remembered. */
export const factories = {} as FactoryTable;

export function hold<T extends Held<unknown>>(proto: object, client: MpdClient, record: unknown): T {
  const object = Object.create(proto) as T;
  object[CLIENT] = client;
  object[RECORD] = record;
  return object;
}

/**
 * The prototype the built-in base factory of each family gives its next object: a derived
 * factory sets it just before it calls the current base factory, so the object is of the
 * derived kind from the start, with any additions of wrappers around the base factory.
 */
const nextKind: { song: object | undefined; list: object | undefined } = { song: undefined, list: undefined };
export type Family = keyof typeof nextKind;

/** The prototype for the built-in base factory's object, forgetting the one set for it. */
export function takeKind(family: Family, fallback: object): object {
  const proto = nextKind[family] ?? fallback;
  nextKind[family] = undefined;
  return proto;
}

/**
 * Builds a derived kind on the current base factory. When that factory made its object without
 * the built-in one (a replacement rather than a wrapper), the kind's operations are copied onto it.
 */
export function derive<T>(
  family: Family,
  base: () => unknown,
  proto: object,
  client: MpdClient,
  record: unknown,
): T {
  nextKind[family] = proto;
  let object: Held<unknown>;
  try {
    object = base() as Held<unknown>;
  } finally {
    nextKind[family] = undefined;
  }
  if (!Object.prototype.isPrototypeOf.call(proto, object)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      (object as unknown as Record<string, unknown>)[name] = (proto as Record<string, unknown>)[name];
    }
    object[CLIENT] = client;
    object[RECORD] = record;
  }
  return object as T;
}
