// Deep copies of records and lists that share nothing with their source. Data objects and other
// non-plain objects inside are kept as they are; they are never part of a record's own data.
import { wholeRecord } from "./compact_records.ts";
import { storeField } from "./parse.ts";

/** A deep copy of plain records, lists and points in time. */
export function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  wholeRecord(value);
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    storeField(out, key, deepCopy((value as Record<string, unknown>)[key]));
  return out as T;
}
