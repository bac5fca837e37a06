import { describe, expect, it, vi } from "vitest";
import { generateKeyPair, keyFromHex, packApp, tamper } from "../../../release/pack.mjs";
import { createMemoryPlatform } from "../memory/index.ts";
import { createWebInstaller } from "./installer.ts";

const publisher = generateKeyPair();
const pack = (version: string) =>
  packApp(
    { appid: "tonmira.v1", version, files: { "index.html": new TextEncoder().encode("<!doctype html>") } },
    keyFromHex(publisher.secretKey),
  );

function installerWith(download: Uint8Array) {
  const { documents, test } = createMemoryPlatform({ documents: { "update/tonmira.pkg": download } });
  const reload = vi.fn();
  const installer = createWebInstaller(
    {
      documents,
      identity: () => ({ id: "tonmira.v1", version: "1.0.3" }),
      log: () => undefined,
      publicKey: keyFromHex(publisher.publicKey),
    },
    { location: { reload } } as unknown as Window,
  );
  return { installer, reload, files: test.files };
}

describe("the web installer", () => {
  it("keeps a verified newer package for the loader and reloads to restart", async () => {
    const { installer, reload, files } = installerWith(pack("1.0.4"));
    await installer.install("update/tonmira.pkg");
    expect([...files.keys()]).toEqual(["installed/1.0.4.pkg"]);
    installer.restart();
    expect(reload).toHaveBeenCalledOnce();
    expect(installer.imei()).toBe("");
  });

  it.each([
    ["not newer than the running build", pack("1.0.3"), "not-newer"],
    ["tampered", tamper(pack("1.0.4")), "invalid-package"],
  ])("refuses a package that is %s and installs nothing", async (_case, bytes, reason) => {
    const { installer, files } = installerWith(bytes);
    await expect(installer.install("update/tonmira.pkg")).rejects.toMatchObject({ reason });
    expect([...files.keys()]).toEqual(["update/tonmira.pkg"]);
  });
});
