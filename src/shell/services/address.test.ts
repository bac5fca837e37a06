import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../platform/memory/index.ts";
import { SCREEN_TEXTS } from "../../player_screen/texts.ts";
import {
  type AddressView,
  cancelAddressEdit,
  changeIp,
  firstAddress,
  isValidAddress,
  onPlu,
  openAddressEdit,
  rewriteAddress,
} from "./address.ts";
import { parseConfigText } from "./config_file.ts";

const DEFAULT_TEXT = readFileSync(new URL("../config.js", import.meta.url), "utf8");

function fakeView(field = "") {
  const state = { label: "unset", field, editOpen: false };
  const view: AddressView = {
    setCurrentServer: (text) => {
      state.label = text;
    },
    getAddressField: () => state.field,
    setAddressField: (text) => {
      state.field = text;
    },
    showRows: () => {
      state.editOpen = false;
    },
    showEditRow: () => {
      state.editOpen = true;
    },
  };
  return { state, view };
}

describe("validating a typed address", () => {
  it.each(["10.0.0.7", "0.0.0.0", "255.255.255.255", "01.2.3.4", "99.07.00.100", "249.250.199.1"])(
    "accepts %j",
    (text) => {
      expect(isValidAddress(text)).toBe(true);
    },
  );

  it.each([
    "001.2.3.4",
    "256.1.1.1",
    "1.2.3",
    "1.2.3.4.5",
    " 1.2.3.4",
    "1.2.3.4 ",
    "1.2.3.4\n",
    "1..2.3",
    "1.2.3.a",
    "１.2.3.4",
    "",
  ])("rejects %j", (text) => {
    expect(isValidAddress(text)).toBe(false);
  });
});

describe("reading the current address", () => {
  it.each([
    ["an empty file", "", ""],
    ["the default file", DEFAULT_TEXT, "127.0.0.1"],
    [
      "an address in a comment before the hostname",
      "// was 10.1.2.3\nvar CONFIG = {clients:[{hostname:'127.0.0.1'}]};",
      "10.1.2.3",
    ],
    ["a match starting inside a longer run of digits", "x1234.5.6.7890", "234.5.6.789"],
    ["groups that are too short", "1.2.3 and 4.5", ""],
  ])("finds %s", (_name, text, address) => {
    expect(firstAddress(text)).toBe(address);
  });

  it("creates the missing file empty and shows nothing at first start", async () => {
    const platform = createMemoryPlatform();
    const { state, view } = fakeView("typed");
    await onPlu(platform, view);
    expect(platform.test.document("config.js")).toBe("");
    expect(state).toEqual({ label: "", field: "", editOpen: false });
  });

  it("shows the file's first address in the label and the field", async () => {
    const platform = createMemoryPlatform({
      documents: { "config.js": DEFAULT_TEXT.replace("127.0.0.1", "127.0.0.9") },
    });
    const { state, view } = fakeView();
    await onPlu(platform, view);
    expect(state).toMatchObject({ label: "127.0.0.9", field: "127.0.0.9" });
  });
});

describe("rewriting the default text", () => {
  it("replaces every dotted run of digits, whatever the group lengths", () => {
    expect(rewriteAddress("a:'1.2.3.4', b:'1234.5.6.78901'", "10.0.0.7")).toBe("a:'10.0.0.7', b:'10.0.0.7'");
    expect(rewriteAddress("no address", "10.0.0.7")).toBeUndefined();
  });
});

describe("changing the address", () => {
  const setup = (field: string, documents: Record<string, string> = {}) => {
    const platform = createMemoryPlatform({ documents, resources: { "config.js": DEFAULT_TEXT } });
    const { state, view } = fakeView(field);
    openAddressEdit(view);
    return { platform, state, view };
  };

  it("writes the default text with the new address, reports it and closes the edit row", async () => {
    const { platform, state, view } = setup("10.0.0.7");
    await changeIp(platform, view, SCREEN_TEXTS.zh);
    expect(platform.test.document("config.js")).toBe(DEFAULT_TEXT.replace("127.0.0.1", "10.0.0.7"));
    expect(platform.test.dialogs.alerts()).toEqual(["ip:10.0.0.7change success"]);
    expect(state).toEqual({ label: "10.0.0.7", field: "10.0.0.7", editOpen: false });
    expect(parseConfigText(platform.test.document("config.js")!)).toEqual({
      clients: [{ port: 8800, hostname: "10.0.0.7" }],
    });
  });

  it("leaves nothing of a longer old content after the default's last line", async () => {
    const longer =
      `${DEFAULT_TEXT.replace("127.0.0.1", "192.168.100.200")}\n// notes the user added\n`.repeat(3);
    const { platform, view } = setup("1.2.3.4", { "config.js": longer });
    await changeIp(platform, view, SCREEN_TEXTS.zh);
    const written = platform.test.document("config.js")!;
    expect(written).toBe(DEFAULT_TEXT.replace("127.0.0.1", "1.2.3.4"));
    expect(written.trimEnd().endsWith("};")).toBe(true);
  });

  it("turns a file with two entries into the default's single entry", async () => {
    const two =
      "var CONFIG = {theme:['x.css'], clients:[{name:'a', port:6600, hostname:'127.0.0.2'}, {hostname:'127.0.0.3'}]};";
    const { platform, view } = setup("10.0.0.8", { "config.js": two });
    await changeIp(platform, view, SCREEN_TEXTS.zh);
    expect(parseConfigText(platform.test.document("config.js")!)).toEqual({
      clients: [{ port: 8800, hostname: "10.0.0.8" }],
    });
  });

  it("reports an invalid address and keeps the edit row open with the text", async () => {
    const { platform, state, view } = setup(" 10.0.0.7", { "config.js": "old" });
    await changeIp(platform, view, SCREEN_TEXTS.zh);
    expect(platform.test.dialogs.alerts()).toEqual(["**ERROR**ip: 10.0.0.7格式不正确"]);
    expect(state).toEqual({ label: "unset", field: " 10.0.0.7", editOpen: true });
    expect(platform.test.document("config.js")).toBe("old");
  });

  it.each([
    ["the write fails", { "config.js": DEFAULT_TEXT }, true],
    ["the default file is missing", {}, false],
    ["the default file holds no address", { "config.js": "var CONFIG = {clients:[]};" }, false],
  ])("shows nothing and changes nothing when %s", async (_name, resources, failWrite) => {
    const platform = createMemoryPlatform({ documents: { "config.js": "old" }, resources });
    platform.test.documentFailures.write = failWrite;
    const { state, view } = fakeView("10.0.0.7");
    openAddressEdit(view);
    await changeIp(platform, view, SCREEN_TEXTS.zh);
    expect(platform.test.dialogs.shown).toEqual([]);
    expect(state).toEqual({ label: "unset", field: "10.0.0.7", editOpen: true });
    expect(platform.test.document("config.js")).toBe("old");
    expect(platform.test.logLines).toHaveLength(1);
  });

  it("keeps the typed text and the file on 取消", () => {
    const { platform, state, view } = setup("10.0.0.", { "config.js": "old" });
    cancelAddressEdit(view);
    expect(state).toEqual({ label: "unset", field: "10.0.0.", editOpen: false });
    expect(platform.test.document("config.js")).toBe("old");
  });
});
