// Ordering of dotted version names ("1.0.3" < "1.0.10" < "1.1"). Knows nothing of where the
// versions come from; the update check and the web installer both order packages with it.

const DIGITS = /^[0-9]+$/;

/** Orders two parts: both numbers compare by value (any length), otherwise as text. */
function comparePart(a: string, b: string): number {
  if (DIGITS.test(a) && DIGITS.test(b)) {
    const x = a.replace(/^0+(?=.)/, "");
    const y = b.replace(/^0+(?=.)/, "");
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Negative when `a` is older than `b`, positive when newer, 0 when the same. The dotted parts
 * are compared in turn; a version that is the beginning of the other is the older one, so the
 * empty version is older than any other.
 */
export function compareVersions(a: string, b: string): number {
  if (a === b) return 0;
  if (a === "") return -1;
  if (b === "") return 1;
  const left = a.split(".");
  const right = b.split(".");
  const common = Math.min(left.length, right.length);
  for (let i = 0; i < common; i++) {
    const order = comparePart(left[i]!, right[i]!);
    if (order !== 0) return order;
  }
  return Math.sign(left.length - right.length);
}

/** True when `offered` is a version text newer than `current`; anything else is never newer. */
export function isNewerVersion(offered: unknown, current: string): boolean {
  return typeof offered === "string" && compareVersions(offered, current) > 0;
}
