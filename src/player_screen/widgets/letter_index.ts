// The letter of a name for the A–Z strip, and the order that files names under their letters.
// A Chinese name files under the first letter of its pinyin, found with the page's own pinyin
// collation (no table is shipped); accented Latin under its base letter; digits, punctuation
// and every other script under "#". Pure functions: nothing here touches the page.

export const INDEX_LETTERS = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ", "#"] as const;
export type IndexLetter = (typeof INDEX_LETTERS)[number];
const OTHER: IndexLetter = "#";

/**
 * The first character of each pinyin initial letter in pinyin order (as code points: they are
 * no text of the page): a Han character sorts at or after the one of its letter and before the
 * next. Pinyin has no syllable starting with I, U or V, so those letters hold no Chinese name.
 */
const PINYIN_FIRSTS: ReadonlyArray<[IndexLetter, number]> = [
  ["A", 0x963f],
  ["B", 0x516b],
  ["C", 0x5693],
  ["D", 0x54d2],
  ["E", 0x59b8],
  ["F", 0x53d1],
  ["G", 0x65ee],
  ["H", 0x54c8],
  ["J", 0x8ba5],
  ["K", 0x5494],
  ["L", 0x5783],
  ["M", 0x75f3],
  ["N", 0x62cf],
  ["O", 0x5662],
  ["P", 0x5991],
  ["Q", 0x4e03],
  ["R", 0x5465],
  ["S", 0x4ee8],
  ["T", 0x4ed6],
  ["W", 0x5c72],
  ["X", 0x5915],
  ["Y", 0x4e2b],
  ["Z", 0x5e00],
];

const HAN = /^\p{Script=Han}/u;
const PINYIN = new Intl.Collator("zh-u-co-pinyin");
const LATIN_LETTER = /^[A-Z]$/;

function pinyinLetter(han: string): IndexLetter {
  // Characters before the first boundary are outside the collation's pinyin table.
  let letter: IndexLetter = OTHER;
  for (const [candidate, first] of PINYIN_FIRSTS) {
    if (PINYIN.compare(han, String.fromCharCode(first)) < 0) break;
    letter = candidate;
  }
  return letter;
}

/** The strip letter a name files under. Leading spaces are passed over. */
export function indexLetter(name: string): IndexLetter {
  const first = String.fromCodePoint(name.trimStart().codePointAt(0) ?? 32);
  if (HAN.test(first)) return pinyinLetter(first);
  const base = first.normalize("NFD").charAt(0).toUpperCase();
  return LATIN_LETTER.test(base) ? (base as IndexLetter) : OTHER;
}

/**
 * Compares names for a list with a strip: by their letters in strip order ("#" last), then by
 * the locale's collation (zh: pinyin), so a Chinese and a Latin name of one letter stand
 * together.
 */
export function indexOrder(locale: string): (a: string, b: string) => number {
  const collator = new Intl.Collator(locale === "zh" ? "zh-u-co-pinyin" : locale, { numeric: true });
  const rank = new Map<string, number>();
  const rankOf = (name: string) => {
    let known = rank.get(name);
    if (known === undefined) {
      known = INDEX_LETTERS.indexOf(indexLetter(name));
      rank.set(name, known);
    }
    return known;
  };
  return (a, b) => rankOf(a) - rankOf(b) || collator.compare(a, b);
}

/** For each letter present, the index of its first name in a list already in `indexOrder`. */
export function firstOfEachLetter(names: readonly string[]): Map<IndexLetter, number> {
  const firsts = new Map<IndexLetter, number>();
  names.forEach((name, at) => {
    const letter = indexLetter(name);
    if (!firsts.has(letter)) firsts.set(letter, at);
  });
  return firsts;
}

/**
 * Where a tap on a letter jumps: its first entry, or, for a letter with none, the first entry
 * of the next letter that has one (the end of the list when none follows).
 */
export function jumpTarget(
  firsts: ReadonlyMap<IndexLetter, number>,
  letter: IndexLetter,
): number | undefined {
  for (let at = INDEX_LETTERS.indexOf(letter); at < INDEX_LETTERS.length; at++) {
    const found = firsts.get(INDEX_LETTERS[at]);
    if (found !== undefined) return found;
  }
  return undefined;
}
