// The letter of a name for the A–Z strip, and the order that files names under their letters.
// A Chinese name files under the first letter of its pinyin, found with the page's own pinyin
// collation (no table is shipped); accented Latin under its base letter; digits, punctuation
// and every other script under "#". Pure functions: nothing here touches the page.

export const INDEX_LETTERS = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ", "#"] as const;
export type IndexLetter = (typeof INDEX_LETTERS)[number];
const OTHER: IndexLetter = "#";

/**
 * The first character of each pinyin initial letter in pinyin order: a Han character sorts at
 * or after the one of its letter and before the next. Pinyin has no syllable starting with
 * I, U or V, so those letters hold no Chinese name.
 */
const PINYIN_FIRSTS: ReadonlyArray<[IndexLetter, string]> = [
  ["A", "阿"],
  ["B", "八"],
  ["C", "嚓"],
  ["D", "哒"],
  ["E", "妸"],
  ["F", "发"],
  ["G", "旮"],
  ["H", "哈"],
  ["J", "讥"],
  ["K", "咔"],
  ["L", "垃"],
  ["M", "痳"],
  ["N", "拏"],
  ["O", "噢"],
  ["P", "妑"],
  ["Q", "七"],
  ["R", "呥"],
  ["S", "仨"],
  ["T", "他"],
  ["W", "屲"],
  ["X", "夕"],
  ["Y", "丫"],
  ["Z", "帀"],
];

const HAN = /^\p{Script=Han}/u;
const PINYIN = new Intl.Collator("zh-u-co-pinyin");
const LATIN_LETTER = /^[A-Z]$/;

function pinyinLetter(han: string): IndexLetter {
  // Characters before the first boundary are outside the collation's pinyin table.
  let letter: IndexLetter = OTHER;
  for (const [candidate, first] of PINYIN_FIRSTS) {
    if (PINYIN.compare(han, first) < 0) break;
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
