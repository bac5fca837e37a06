import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { loadDefaultConfig, loadServerConfig, parseConfigText } from "./config_file.ts";

const DEFAULT_TEXT = readFileSync(new URL("../config.js", import.meta.url), "utf8");
const FACTORY = { clients: [{ port: 8800, hostname: "127.0.0.1" }] };

describe("parsing the configuration text", () => {
  it("reads the shipped default file", () => {
    expect(parseConfigText(DEFAULT_TEXT)).toEqual(FACTORY);
  });

  it("loads the same record when comments of both forms are added", () => {
    const text = [
      "// box in the living room",
      "var CONFIG = {",
      "  clients:[ // one box",
      "    { port:8800, /* bridge */ hostname:'127.0.0.1' } // factory",
      "  ],",
      "  /* theme:['dark.css'], */",
      "}; // end",
    ].join("\n");
    expect(parseConfigText(text)).toEqual(FACTORY);
  });

  it("keeps comment markers inside texts as text", () => {
    const text = "var CONFIG = {clients:[{name:'a//b /* c */', hostname:'127.0.0.1'}]};";
    expect(parseConfigText(text)?.clients[0]?.name).toBe("a//b /* c */");
  });

  it("loads an entry without hostname with the host left unset", () => {
    const config = parseConfigText("var CONFIG = {clients:[{name:'kitchen', port:8800, needs_auth:true}]};");
    expect(config).toEqual({ clients: [{ name: "kitchen", port: 8800, needs_auth: true }] });
    expect(Object.hasOwn(config!.clients[0]!, "hostname")).toBe(false);
  });

  it("reads every member kind of the format", () => {
    const text = `var CONFIG = {
      theme:['a.css','b.css'],
      clients:[
        {port:8800, hostname:'127.0.0.1', name:'one', needs_auth:false, debug:true,
         disabled_features:{a:true, b:['c','d'], e:{f:false}}},
        {port:6600, disabled_features:'.x'}
      ]
    };`;
    expect(parseConfigText(text)).toEqual({
      theme: ["a.css", "b.css"],
      clients: [
        {
          port: 8800,
          hostname: "127.0.0.1",
          name: "one",
          needs_auth: false,
          debug: true,
          disabled_features: { a: true, b: ["c", "d"], e: { f: false } },
        },
        { port: 6600, disabled_features: ".x" },
      ],
    });
  });

  it("accepts trailing commas, double quotes, quoted names and escapes", () => {
    const text = `var CONFIG = {"clients":[{name:"it\\'s \\u00e9\\x41", 'hostname':'127.0.0.1',},],};`;
    expect(parseConfigText(text)).toEqual({ clients: [{ name: "it's éA", hostname: "127.0.0.1" }] });
  });

  it.each([
    ["an empty file", ""],
    ["white space only", " \n\t\n"],
    ["comments only", "// nothing\n/* here */"],
    ["a record without clients", "var CONFIG = {theme:['a.css']};"],
    ["clients that is not a list", "var CONFIG = {clients:{port:8800}};"],
    ["a client that is not a record", "var CONFIG = {clients:[{port:8800}, 'x']};"],
    ["a value that is not a record", "var CONFIG = [1];"],
    ["another variable", "var OTHER = {clients:[]};"],
    ["no assignment", "{clients:[]}"],
    ["a missing closing brace", "var CONFIG = {clients:[{port:8800}];"],
    ["a missing comma", "var CONFIG = {clients:[{port:8800 hostname:'x'}]};"],
    ["an unterminated text", "var CONFIG = {clients:[{hostname:'127.0.0.1}]};"],
    ["an unterminated comment", "var CONFIG = {clients:[]}; /* open"],
    ["code after the record", "var CONFIG = {clients:[]}; alert(1);"],
    ["a call in a value", "var CONFIG = {clients:[{hostname:f()}]};"],
    ["a computed value", "var CONFIG = {clients:[{port:8000+800}]};"],
    ["deep nesting", `var CONFIG = {clients:[{disabled_features:${"[".repeat(5000)}${"]".repeat(5000)}}]};`],
  ])("yields no record for %s", (_name, text) => {
    expect(parseConfigText(text)).toBeUndefined();
  });

  it("leaves out members of the wrong type and keeps the entry", () => {
    const text =
      "var CONFIG = {theme:['a.css', 5], clients:[{port:'8800', hostname:127, name:'n', debug:'yes', " +
      "needs_auth:1, other:true}, {port:70000}, {port:8800.5}]};";
    expect(parseConfigText(text)).toEqual({ theme: ["a.css"], clients: [{ name: "n" }, {}, {}] });
  });

  it("passes an unsupported feature value on for the screen to refuse", () => {
    const config = parseConfigText("var CONFIG = {clients:[{disabled_features:5}]};");
    expect(config?.clients[0]?.disabled_features).toBe(5);
  });
});

describe("prototype keys in the file", () => {
  it("keeps __proto__ and constructor as plain members that change no prototype", () => {
    const text =
      "var CONFIG = {__proto__:{clients:[{port:1}]}, clients:[{__proto__:{hostname:'10.9.9.9'}, " +
      "constructor:{prototype:{polluted:true}}, disabled_features:{__proto__:{polluted:true}, a:true}}]};";
    const config = parseConfigText(text)!;
    const entry = config.clients[0]!;
    expect(Object.keys(entry)).toEqual(["disabled_features"]);
    expect(entry.hostname).toBeUndefined();
    const features = entry.disabled_features as Record<string, unknown>;
    expect(Object.getPrototypeOf(features)).toBe(Object.prototype);
    expect(Object.keys(features)).toEqual(["__proto__", "a"]);
    expect(features.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("does not take clients from an inherited member", () => {
    expect(parseConfigText("var CONFIG = {constructor:{clients:[]}};")).toBeUndefined();
  });
});

describe("loading the configuration copies", () => {
  function fakePlatform(files: { documents?: string; resources?: string; fails?: boolean }) {
    const lines: string[] = [];
    const read = (text: string | undefined) => async (name: string) => {
      if (files.fails) throw new Error("disk gone");
      return name === "config.js" ? text : undefined;
    };
    return {
      lines,
      documents: { readText: read(files.documents) },
      resources: { readText: read(files.resources) },
      log: (line: string) => void lines.push(line),
    };
  }

  it("reads the user's copy from the documents folder", async () => {
    const platform = fakePlatform({ documents: DEFAULT_TEXT, resources: "" });
    await expect(loadServerConfig(platform)).resolves.toEqual(FACTORY);
    expect(platform.lines).toEqual([]);
  });

  it("reads the default copy from the resources", async () => {
    await expect(loadDefaultConfig(fakePlatform({ resources: DEFAULT_TEXT }))).resolves.toEqual(FACTORY);
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
  ])("yields no record and logs nothing when the file is %s", async (_name, text) => {
    const platform = fakePlatform({ documents: text });
    await expect(loadServerConfig(platform)).resolves.toBeUndefined();
    expect(platform.lines).toEqual([]);
  });

  it("logs why a malformed file holds no record", async () => {
    const platform = fakePlatform({ documents: "var CONFIG = {clients:[}" });
    await expect(loadServerConfig(platform)).resolves.toBeUndefined();
    expect(platform.lines).toEqual([
      "config: documents/config.js holds no record: expected a value at offset 23",
    ]);
  });

  it("yields no record when the folder cannot be read", async () => {
    const platform = fakePlatform({ fails: true });
    await expect(loadServerConfig(platform)).resolves.toBeUndefined();
    expect(platform.lines).toEqual(["config: documents/config.js could not be read: disk gone"]);
  });
});
