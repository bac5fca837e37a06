/*
 * Exercises the installer in two ways: installPackage on a small in-memory folder, and
 * packageInstaller through the memory platform, where verifying and installing are separate steps.
 * Both start from a signed download under update/ and then look at which files are left as well as
 * at the result or the failure's reason. Versions are compared with a running build that is 1.0.3
 * unless a test says otherwise.
 */
import { describe, expect, it } from "vitest";
import { generateKeyPair, keyFromHex, packApp, tamper } from "../../../release/pack.mjs";
import type { InstallFailure } from "../../platform/install_error.ts";
import { createMemoryPlatform } from "../../platform/memory/index.ts";
import { installPackage, packageInstaller } from "./package_installer.ts";

const loadReader = () => import("./package_format.ts");

const publisher = generateKeyPair();
const page = new TextEncoder().encode("<!doctype html>");
const pack = (version: string, appid = "tonmira.v1") =>
  packApp({ appid, version, files: { "index.html": page } }, keyFromHex(publisher.secretKey));
/**
 * Lies outside installed/, so the download is not counted among the installed packages.
 */
const DOWNLOAD = "update/tonmira-1.0.4.pkg";

/**
 * The map is exposed so that tests can look at the stored files directly. Names are listed in text
 * order, which puts 1.0.10 before 1.0.5.
 */
function folder(entries: Record<string, Uint8Array>) {
  const files = new Map(Object.entries(entries));
  return {
    files,
    list: async (prefix: string) => [...files.keys()].filter((name) => name.startsWith(prefix)).sort(),
    readBytes: async (name: string) => files.get(name),
    writeBytes: async (name: string, data: Uint8Array) => {
      files.set(name, data);
    },
    remove: async (name: string) => {
      files.delete(name);
    },
  };
}

const install = (documents: ReturnType<typeof folder>, runningVersion = "1.0.3") =>
  installPackage(DOWNLOAD, {
    documents,
    publicKey: keyFromHex(publisher.publicKey),
    loadReader,
    running: { id: "tonmira.v1", version: runningVersion },
    log: () => undefined,
  });

describe("installing a downloaded package", () => {
  it("keeps a newer package under installed/ and deletes the download", async () => {
    // config.js stands for an unrelated file, which the clean-up must leave alone.
    const documents = folder({ [DOWNLOAD]: pack("1.0.4"), "config.js": page });
    expect(await install(documents)).toBe("installed/1.0.4.pkg");
    expect([...documents.files.keys()].sort()).toEqual(["config.js", "installed/1.0.4.pkg"]);
    expect(documents.files.get("installed/1.0.4.pkg")).toEqual(pack("1.0.4"));
  });

  it("keeps only the new package and the newest one before it, dropping damaged ones", async () => {
    // The damaged 1.0.6 does not verify, so the newest version to beat is 1.0.5, and 1.0.10 does.
    // The keep set is the new file plus the first 2 - 1 = 1 verified install, 1.0.5; 1.0.4 and
    // 1.0.6 are removed.
    const documents = folder({
      [DOWNLOAD]: pack("1.0.10"),
      "installed/1.0.4.pkg": pack("1.0.4"),
      "installed/1.0.5.pkg": pack("1.0.5"),
      "installed/1.0.6.pkg": tamper(pack("1.0.6")),
    });
    await install(documents);
    expect(await documents.list("installed/")).toEqual(["installed/1.0.10.pkg", "installed/1.0.5.pkg"]);
  });

  // Each row gives the folder's files, the running version and the expected reason. The new
  // version must be above both the running build and the verified installs: 1.0.4 beats the
  // running 1.0.3 but not the installed 1.0.5. A missing download reads as undefined and counts as
  // unreadable.
  it.each<[string, Record<string, Uint8Array>, string, InstallFailure]>([
    ["the running version", { [DOWNLOAD]: pack("1.0.4") }, "1.0.4", "not-newer"],
    ["older than the running version", { [DOWNLOAD]: pack("1.0.2") }, "1.0.3", "not-newer"],
    [
      "not newer than an installed one",
      { [DOWNLOAD]: pack("1.0.4"), "installed/1.0.5.pkg": pack("1.0.5") },
      "1.0.3",
      "not-newer",
    ],
    ["tampered", { [DOWNLOAD]: tamper(pack("1.0.4")) }, "1.0.3", "invalid-package"],
    ["another app's", { [DOWNLOAD]: pack("1.0.4", "com.example.other") }, "1.0.3", "invalid-package"],
    ["missing", {}, "1.0.3", "unreadable"],
  ])("refuses a package that is %s", async (_case, entries, running, reason) => {
    const documents = folder(entries);
    await expect(install(documents, running)).rejects.toMatchObject({ reason });
    // A refusal must leave the installed packages as they were, since clean-up comes only after a
    // successful write.
    expect(await documents.list("installed/")).toEqual(
      Object.keys(entries).filter((n) => n.startsWith("installed/")),
    );
  });

  it("reports a storage failure apart from the not-newer refusal", async () => {
    const documents = folder({ [DOWNLOAD]: pack("1.0.4") });
    // The package is valid and newer, so the write is the first step that can fail.
    documents.writeBytes = () => Promise.reject(new Error("QuotaExceededError"));
    await expect(install(documents)).rejects.toMatchObject({ reason: "storage" });
  });
});

