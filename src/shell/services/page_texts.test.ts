// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { pageTextProblems, unkeyedMarkupTexts, untabledSourceTexts } from "./page_texts.fixture.ts";
import { applyPageTexts, fillText, slotsOf } from "./page_texts.ts";

function documentOf(body: string): Document {
  const doc = new DOMParser().parseFromString(`<html lang="zh"><body>${body}</body></html>`, "text/html");
  return doc;
}

describe("putting a table onto a page", () => {
  const table = { title: "Settings", back: "Back", markup: "<b>x</b>" };

  it("sets each keyed text and attribute and names the page's language", () => {
    const doc = documentOf(
      '<h1 data-text="title">配置</h1><button aria-label="返回" data-text-aria-label="back"></button>',
    );
    applyPageTexts(doc, "en", table);
    expect(doc.documentElement.lang).toBe("en");
    expect(doc.querySelector("h1")?.textContent).toBe("Settings");
    expect(doc.querySelector("button")?.getAttribute("aria-label")).toBe("Back");
  });

  it("writes a text as text, never as markup", () => {
    const doc = documentOf('<p data-text="markup">x</p>');
    applyPageTexts(doc, "en", table);
    expect(doc.querySelector("p")?.textContent).toBe("<b>x</b>");
    expect(doc.querySelector("p b")).toBeNull();
  });

  it("leaves the markup's own text where the table has no such key", () => {
    const doc = documentOf('<p data-text="missing">原文</p><p data-text="toString">原文</p>');
    applyPageTexts(doc, "en", table);
    expect([...doc.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["原文", "原文"]);
  });
});

describe("texts that take values", () => {
  it.each([
    ["{field}太长，最多{max}字节！", { field: "SSID", max: 32 }, "SSID太长，最多32字节！"],
    [
      "{field} is too long: at most {max} bytes.",
      { field: "DNS", max: 45 },
      "DNS is too long: at most 45 bytes.",
    ],
    ["{a}{a}{b}", { a: "x" }, "xx{b}"],
    ["no values", { a: "x" }, "no values"],
  ])("fill %j with %j as %j", (template, values, expected) => {
    expect(fillText(template, values)).toBe(expected);
  });

  it("name their values in order", () => {
    expect(slotsOf("{field}太长，最多{max}字节！")).toEqual(["field", "max"]);
    expect(slotsOf("{ not a slot } {}")).toEqual([]);
  });
});

describe("the scan for texts outside the table", () => {
  it.each([
    ["a visible text without a key", "<p>你好</p>", 'text "你好" in <p> has no key'],
    ["an English text without a key", '<button id="go">Go</button>', 'text "Go" in <button#go> has no key'],
    ["the page title without a key", "<title>配置</title>", 'text "配置" in <title> has no key'],
    ["a label without a key", '<input aria-label="显示密码">', 'aria-label "显示密码" of <input> has no key'],
    ["a placeholder without a key", '<input placeholder="IP">', 'placeholder "IP" of <input> has no key'],
    [
      "a keyed label that wraps its field",
      '<label data-text="auto"><input type="radio">自动</label>',
      "keyed <label> holds elements",
    ],
    ["a button made of an input", '<input type="button" value="OK">', "cannot carry a key"],
  ])("finds %s", (_case, markup, problem) => {
    expect(unkeyedMarkupTexts(markup).join("\n")).toContain(problem);
  });

  it("passes keyed texts, scripts, styles and empty text", () => {
    const markup =
      '<title data-text="t">配置</title><style>p::after{content:"x"}</style><p data-text="t">配置</p>' +
      '<button aria-label="返回" data-text-aria-label="back"> </button><script>var a = "配置";</script>';
    expect(unkeyedMarkupTexts(markup)).toEqual([]);
  });

  it("finds markup keys the table lacks and markup texts that differ from it", () => {
    const problems = pageTextProblems({
      markup:
        '<p data-text="title">配置</p><p data-text="gone">x</p><b aria-label="返" data-text-aria-label="back"></b>',
      sources: [],
      table: { title: "设置", back: "返回" },
    });
    expect(problems).toEqual([
      'markup: <p> (text) shows "配置" where the table has "设置"',
      'markup: key "gone" of <p> (text) is not in the table',
      'markup: <b> (aria-label) shows "返" where the table has "返回"',
    ]);
  });

  it.each([
    ["a Chinese string", 'const NAMES = { ssid: "MAC地址" };', 'CJK text "MAC地址"'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is a source text holding a template
    ["Chinese in a template", "const t = `${name}太长`;", 'CJK text "太长"'],
    [
      "an English text set as an element's text",
      'notice.textContent = "Connection lost";',
      "through textContent",
    ],
    ["an English branch", 'b.textContent = on ? "On" : "Off";', 'literal "On"'],
    ["an English alert", 'void dialogs.alert("Too long");', 'literal "Too long" shown through alert'],
    [
      "a text attribute",
      'box.setAttribute("aria-label", "Show password");',
      'through setAttribute("aria-label")',
    ],
    ["a text property", 'field.placeholder = "Address";', "through placeholder"],
    ["the texts of a choice", 'dialogs.choose(text, ["Keep", "Drop"]);', 'literal "Drop"'],
  ])("finds %s in the code", (_case, text, problem) => {
    expect(untabledSourceTexts({ name: "page.ts", text }).join("\n")).toContain(problem);
  });

  it("passes protocol words, comments, attribute names and texts from the table", () => {
    const text = [
      "// Tapping 无线网络 asks for the status.",
      'channel.request("get ALL");',
      'const ENABLED = "Enabled";',
      'if (record.get("NETSTATE") !== "NotConnected") button.textContent = network;',
      'item.setAttribute("role", "option");',
      'field.value = "";',
      "notice.textContent = texts.disconnected;",
      "void dialogs.alert(tooLongText(locale, field, max));",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a source text holding a template
      "button.textContent = `${name}`;",
    ].join("\n");
    expect(untabledSourceTexts({ name: "page.ts", text })).toEqual([]);
  });
});
