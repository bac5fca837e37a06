// Reads the assignment "var CONFIG = <record literal>;" into plain values without evaluating
// anything. It knows the literal syntax only; what the members mean is config_file.ts's job.
// Besides the written subset it accepts trailing commas, double quotes, quoted member names,
// signed and decimal numbers and null, since people edit this file by hand.
// It stays hand-written rather than a general reader of such literals: it must evaluate
// nothing, keep "__proto__" and "constructor" as plain members, bound the nesting, name the
// offset of every error and accept exactly the forms above and no more; a general reader
// would still need all of that around it, and would accept more than a box's file may hold.

export type ConfigValue = string | number | boolean | null | ConfigValue[] | ConfigRecord;
export interface ConfigRecord {
  [name: string]: ConfigValue;
}

const MESSAGES = {
  expectedVar: "expected var CONFIG =",
  expectedValue: "expected a value",
  expectedName: "expected a member name",
  expectedColon: "expected :",
  expectedSeparator: "expected , or the closing bracket",
  unterminatedText: "unterminated text",
  unterminatedComment: "unterminated comment",
  tooDeep: "nesting too deep",
  trailingText: "unexpected text after the record",
} as const;

export class ConfigSyntaxError extends Error {
  constructor(
    readonly reason: keyof typeof MESSAGES,
    readonly offset: number,
  ) {
    super(`${MESSAGES[reason]} at offset ${offset}`);
    this.name = "ConfigSyntaxError";
  }
}

const MAX_DEPTH = 32;
const ESCAPES: Record<string, string> = { n: "\n", r: "\r", t: "\t", b: "\b", f: "\f", v: "\v", "0": "\0" };
const NAME = /[A-Za-z_$][\w$]*/y;
const NUMBER = /[-+]?\d+(?:\.\d+)?/y;
const HEX_ESCAPE = { x: /[0-9a-fA-F]{2}/y, u: /[0-9a-fA-F]{4}/y } as const;
const KEYWORDS: Record<string, ConfigValue> = { true: true, false: false, null: null };

/** Sets a member as an own data property, so names like "__proto__" stay plain members. */
function defineMember(record: ConfigRecord, name: string, value: ConfigValue): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
}

class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  fail(reason: keyof typeof MESSAGES): never {
    throw new ConfigSyntaxError(reason, this.pos);
  }

  /** Skips white space and both kinds of comment. */
  skipSpace(): void {
    for (;;) {
      while (/\s/.test(this.text.charAt(this.pos))) this.pos++;
      if (this.text.startsWith("//", this.pos)) {
        const end = this.text.indexOf("\n", this.pos);
        this.pos = end < 0 ? this.text.length : end + 1;
      } else if (this.text.startsWith("/*", this.pos)) {
        const end = this.text.indexOf("*/", this.pos + 2);
        if (end < 0) this.fail("unterminatedComment");
        this.pos = end + 2;
      } else return;
    }
  }

  /** Takes the token at the cursor (after space) when it is exactly `token`. */
  eat(token: string): boolean {
    this.skipSpace();
    if (!this.text.startsWith(token, this.pos)) return false;
    this.pos += token.length;
    return true;
  }

  match(pattern: RegExp): string | undefined {
    this.skipSpace();
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text)?.[0];
    if (found !== undefined) this.pos += found.length;
    return found;
  }

  atEnd(): boolean {
    this.skipSpace();
    return this.pos >= this.text.length;
  }

  quoted(): string | undefined {
    this.skipSpace();
    const quote = this.text.charAt(this.pos);
    if (quote !== "'" && quote !== '"') return undefined;
    let out = "";
    for (let i = this.pos + 1; i < this.text.length; i++) {
      const ch = this.text.charAt(i);
      if (ch === quote) {
        this.pos = i + 1;
        return out;
      }
      if (ch === "\n") break;
      if (ch !== "\\") {
        out += ch;
        continue;
      }
      const next = this.text.charAt(++i);
      const digits = this.hexDigits(next, i + 1);
      if (digits !== undefined) {
        out += String.fromCharCode(Number.parseInt(digits, 16));
        i += digits.length;
      } else if (next !== "\n") out += ESCAPES[next] ?? next;
    }
    return this.fail("unterminatedText");
  }

  /** The digits of a \x or \u escape starting at `from`, when complete. */
  private hexDigits(kind: string, from: number): string | undefined {
    const pattern = HEX_ESCAPE[kind as keyof typeof HEX_ESCAPE];
    if (pattern === undefined) return undefined;
    pattern.lastIndex = from;
    return pattern.exec(this.text)?.[0];
  }
}

function readValue(reader: Reader, depth: number): ConfigValue {
  if (depth > MAX_DEPTH) reader.fail("tooDeep");
  if (reader.eat("{")) return readRecord(reader, depth + 1);
  if (reader.eat("[")) return readList(reader, depth + 1);
  const text = reader.quoted();
  if (text !== undefined) return text;
  const number = reader.match(NUMBER);
  if (number !== undefined) return Number(number);
  const word = reader.match(NAME);
  if (word !== undefined && Object.hasOwn(KEYWORDS, word)) return KEYWORDS[word]!;
  return reader.fail("expectedValue");
}

function readList(reader: Reader, depth: number): ConfigValue[] {
  const list: ConfigValue[] = [];
  while (!reader.eat("]")) {
    list.push(readValue(reader, depth));
    if (reader.eat("]")) break;
    if (!reader.eat(",")) reader.fail("expectedSeparator");
  }
  return list;
}

function readRecord(reader: Reader, depth: number): ConfigRecord {
  const record: ConfigRecord = {};
  while (!reader.eat("}")) {
    const name = reader.quoted() ?? reader.match(NAME) ?? reader.fail("expectedName");
    if (!reader.eat(":")) reader.fail("expectedColon");
    defineMember(record, name, readValue(reader, depth));
    if (reader.eat("}")) break;
    if (!reader.eat(",")) reader.fail("expectedSeparator");
  }
  return record;
}

/** The value assigned to CONFIG; throws ConfigSyntaxError when the text is not that assignment. */
export function readConfigAssignment(text: string): ConfigValue {
  const reader = new Reader(text);
  if (reader.match(NAME) !== "var" || reader.match(NAME) !== "CONFIG" || !reader.eat("="))
    reader.fail("expectedVar");
  const value = readValue(reader, 0);
  reader.eat(";");
  if (!reader.atEnd()) reader.fail("trailingText");
  return value;
}
