/*
 * Runs chooseBuild against an in-memory documents folder holding really signed packages and checks
 * which build it settles on. Each table row lists installed versions with an optional kind of
 * damage; the context helper packs them into files, and the choice is reduced to a version string
 * or "shipped" for comparing. The later tests replace one function of that context, to make
 * listing or reading fail or to count how often the package reader is loaded.
 */
import { describe, expect, it } from "vitest";
import { generateKeyPair, keyFromHex, packApp, tamper } from "../../../../release/pack.mjs";
import { chooseBuild } from "./choose_build.ts";

const loadReader = () => import("../package_format.ts");

const publisher = generateKeyPair();
const stranger = generateKeyPair();
const html = new TextEncoder().encode("<!doctype html><title>app</title>");

type Damage = "none" | "tampered" | "truncated" | "foreign key" | "other app";
/**
 * Tampered and truncated packages are broken after signing. The foreign key and other app kinds
 * stay intact files: the first fails against the publisher's key, the second passes the signature
 * and is dropped for its appid.
 */
const pack = (version: string, damage: Damage = "none") => {
  const key = damage === "foreign key" ? stranger.secretKey : publisher.secretKey;
  const appid = damage === "other app" ? "com.example.other" : "tonmira.v1";
  const pkg = packApp({ appid, version, files: { "index.html": html } }, keyFromHex(key));
  if (damage === "tampered") return tamper(pkg);
  // With 10 bytes cut off, the last 64 bytes are no longer the signature that was written, so
  // verification fails.
  return damage === "truncated" ? pkg.slice(0, pkg.length - 10) : pkg;
};

function context(installed: Array<[string, Damage?]>, shippedVersion = "1.0.3") {
  const files = new Map(
    installed.map(([version, damage]) => [`installed/${version}.pkg`, pack(version, damage)]),
  );
  return {
    documents: {
      list: async (prefix: string) => [...files.keys()].filter((name) => name.startsWith(prefix)),
      readBytes: async (name: string) => files.get(name),
    },
    publicKey: keyFromHex(publisher.publicKey),
    loadReader,
    shipped: { id: "tonmira.v1", version: shippedVersion },
    log: () => undefined,
  };
}

const started = async (ctx: ReturnType<typeof context>) => {
  const choice = await chooseBuild(ctx);
  return choice.kind === "installed" ? choice.pkg.manifest.version : "shipped";
};

describe("the loader's choice of build", () => {
  // The pair 1.0.4 and 1.0.10 tells number order from text order: compared as strings, "1.0.10"
  // would come before "1.0.4".
  it.each<[string, Array<[string, Damage?]>, string]>([
    ["nothing is installed", [], "shipped"],
    ["a newer package is installed", [["1.0.4"]], "1.0.4"],
    ["the newest of two packages verifies", [["1.0.4"], ["1.0.10"]], "1.0.10"],
    ["the installed package is the shipped version", [["1.0.3"]], "shipped"],
    ["the shipped build is newer than what is installed", [["1.0.2"]], "shipped"],
    ["the newest package is tampered", [["1.0.4"], ["1.0.5", "tampered"]], "1.0.4"],
    ["the only package is tampered", [["1.0.4", "tampered"]], "shipped"],
    ["the only package is truncated", [["1.0.4", "truncated"]], "shipped"],
    ["the only package is signed with another key", [["1.0.4", "foreign key"]], "shipped"],
    ["the only package is another app's", [["1.0.4", "other app"]], "shipped"],
  ])("when %s it starts %s", async (_case, installed, expected) => {
    expect(await started(context(installed))).toBe(expected);
  });

  it("starts the shipped build when the documents folder cannot be read", async () => {
    const ctx = context([["1.0.4"]]);
    // A rejected listing is treated as an empty folder, so the valid 1.0.4 is never read.
    ctx.documents.list = () => Promise.reject(new Error("blocked"));
    expect(await started(ctx)).toBe("shipped");
  });

  it("skips a package file that cannot be read", async () => {
    const ctx = context([["1.0.4"], ["1.0.5"]]);
    // Kept before the override below, which still needs the real read for 1.0.4.
    const read = ctx.documents.readBytes;
    ctx.documents.readBytes = (name) =>
      name.includes("1.0.5") ? Promise.reject(new Error("io")) : read(name);
    expect(await started(ctx)).toBe("1.0.4");
  });

  it("loads the package reader only when a package is installed", async () => {
    const loads: string[] = [];
    const counted = () => {
      loads.push("reader");
      return loadReader();
    };
    // An empty listing returns before the reader is asked for, so the count stays empty; the
    // second call below has one file and loads it once.
    expect(await chooseBuild({ ...context([]), loadReader: counted })).toEqual({ kind: "shipped" });
    expect(loads).toEqual([]);
    expect((await chooseBuild({ ...context([["1.0.4"]]), loadReader: counted })).kind).toBe("installed");
    expect(loads).toEqual(["reader"]);
  });
});