describe("the package installer a page hands to its platform", () => {
  // The running version reaches the installer through the platform's identity, not as an argument.
  const platformWith = (download: Uint8Array, version = "1.0.3") =>
    createMemoryPlatform({
      identity: { id: "tonmira.v1", version },
      documents: { [DOWNLOAD]: download },
      packages: packageInstaller(loadReader, keyFromHex(publisher.publicKey)),
    });

  it("installs the bytes it checked, not what the file holds later", async () => {
    const platform = platformWith(pack("1.0.4"));
    const verified = await platform.installer.verify(DOWNLOAD);
    // Overwrites the download between the two steps. The install must still store the bytes held
    // since verify; reading the file again would pick up the tampered ones.
    await platform.documents.writeBytes(DOWNLOAD, tamper(pack("1.0.4")));
    await verified.install();
    // The overwritten download is gone too: it is removed by path once the package is stored.
    expect([...platform.test.files.keys()]).toEqual(["installed/1.0.4.pkg"]);
    expect(platform.test.files.get("installed/1.0.4.pkg")).toEqual(pack("1.0.4"));
  });

  // The step column says which call must refuse. A limit of one byte less than the package is just
  // enough to fail, as a package of exactly the limit passes; undefined means no limit. The
  // version is compared only on install, so a package that is not newer still verifies.
  it.each<[string, Uint8Array, string, number | undefined, "verify" | "install", InstallFailure]>([
    ["tampered", tamper(pack("1.0.4")), "1.0.3", undefined, "verify", "invalid-package"],
    [
      "longer than the size limit",
      pack("1.0.4"),
      "1.0.3",
      pack("1.0.4").length - 1,
      "verify",
      "invalid-package",
    ],
    ["not newer than the running build", pack("1.0.3"), "1.0.3", undefined, "install", "not-newer"],
  ])(
    "refuses a package that is %s and installs nothing",
    async (_case, bytes, running, maxBytes, step, reason) => {
      const platform = platformWith(bytes, running);
      const attempt = platform.installer.verify(DOWNLOAD, { maxBytes }).then((verified) => {
        // This plain error has no reason field, so a check that wrongly passes fails the match
        // below instead of going unnoticed.
        if (step === "verify") throw new Error("the check let it pass");
        return verified.install();
      });
      await expect(attempt).rejects.toMatchObject({ reason });
      // The refused download stays where it was; only a completed install deletes it.
      expect([...platform.test.files.keys()]).toEqual([DOWNLOAD]);
    },
  );
});
