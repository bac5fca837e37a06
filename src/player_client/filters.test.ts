/*
 * Checks the filter builders against exact expected text at two levels: the expression the server
 * parses and the quoted argument that carries it. Tables of cases build a filter and compare both
 * forms, and a property test undoes the two quotings with a small reader and must get the first
 * value back. Further tables fix the patterns that ignore case and the year taken from a date.
 * Values are byte strings, one character per byte, so text beyond ASCII goes through encodeText
 * first.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asBytes, type Bytes, encodeText } from "./bytes.ts";
import {
  allOf,
  baseFilter,
  containsIgnoringCasePattern,
  type Filter,
  filterArgument,
  filterExpression,
  tagFilter,
  yearFilter,
  yearOf,
} from "./filters.ts";

const b = asBytes;
const raw = String.raw;

// Both layers double a backslash, so one in a value gives two in the expression and four in the
// argument. A double quote is left alone by the inner layer and escaped by the outer one.
describe("filter expressions and their wire bytes", () => {
  // The argument column is the bytes between "find " and the line feed.
  it.each<[string, () => Filter, string, string]>([
    ["a plain value", () => tagFilter("album", "is", b("Blue")), "(album == 'Blue')", `"(album == 'Blue')"`],
    ["an empty value", () => tagFilter("album", "is", b("")), "(album == '')", `"(album == '')"`],
    [
      "a single quote, escaped inside the expression and its backslash again outside",
      () => tagFilter("album", "is", b("It's")),
      raw`(album == 'It\'s')`,
      raw`"(album == 'It\\'s')"`,
    ],
    [
      "a double quote, escaped only by the argument's quoting",
      () => tagFilter("album", "is", b('Rock "Q"')),
      `(album == 'Rock "Q"')`,
      raw`"(album == 'Rock \"Q\"')"`,
    ],
    [
      "a backslash, doubled twice",
      () => tagFilter("albumartist", "is", b(raw`Back\slash`)),
      raw`(albumartist == 'Back\\slash')`,
      raw`"(albumartist == 'Back\\\\slash')"`,
    ],
    [
      "parentheses, which need nothing inside quotes",
      () => tagFilter("album", "is", b("(Live) )(")),
      "(album == '(Live) )(')",
      `"(album == '(Live) )(')"`,
    ],
    [
      "UTF-8 bytes, passed through untouched",
      () => tagFilter("artist", "is", encodeText("周杰伦")),
      `(artist == '${encodeText("周杰伦")}')`,
      `"(artist == '${encodeText("周杰伦")}')"`,
    ],
    ["a source root", () => baseFilter(b("Music")), "(base 'Music')", `"(base 'Music')"`],
    [
      "a substring of any tag",
      () => tagFilter("any", "contains", b("x")),
      "(any contains 'x')",
      `"(any contains 'x')"`,
    ],
    [
      "three terms as one flat AND",
      () =>
        allOf(baseFilter(b("Lib")), tagFilter("albumartist", "is", b("A")), tagFilter("album", "is", b("B"))),
      "((base 'Lib') AND (albumartist == 'A') AND (album == 'B'))",
      `"((base 'Lib') AND (albumartist == 'A') AND (album == 'B'))"`,
    ],
    [
      "a group inside a group, flattened because the server refuses nesting",
      () =>
        allOf(
          allOf(baseFilter(b("Lib")), tagFilter("genre", "is", b("Jazz"))),
          tagFilter("date", "isNot", b("")),
        ),
      "((base 'Lib') AND (genre == 'Jazz') AND (date != ''))",
      `"((base 'Lib') AND (genre == 'Jazz') AND (date != ''))"`,
    ],
    [
      "a text anywhere ignoring case, with an end-of-literal mark inside it",
      () => tagFilter("title", "matches", containsIgnoringCasePattern(b(raw`a\E b`))),
      raw`(title =~ '(?i)\\Qa\\E\\\\E\\Q b\\E')`,
      raw`"(title =~ '(?i)\\\\Qa\\\\E\\\\\\\\E\\\\Q b\\\\E')"`,
    ],
    ["a year", () => yearFilter(b("1999")), raw`(date =~ '^\\Q1999\\E')`, raw`"(date =~ '^\\\\Q1999\\\\E')"`],
    ["no year", () => yearFilter(b("")), "(date !~ '^[0-9]{4}')", `"(date !~ '^[0-9]{4}')"`],
  ])("%s", (_name, build, expression, argument) => {
    // Building inside the test rather than in the table makes a builder that throws fail its own
    // row, not the loading of the whole file.
    const filter = build();
    expect(filterExpression(filter)).toBe(expression);
    expect(filterArgument(filter)).toBe(argument);
  });

  // The first two rows throw while the filter is built, since the tag is checked there. The last
  // two must go on to filterArgument: filterValue accepts any string, and the refusal comes when
  // the finished expression is quoted.
  it.each<[string, () => unknown, string]>([
    ["a tag name with a space", () => tagFilter("album artist", "is", b("x")), "tag name"],
    ["a tag name that closes the term", () => tagFilter("album)", "is", b("x")), "tag name"],
    ["a line feed in a value", () => filterArgument(tagFilter("album", "is", b("a\nb"))), "line feed"],
    ["text that is not bytes", () => filterArgument(tagFilter("album", "is", "周" as Bytes)), "byte string"],
  ])("refuses %s", (_name, build, message) => {
    // A string given to toThrow need only occur in the message, so a row holds just the words that
    // tell its fault from the others.
    expect(build).toThrow(message);
  });
});

/** The server's reading of a quoted word: a backslash takes the next byte as it is. */
function unquote(text: string, quote: string): [value: string, rest: string] {
  expect(text[0]).toBe(quote);
  let value = "";
  for (let i = 1; i < text.length; i++) {
    // The increment takes the escaped byte without testing it, so an escaped quote does not end
    // the word.
    if (text[i] === "\\") value += text[++i];
    else if (text[i] === quote) return [value, text.slice(i + 1)];
    else value += text[i];
  }
  throw new Error(`unterminated ${quote}`);
}

