// Filter expressions of the music server's find, search, list and count, built as bytes: each
// value quoted and escaped inside the expression, which is then quoted again as one argument.
import { arrayFromBytes, asBytes, type Bytes, encodeText } from "./bytes.ts";
import { argumentError } from "./errors.ts";
import { quote } from "./operations.ts";

declare const filterBrand: unique symbol;
/** The terms of a filter, all of which must hold; built only by the functions below. */
export interface Filter {
  readonly terms: readonly Bytes[];
  readonly [filterBrand]: true;
}

/** The comparisons of a tag with a value, by the name this client gives them. */
const OPERATORS = {
  is: "==",
  isNot: "!=",
  contains: "contains",
  matches: "=~",
  matchesNot: "!~",
} as const;
export type Comparison = keyof typeof OPERATORS;

/** A tag name, or one of the server's pseudo tags ("any", "file"). */
const TAG = /^[A-Za-z0-9_-]+$/;
const VALUE_NEEDS_ESCAPE = /['\\]/g;
const PATTERN_END = "\\E";
/** A year is the first four digits of the date; a date that does not start so has none. */
const YEAR = /^[0-9]{4}$/;
const NO_YEAR_PATTERN = asBytes("^[0-9]{4}");

const filterOf = (terms: readonly Bytes[]) => ({ terms }) as unknown as Filter;

/** A value inside single quotes: the expression parser reads a backslash as "the next byte as it is". */
export function filterValue(value: Bytes): Bytes {
  if (typeof value !== "string") throw argumentError("notBytes");
  return `'${value.replace(VALUE_NEEDS_ESCAPE, "\\$&")}'` as Bytes;
}

function tagName(tag: string): string {
  if (typeof tag !== "string" || !TAG.test(tag)) throw argumentError("badTag");
  return tag;
}

/** `(tag == 'value')` and its kin; with the tag "any" any tag may match. */
export function tagFilter(tag: string, comparison: Comparison, value: Bytes): Filter {
  const operator = OPERATORS[comparison];
  return filterOf([`(${tagName(tag)} ${operator} ${filterValue(value)})` as Bytes]);
}

/** Songs under a folder of the library (a source root). */
export function baseFilter(path: Bytes): Filter {
  return filterOf([`(base ${filterValue(path)})` as Bytes]);
}

/**
 * Songs that every filter matches. The server takes one flat "(A AND B AND C)": a group
 * nested inside another is refused ("Word expected"), so the terms are flattened.
 */
export function allOf(first: Filter, ...rest: Filter[]): Filter {
  return filterOf([first, ...rest].flatMap((filter) => filter.terms));
}

/** The expression alone, as the server reads it once the argument's quoting is undone. */
export function filterExpression(filter: Filter): Bytes {
  const { terms } = filter;
  return (terms.length === 1 ? terms[0] : `(${terms.join(" AND ")})`) as Bytes;
}

/** The expression as one quoted protocol argument: its backslashes and quotes escaped once more. */
export function filterArgument(filter: Filter): Bytes {
  return quote(filterExpression(filter));
}

/**
 * A pattern that finds the text anywhere, ignoring case, as the search command matches. The
 * server's patterns work on bytes: "(?i)" folds only ASCII letters, so every other letter
 * that has a case is written as the choice of its forms. Runs of the text go literally
 * between \Q and \E, and an "\E" inside the text is written outside them.
 */
export function containsIgnoringCasePattern(text: Bytes): Bytes {
  const characters = decodedCharacters(text);
  if (!characters) return `(?i)${literalPattern(text)}` as Bytes;
  let pattern = "(?i)";
  let run = "";
  for (const character of characters) {
    const forms = caseForms(character);
    if (forms.length === 1) {
      run += character;
      continue;
    }
    if (run !== "") pattern += literalPattern(encodeText(run));
    run = "";
    pattern += `(?:${forms.map((form) => literalPattern(encodeText(form))).join("|")})`;
  }
  if (run !== "" || pattern === "(?i)") pattern += literalPattern(encodeText(run));
  return pattern as Bytes;
}

const strictDecoder = new TextDecoder("utf-8", { fatal: true });

/** The characters of UTF-8 text; undefined when the bytes are not UTF-8, which then go as they are. */
function decodedCharacters(text: Bytes): string[] | undefined {
  try {
    return [...strictDecoder.decode(arrayFromBytes(text))];
  } catch {
    return undefined;
  }
}

/** The character and its other cases; ASCII letters alone, as "(?i)" folds them already. */
function caseForms(character: string): string[] {
  if (character.charCodeAt(0) < 0x80) return [character];
  const lower = character.toLowerCase();
  const upper = character.toUpperCase();
  return [...new Set([character, lower, upper, upper.toLowerCase(), lower.toUpperCase()])];
}

function literalPattern(text: Bytes): string {
  return text
    .split(PATTERN_END)
    .map((part) => `\\Q${part}\\E`)
    .join("\\\\E");
}

/** Songs whose date starts with the year; the empty year stands for songs with none. */
export function yearFilter(year: Bytes): Filter {
  if (year === "") return tagFilter("date", "matchesNot", NO_YEAR_PATTERN);
  return tagFilter("date", "matches", `^${literalPattern(year)}` as Bytes);
}

/** The year of a date as the views group it: its first four digits, or empty. */
export function yearOf(date: Bytes): Bytes {
  const year = date.slice(0, 4);
  return (YEAR.test(year) ? year : "") as Bytes;
}
