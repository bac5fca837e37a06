// Test helper: finds user texts of a page that do not come from its text table. In the markup,
// every visible text and every text attribute must sit on an element that carries its key,
// with the table's text of the markup's locale. In the code, no string may hold CJK text, and
// no literal may be written where the page shows text (textContent, text attributes, dialogs).
// Protocol words the code sends or compares are literals too, but never reach those places.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import ts from "typescript";
import { TEXT_ATTRIBUTES, TEXT_KEY_ATTRIBUTE, type TextTable, textKeyAttributeOf } from "./page_texts.ts";

export interface SourceFile {
  name: string;
  text: string;
}

export interface PageTexts {
  /** The page's HTML, written in the locale of `table`. */
  markup: string;
  /** The page's code, the table's own file left out. */
  sources: readonly SourceFile[];
  table: TextTable;
}

/** One place of the markup that carries a key: the element's text or one of its attributes. */
export interface KeyedText {
  key: string;
  /** "text", or the attribute's name. */
  where: string;
  /** What the markup holds there. */
  text: string;
  element: string;
}

/** Han, kana, Hangul, CJK punctuation and full-width forms. */
const CJK =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

/** Elements whose text the page never shows as text. */
const NOT_SHOWN = new Set(["SCRIPT", "STYLE", "TEMPLATE", "NOSCRIPT"]);

/** Where a literal becomes text on the page: properties set to it, and calls given it. */
const TEXT_PROPERTIES = new Set(["textContent", "innerText", "innerHTML", "outerHTML", "nodeValue"]);
const ATTRIBUTE_PROPERTIES = new Set(["title", "placeholder", "ariaLabel", "alt", "value"]);
const TEXT_CALLS = new Set([
  "alert",
  "confirm",
  "prompt",
  "choose",
  "showWaiting",
  "setTitle",
  "createTextNode",
]);
const TEXT_ATTRIBUTE_NAMES = new Set<string>([...TEXT_ATTRIBUTES, "value"]);

function describeElement(element: Element): string {
  const id = element.id ? `#${element.id}` : "";
  return `<${element.tagName.toLowerCase()}${id}>`;
}

function parseMarkup(markup: string): { doc: Document; close: () => void } {
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(markup, "text/html") as unknown as Document;
  return { doc, close: () => void window.happyDOM.close() };
}

function isShownText(node: Node): boolean {
  const parent = node.parentElement;
  return (node.textContent ?? "").trim() !== "" && parent !== null && !NOT_SHOWN.has(parent.tagName);
}

function textNodes(root: Node): Node[] {
  const found: Node[] = [];
  for (const child of root.childNodes) {
    if (child.nodeType === 3) found.push(child);
    else found.push(...textNodes(child));
  }
  return found;
}

/** Every keyed text of the markup, in document order (texts first, then each attribute). */
export function markupKeyedTexts(markup: string): KeyedText[] {
  const { doc, close } = parseMarkup(markup);
  try {
    const keyed: KeyedText[] = [];
    for (const element of doc.querySelectorAll(`[${TEXT_KEY_ATTRIBUTE}]`)) {
      const key = element.getAttribute(TEXT_KEY_ATTRIBUTE) ?? "";
      keyed.push({ key, where: "text", text: element.textContent ?? "", element: describeElement(element) });
    }
    for (const attribute of TEXT_ATTRIBUTES) {
      for (const element of doc.querySelectorAll(`[${textKeyAttributeOf(attribute)}]`)) {
        const key = element.getAttribute(textKeyAttributeOf(attribute)) ?? "";
        const text = element.getAttribute(attribute) ?? "";
        keyed.push({ key, where: attribute, text, element: describeElement(element) });
      }
    }
    return keyed;
  } finally {
    close();
  }
}

/** Texts of the markup that carry no key, and keyed elements whose text would replace others. */
export function unkeyedMarkupTexts(markup: string): string[] {
  const { doc, close } = parseMarkup(markup);
  try {
    const problems: string[] = [];
    for (const node of textNodes(doc.documentElement)) {
      const parent = node.parentElement;
      if (!isShownText(node) || parent === null || parent.hasAttribute(TEXT_KEY_ATTRIBUTE)) continue;
      problems.push(`markup: text "${node.textContent?.trim()}" in ${describeElement(parent)} has no key`);
    }
    for (const element of doc.querySelectorAll(`[${TEXT_KEY_ATTRIBUTE}]`)) {
      if (element.children.length > 0)
        problems.push(
          `markup: keyed ${describeElement(element)} holds elements, which its text would remove`,
        );
    }
    for (const element of doc.querySelectorAll("*")) {
      for (const attribute of TEXT_ATTRIBUTES) {
        const value = element.getAttribute(attribute);
        if (value === null || value.trim() === "" || element.hasAttribute(textKeyAttributeOf(attribute)))
          continue;
        problems.push(`markup: ${attribute} "${value}" of ${describeElement(element)} has no key`);
      }
      const isButtonInput =
        element.tagName === "INPUT" && /^(button|submit|reset)$/i.test(element.getAttribute("type") ?? "");
      if (isButtonInput && (element.getAttribute("value") ?? "").trim() !== "")
        problems.push(`markup: value of ${describeElement(element)} cannot carry a key: use a <button>`);
    }
    return problems;
  } finally {
    close();
  }
}

