// How often the whole update path checks the downloaded package's signature, counted at the
// signature library itself: a check is the slowest step of an update (half a second at the
// size limit), and the page's thread is held up while it runs.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { generateKeyPair, keyFromHex, packApp } from "../../../release/pack.mjs";
import { createMemoryPlatform } from "../../platform/memory/index.ts";
import { SCREEN_TEXTS } from "../../player_screen/texts.ts";
import { SIGNATURE_SIZE } from "./package_format.ts";
import { packageInstaller } from "./package_installer.ts";
import { createPlatformUps } from "./update_wiring.ts";

const loadReader = () => import("./package_format.ts");

/** The signatures handed to the library's check, as hex text. */
const checkedSignatures = vi.hoisted(() => [] as string[]);
vi.mock("@noble/ed25519", async (original) => {
  const ed = await original<typeof import("@noble/ed25519")>();
  const verify: typeof ed.verify = (signature, ...rest) => {
    checkedSignatures.push(Buffer.from(signature).toString("hex"));
    return ed.verify(signature, ...rest);
  };
  return { ...ed, verify };
});

const publisher = generateKeyPair();
const CHECK = "http://127.0.0.61:8080/tonmira/json.php?appid=tonmira.v1&version=1.0.3&imei=";
const PACKAGE_URL = "http://127.0.0.61:8080/packages/tonmira-1.0.4.pkg";
const pack = (version: string) =>
  packApp(
    { appid: "tonmira.v1", version, files: { "index.html": new TextEncoder().encode("<!doctype html>") } },
    keyFromHex(publisher.secretKey),
  );
const signatureOf = (pkg: Uint8Array) =>
  Buffer.from(pkg.subarray(pkg.length - SIGNATURE_SIZE)).toString("hex");

beforeEach(() => {
  vi.useFakeTimers();
  checkedSignatures.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the signature of a downloaded update", () => {
  it("is checked once from the download to the installed package", async () => {
    const download = pack("1.0.4");
    const platform = createMemoryPlatform({
      identity: { id: "tonmira.v1", version: "1.0.3" },
      resources: { "app-settings.json": JSON.stringify({ updateHost: "127.0.0.61" }) },
      http: {
        [CHECK]: { json: { status: 1, version: "1.0.4", title: "", note: "", url: PACKAGE_URL } },
        [PACKAGE_URL]: { body: download },
      },
      packages: packageInstaller(loadReader, keyFromHex(publisher.publicKey)),
    });
    const ups = createPlatformUps(platform, () => "1.0.3", SCREEN_TEXTS.zh);
    await Promise.all([ups.checkUpdate(), vi.advanceTimersByTimeAsync(5000)]);
    expect(platform.test.dialogs.shown.at(-1)).toMatchObject({ kind: "alert", message: "更新完成!!" });
    expect([...platform.test.files.keys()]).toEqual(["installed/1.0.4.pkg"]);
    expect(checkedSignatures.filter((signature) => signature === signatureOf(download))).toHaveLength(1);
  });
});