describe("escaping round trip", () => {
  it("gives back any byte string after the server undoes both quotings", () => {
    // Byte 10 is left out because a line feed in an argument is refused; the other 255 values may
    // occur.
    const byte = fc.integer({ min: 0, max: 255 }).filter((c) => c !== 10);
    const bytes = fc.array(byte, { maxLength: 40 }).map((codes) => String.fromCharCode(...codes) as Bytes);
    fc.assert(
      fc.property(bytes, (value) => {
        // The outer layer comes off first: what the double quotes hold is the expression.
        const [expression, after] = unquote(filterArgument(tagFilter("album", "is", value)), '"');
        // A double quote left unescaped would end the word early and leave a rest here.
        expect(after).toBe("");
        expect(expression.startsWith("(album == ")).toBe(true);
        // The slice leaves the quoted value and the closing parenthesis, so after the value is
        // read only ")" may remain.
        const [inner, close] = unquote(expression.slice("(album == ".length), "'");
        expect(inner).toBe(value);
        expect(close).toBe(")");
      }),
    );
  });
});

describe("patterns that ignore case", () => {
  const e = encodeText;
  // The ß row has three forms because its upper case is SS, whose lower case is ss and not ß
  // again. The last row is not valid UTF-8, so the strict decoder fails and the bytes become one
  // literal run.
  it.each<[string, Bytes, string]>([
    ["ASCII, folded by the pattern's own flag", b("AbC"), raw`(?i)\QAbC\E`],
    ["the empty text, which every value holds", b(""), raw`(?i)\Q\E`],
    ["an end-of-literal mark", b(raw`a\E`), raw`(?i)\Qa\E\\E\Q\E`],
    ["a letter with a case beyond ASCII", e("café!"), raw`(?i)\Qcaf\E(?:\Q${e("é")}\E|\Q${e("É")}\E)\Q!\E`],
    ["a letter whose other case is two letters", e("ß"), raw`(?i)(?:\Q${e("ß")}\E|\QSS\E|\Qss\E)`],
    ["Chinese, which has no case", e("七里香"), raw`(?i)\Q${e("七里香")}\E`],
    ["bytes that are not UTF-8, as they are", b("\xff\xc3"), "(?i)\\Q\xff\xc3\\E"],
  ])("%s", (_name, text, pattern) => {
    // JavaScript's own regular expressions have no \Q and \E, so the pattern is compared as text
    // and not run.
    expect(containsIgnoringCasePattern(text)).toBe(pattern);
  });
});

describe("years of dates", () => {
  // Only the first four characters count: "1999x" gives "1999", while "c. 1999" is cut to "c. 1"
  // and has no year.
  it.each([
    ["1999-05-01", "1999"],
    ["2004", "2004"],
    ["1999x", "1999"],
    ["", ""],
    ["99", ""],
    ["abcd", ""],
    ["c. 1999", ""],
  ])("the year of %j is %j", (date, year) => {
    expect(yearOf(b(date))).toBe(year);
  });
});