/** The text parts of a literal: a string, or the fixed parts of a template. */
function literalTexts(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node))
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
  return [];
}

/** The literals an expression shows as they are: itself, its branches, its parts, its items. */
function shownLiterals(node: ts.Expression): string[] {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    return shownLiterals(node.expression);
  if (ts.isConditionalExpression(node))
    return [...shownLiterals(node.whenTrue), ...shownLiterals(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const kind = node.operatorToken.kind;
    const joins = [ts.SyntaxKind.PlusToken, ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken];
    return joins.includes(kind) ? [...shownLiterals(node.left), ...shownLiterals(node.right)] : [];
  }
  if (ts.isArrayLiteralExpression(node))
    return node.elements.flatMap((item) => (ts.isSpreadElement(item) ? [] : shownLiterals(item)));
  return literalTexts(node);
}

function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** The expressions of a node that the page shows as text, with what receives them. */
function shownExpressions(node: ts.Node): Array<[sink: string, value: ts.Expression]> {
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
    const target = node.left;
    if (!ts.isPropertyAccessExpression(target)) return [];
    const name = target.name.text;
    return TEXT_PROPERTIES.has(name) || ATTRIBUTE_PROPERTIES.has(name) ? [[name, node.right]] : [];
  }
  if (!ts.isCallExpression(node)) return [];
  const name = calleeName(node);
  if (name === undefined) return [];
  if (TEXT_CALLS.has(name)) return node.arguments.map((argument) => [name, argument]);
  if (name !== "setAttribute" || node.arguments.length < 2) return [];
  const [attribute, value] = node.arguments;
  const attributeName = attribute && literalTexts(attribute)[0];
  return attributeName !== undefined && TEXT_ATTRIBUTE_NAMES.has(attributeName) && value
    ? [[`setAttribute("${attributeName}")`, value]]
    : [];
}

/** User texts written in one source file instead of taken from the table. */
export function untabledSourceTexts(file: SourceFile): string[] {
  const source = ts.createSourceFile(file.name, file.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const problems: string[] = [];
  const where = (node: ts.Node) =>
    `${file.name}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node): void => {
    for (const text of literalTexts(node))
      if (CJK.test(text)) problems.push(`${where(node)}: CJK text "${text}" outside the table`);
    for (const [sink, value] of shownExpressions(node)) {
      for (const text of shownLiterals(value))
        if (text.trim() !== "" && !CJK.test(text))
          problems.push(`${where(node)}: literal "${text}" shown through ${sink}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return problems;
}

/** Keys of the markup missing from the table, and markup texts that differ from the table's. */
export function markupTableMismatches(markup: string, table: TextTable): string[] {
  return markupKeyedTexts(markup).flatMap(({ key, where, text, element }) => {
    if (!Object.hasOwn(table, key))
      return [`markup: key "${key}" of ${element} (${where}) is not in the table`];
    if (table[key] !== text)
      return [`markup: ${element} (${where}) shows "${text}" where the table has "${table[key]}"`];
    return [];
  });
}

/** Everything that keeps a page from taking all its texts from its table; empty when none. */
export function pageTextProblems(page: PageTexts): string[] {
  return [
    ...unkeyedMarkupTexts(page.markup),
    ...markupTableMismatches(page.markup, page.table),
    ...page.sources.flatMap(untabledSourceTexts),
  ];
}

/** The page's code in a folder: its TypeScript files without tests, test helpers and `except`. */
export function pageSources(folder: string, except: readonly string[]): SourceFile[] {
  return (readdirSync(folder, { recursive: true }) as string[])
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
    .filter((name) => !/fixture|(^|\/)test_/.test(name) && !except.includes(name))
    .sort()
    .map((name) => ({ name, text: readFileSync(join(folder, name), "utf8") }));
}
