/*
 * Signs one small package and checks what openPackage returns for it whole, altered, cut short or
 * signed with another key. The damaged variants are derived from the same signed bytes by offset
 * or length. The expected faults follow the order of the checks: length, magic, signature, then
 * the contents.
 */
import { describe, expect, it } from "vitest";
import { generateKeyPair, keyFromHex, packApp, tamper } from "../../../release/pack.mjs";
import { openPackage, PACKAGE_MAGIC, SIGNATURE_SIZE } from "./package_format.ts";

const publisher = generateKeyPair();
const stranger = generateKeyPair();
const publicKey = keyFromHex(publisher.publicKey);
const text = (s: string) => new TextEncoder().encode(s);
const build = {
  appid: "tonmira",
  version: "1.0.4",
  files: { "index.html": text("<!doctype html>"), "assets/app-1a.js": text("console.log(1)") },
};
/**
 * Built at module level because the tables below compute offsets and lengths from it while the
 * tests are still being collected.
 */
const signed = packApp(build, keyFromHex(publisher.secretKey));

describe("package verification", () => {
  it("opens a package signed by the publisher with its manifest and files", () => {
    const result = openPackage(signed, publicKey);
    expect(result.ok).toBe(true);
    // Narrows the result type, so that pkg can be reached below.
    if (!result.ok) return;
    expect(result.pkg.manifest).toEqual({ format: 1, appid: "tonmira", version: "1.0.4" });
    // Paths come back without their app/ prefix, and the manifest is not among the files. Sorting
    // keeps the archive's entry order out of the comparison.
    expect([...result.pkg.files.keys()].sort()).toEqual(["assets/app-1a.js", "index.html"]);
    expect(new TextDecoder().decode(result.pkg.files.get("assets/app-1a.js"))).toBe("console.log(1)");
  });

  // A package is 8 magic bytes, the archive, then 64 signature bytes. Offsets 0 and 7 hit the
  // magic, which is compared before the signature; offset 8 is the archive's first byte and length
  // - 65 its last.
  it.each([
    ["the magic", 0, "not-a-package"],
    ["the format byte", PACKAGE_MAGIC.length - 1, "not-a-package"],
    ["the archive's first byte", PACKAGE_MAGIC.length, "bad-signature"],
    ["the middle of the archive", Math.floor(signed.length / 2), "bad-signature"],
    ["the archive's last byte", signed.length - SIGNATURE_SIZE - 1, "bad-signature"],
    ["the signature", signed.length - 1, "bad-signature"],
  ])("refuses a package with one byte changed in %s", (_where, offset, fault) => {
    expect(openPackage(tamper(signed, offset), publicKey)).toEqual({ ok: false, fault });
  });

  it("refuses a package signed with another key", () => {
    const foreign = packApp(build, keyFromHex(stranger.secretKey));
    expect(openPackage(foreign, publicKey)).toEqual({ ok: false, fault: "bad-signature" });
  });

  // The shortest length let through is 8 + 22 + 64 = 94 bytes, so a cut to 8 fails before the
  // magic is compared. The longer cuts pass that bound, but their last 64 bytes are not the
  // signature.
  it.each([
    ["one byte short", signed.length - 1, "bad-signature"],
    ["without its signature", signed.length - SIGNATURE_SIZE, "bad-signature"],
    ["cut to the magic", PACKAGE_MAGIC.length, "too-short"],
    ["empty", 0, "too-short"],
  ])("refuses a package %s", (_what, length, fault) => {
    expect(openPackage(signed.slice(0, length), publicKey)).toEqual({ ok: false, fault });
  });

  it("refuses a signed package that holds no start page", () => {
    // Signed with the right key, so the refusal can come only from the missing index.html.
    const pageless = packApp({ ...build, files: { "app.js": text("") } }, keyFromHex(publisher.secretKey));
    expect(openPackage(pageless, publicKey)).toEqual({ ok: false, fault: "bad-manifest" });
  });
});
