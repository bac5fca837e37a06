// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it, vi } from "vitest";
import { generateKeyPair, keyFromHex, packApp } from "../../../release/pack.mjs";
import { type BootDeps, bootPage, SKIP_INSTALLED_KEY } from "./boot.ts";

const loadReader = () => import("./package_format.ts");

const publisher = generateKeyPair();
const encode = (text: string) => new TextEncoder().encode(text);
const INSTALLED_PAGE =
  '<html><head><script type="module" src="./assets/index-N1.js"></script></head><body><p id="v">1.0.4</p></body></html>';
const pack = (version: string, files: Record<string, string>) =>
  packApp(
    {
      appid: "tonmira.v1",
      version,
      files: Object.fromEntries(Object.entries(files).map(([k, v]) => [k, encode(v)])),
    },
    keyFromHex(publisher.secretKey),
  );

function bootDeps(installed: Record<string, Uint8Array>, session = new Map<string, string>()) {
  const log: string[] = [];
  const deps: BootDeps = {
    documents: {
      list: async (prefix) => Object.keys(installed).filter((n) => n.startsWith(prefix)),
      readBytes: async (name) => installed[name],
    },
    identity: () => ({ id: "tonmira.v1", version: "1.0.3" }),
    log: (line) => log.push(line),
    publicKey: keyFromHex(publisher.publicKey),
    loadReader,
    runsInstalled: false,
    document,
    session: {
      getItem: (k) => session.get(k) ?? null,
      setItem: (k, v) => session.set(k, v),
      removeItem: (k) => session.delete(k),
    },
    reload: vi.fn(),
    makeUrl: (_data, type) => `blob:test/${type}`,
  };
  return { deps, log, session };
}

const newer = {
  "installed/1.0.4.pkg": pack("1.0.4", { "index.html": INSTALLED_PAGE, "assets/index-N1.js": "" }),
};

beforeEach(() => {
  document.body.innerHTML = '<p id="shipped">1.0.3</p>';
});

describe("starting a page", () => {
  it("shows the installed page instead of running this build when a newer package verifies", async () => {
    const start = vi.fn();
    await bootPage("index.html", start, bootDeps(newer).deps);
    expect(start).not.toHaveBeenCalled();
    expect(document.getElementById("shipped")).toBeNull();
    expect(document.getElementById("v")?.textContent).toBe("1.0.4");
    expect(document.querySelector("script")?.getAttribute("src")).toBe("blob:test/text/javascript");
  });

  it.each<[string, string, Record<string, Uint8Array>]>([
    ["nothing is installed", "index.html", {}],
    [
      "the installed package is not newer",
      "index.html",
      { "installed/1.0.3.pkg": pack("1.0.3", { "index.html": "<p>" }) },
    ],
    ["the installed package lacks the page", "config.html", newer],
  ])("runs this build when %s", async (_case, page, installed) => {
    const start = vi.fn();
    await bootPage(page, start, bootDeps(installed).deps);
    expect(start).toHaveBeenCalledOnce();
    expect(document.getElementById("shipped")).not.toBeNull();
  });

  it("runs its own code without looking for packages when it is an installed build", async () => {
    const { deps } = bootDeps(newer);
    deps.runsInstalled = true;
    deps.documents.list = vi.fn();
    const start = vi.fn();
    await bootPage("index.html", start, deps);
    expect(start).toHaveBeenCalledOnce();
    expect(deps.documents.list).not.toHaveBeenCalled();
  });

  it("starts the shipped build once after an installed script failed to load", async () => {
    const { deps, session } = bootDeps(newer);
    await bootPage("index.html", vi.fn(), deps);
    document.querySelector("script")?.dispatchEvent(new Event("error"));
    expect(deps.reload).toHaveBeenCalledOnce();
    expect(session.get(SKIP_INSTALLED_KEY)).toBe("installed/1.0.4.pkg");

    document.body.innerHTML = '<p id="shipped">1.0.3</p>';
    const start = vi.fn();
    await bootPage("index.html", start, deps);
    expect(start).toHaveBeenCalledOnce();
    expect(session.has(SKIP_INSTALLED_KEY)).toBe(false);
  });
});
