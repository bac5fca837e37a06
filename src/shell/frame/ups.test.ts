/*
 * Runs the online update from the button's tap to the restart on an in-memory platform, and judges
 * it by the dialogs shown, the requests made, the files left and the installs and restarts
 * counted. A case record says what goes differently from a good update; makePlatform turns it into
 * server answers, settings and installer behaviour, and tapUpdate starts the check and moves fake
 * time forward. Alerts are held open, so a run that reaches one stays pending until the test
 * dismisses it, and that has to come before awaiting the run. Packages are really packed and
 * signed with key pairs made here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { generateKeyPair, keyFromHex, packApp, tamper } from "../../../release/pack.mjs";
import { InstallError } from "../../platform/install_error.ts";
import {
  createMemoryPlatform,
  type FakeResponses,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "../../platform/memory/index.ts";
import type { DownloadProgress } from "../../platform/platform.ts";
import { SCREEN_TEXTS } from "../../player_screen/texts.ts";
import * as packageFormat from "./package_format.ts";
import { packageInstaller } from "./package_installer.ts";
import { createPlatformUps } from "./update_wiring.ts";

// Loaded up front: a module import takes real time, which the fake timers never wait for.
const loadReader = async () => packageFormat;

const publisher = generateKeyPair();
/**
 * A second valid key pair: what it signs is intact and well formed, and fails only because
 * PUBLIC_KEY belongs to the other pair.
 */
const stranger = generateKeyPair();
const PUBLIC_KEY = keyFromHex(publisher.publicKey);
const APP = { id: "tonmira.v1", version: "1.0.3" };
const CHECK = "http://127.0.0.61:8080/tonmira/json.php?appid=tonmira.v1&version=1.0.3&imei=";
const PACKAGE_URL = "http://127.0.0.61:8080/packages/tonmira-1.0.4.pkg";
/**
 * The update folder plus the last part of the package address, which is the path the installer is
 * expected to be given.
 */
const DOWNLOADED = "update/tonmira-1.0.4.pkg";
/**
 * Two ideographic spaces, written as escapes because they cannot be told from ordinary blanks by
 * eye. Titles are compared exactly, so they count.
 */
const I2 = "\u3000\u3000";
const FIRST_TITLE = `${I2} 开始下载...${I2}`;
/**
 * Differs from FIRST_TITLE only by the ordinary space at its end. That space tells a title set by
 * a downloader's report from the one the indicator opened with.
 */
const STARTED = `${I2} 开始下载...${I2} `;
const INSTALLING = "在线升级，安装资源文件...";

const pack = (version: string, secretKey = publisher.secretKey) =>
  packApp(
    { appid: APP.id, version, files: { "index.html": new TextEncoder().encode("<!doctype html>") } },
    keyFromHex(secretKey),
  );
/**
 * The parameters are unknown so that a case can offer a number or a bad address. Passing undefined
 * would select the default, so cases with a missing version or url write out their own
 * description.
 */
const offer = (version: unknown = "1.0.4", url: unknown = PACKAGE_URL) => ({
  status: 1,
  version,
  title: "TONMIRA",
  note: "",
  url,
});

/**
 * A field left out stands for the good path, except description: without it the check's answer
 * offers nothing and the run ends there.
 */
interface Case {
  check?: "fails" | "not json";
  description?: unknown;
  probe?: number | "fails";
  packageBytes?: Uint8Array;
  downloadStatus?: number | "fails";
  install?: MemoryPlatformOptions["install"];
  /**
   * The version label's text, which the offer is compared with. The request still sends
   * APP.version, so the two can be set apart.
   */
  shownVersion?: string;
  /** `updateSizeLimit` in the app settings; the default when left out. */
  sizeLimit?: number;
  /** How the download's body is sent: its piece size and the Content-Length it announces. */
  pieceSize?: number;
  /**
   * null announces no length, while leaving the field out announces the real one.
   */
  contentLength?: number | null;
}

/** The update server's answers: the check, the plain GET of the package, its download. */
function server(c: Case): FakeResponses {
  const check =
    c.check === "fails"
      ? { fail: true }
      : c.check === "not json"
        ? { body: "<html>" }
        : { json: c.description };
  return (url) => {
    if (url === CHECK) return check;
    if (url !== PACKAGE_URL) return undefined;
    // "fails" needs no status here, because makePlatform rejects that download before the server
    // is asked.
    const status = typeof c.downloadStatus === "number" ? c.downloadStatus : 200;
    const { pieceSize, contentLength } = c;
    return { status, body: c.packageBytes ?? pack("1.0.4"), pieceSize, contentLength };
  };
}

function makePlatform(c: Case): MemoryPlatform {
  // JSON.stringify drops an undefined updateSizeLimit, so a case without sizeLimit leaves the key
  // out of the settings and gets the default limit.
  const platform = createMemoryPlatform({
    identity: APP,
    resources: {
      "app-settings.json": JSON.stringify({ updateHost: "127.0.0.61", updateSizeLimit: c.sizeLimit }),
    },
    http: server(c),
    holdAlerts: true,
    packages: packageInstaller(loadReader, PUBLIC_KEY),
    install: c.install,
  });
  // The fake server answers every GET of the package alike; the probe is told apart here.
  const { download } = platform.http;
  platform.http.getStatus = (url) => {
    // The replaced getStatus no longer runs, so the request is recorded here, in order with the
    // others; the test of the probe's place in the sequence reads it from this list.
    platform.test.requests.push(`status ${url}`);
    if (c.probe === "fails") return Promise.reject(new Error("refused"));
    return Promise.resolve(c.probe ?? 200);
  };
  // The options carry the byte limit and have to be passed on, or the size limit tests would run
  // without one. A rejection stands for a broken connection: the flow then has neither a status
  // nor a path to clean up.
  platform.http.download = (url, folder, onProgress, options) =>
    c.downloadStatus === "fails"
      ? Promise.reject(new Error("connection reset"))
      : download(url, folder, onProgress, options);
  return platform;
}

beforeEach(() => {
  // The update looks up globalThis.setTimeout at the moment it pauses, so it gets the fake one and
  // the 2000 ms before installation cost no real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Taps "更新" and lets `ms` of fake time pass. */
async function tapUpdate(c: Case, ms = 2000) {
  const platform = makePlatform(c);
  const ups = createPlatformUps(platform, () => c.shownVersion ?? "1.0.3", SCREEN_TEXTS.zh);
  const done = ups.checkUpdate();
  // The default of 2000 ms is exactly the pause before installation, so a good update has just
  // reached its final alert when this returns.
  await vi.advanceTimersByTimeAsync(ms);
  const shown = () =>
    platform.test.dialogs.shown.map((d) =>
      d.kind === "waiting" ? `waiting ${d.titles.join(" | ")}` : `${d.kind} ${d.message}`,
    );
  // The promise goes back inside an object. Returned bare from an async function it would be
  // awaited, and a held alert would then block the test before it could dismiss it.
  return { platform, ups, done, shown, test: platform.test };
}

describe("the update check request", () => {
  it("asks the update host's port 8080 with appid, version and imei in this order", async () => {
    const { test } = await tapUpdate({});
    expect(test.requests).toEqual([`json ${CHECK}`]);
  });
});

describe("silent stops before the download", () => {
  // The rows follow the order of the flow: the request and its answer, the url, the probe, the
  // version. readOffer passes the version on unchecked, so the last two rows get as far as the
  // comparison, where a missing version or the number 104 has to count as not newer.
  it.each<[string, Case]>([
    ["the check request fails", { check: "fails" }],
    ["the answer is not JSON", { check: "not json" }],
    ["the answer says status 0", { description: { status: 0 } }],
    ["the answer has no status", { description: { version: "1.0.4", url: PACKAGE_URL } }],
    ["the answer is not an object", { description: "1.0.4" }],
    ["the answer has no url", { description: { status: 1, version: "1.0.4" } }],
    ["the url is not http", { description: offer("1.0.4", "javascript:alert(1)") }],
    ["the url does not parse", { description: offer("1.0.4", "http://") }],
    ["the url answers 404", { description: offer(), probe: 404 }],
    ["the url cannot be fetched", { description: offer(), probe: "fails" }],
    ["the offered version is the shown one", { description: offer("1.0.3") }],
    ["the offered version is older", { description: offer("1.0.2") }],
    ["the offered version is missing", { description: { status: 1, url: PACKAGE_URL } }],
    ["the offered version is a number", { description: offer(104) }],
  ])("shows nothing and downloads nothing when %s", async (_case, c) => {
    const { test, done } = await tapUpdate(c, 5000);
    // No alert is dismissed first, so this settles only if none was opened.
    await done;
    expect(test.dialogs.shown).toEqual([]);
    expect(test.requests.filter((r) => r.startsWith("download"))).toEqual([]);
  });

  it("probes the package address with a plain GET before comparing versions", async () => {
    const { test } = await tapUpdate({ description: offer("1.0.2") });
    // 1.0.2 is older than the shown 1.0.3, and still the probe is in the list: the version decides
    // only after the address has answered.
    expect(test.requests).toEqual([`json ${CHECK}`, `status ${PACKAGE_URL}`]);
  });
});

describe("which offered versions are downloaded", () => {
  // Version parts count as numbers: as text, 1.0.10 would sort before 1.0.3. In the last row 1.0.4
  // is newer than APP's 1.0.3 but older than the shown 1.0.5, and the label wins.
  it.each([
    ["1.0.3", "1.0.10", true],
    ["1.0.10", "1.0.3", false],
    ["1.0.3", "1.1", true],
    ["", "1.0.4", true],
    ["1.0.5", "1.0.4", false],
  ])("shown %j, offered %j: downloads %s", async (shownVersion, version, downloads) => {
    const { test } = await tapUpdate({ shownVersion, description: offer(version) });
    expect(test.requests.includes(`download ${PACKAGE_URL}`)).toBe(downloads);
  });
});

describe("the waiting indicator", () => {
  it("titles each state of the download, closes, and shows the installation 2000 ms later", async () => {
    // Stops one millisecond short of the 2000 ms pause, so the download's indicator must already
    // be closed while nothing has been installed yet.
    const { shown, platform } = await tapUpdate({ description: offer() }, 1999);
    expect(shown()).toEqual([`waiting ${FIRST_TITLE} | ${STARTED} | ${STARTED} | ${I2} 已下载100%${I2} `]);
    expect(platform.test.dialogs.openWaiting()).toBeUndefined();
    expect(platform.test.installer.installs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown().slice(1)).toEqual([`waiting ${INSTALLING}`, "alert 更新完成!!"]);
  });

  // 1 of 8 is 12.5 percent, cut to 12, and 3077 / 1024 is just over 3, cut to 3. Receiving 9 of 8
  // bytes makes the total unusable, so the title counts kilobytes: 9 / 1024 gives 0. In the last
  // row "finished" closes the indicator, so the late receiving report adds no title.
  it.each<[string, DownloadProgress[], string[]]>([
    ["1 of 8 bytes", [{ state: 3, downloadedSize: 1, totalSize: 8 }], [`${I2} 已下载12%${I2} `]],
    ["29 of 100 bytes", [{ state: 3, downloadedSize: 29, totalSize: 100 }], [`${I2} 已下载29%${I2} `]],
    ["3077 bytes of no total", [{ state: 3, downloadedSize: 3077, totalSize: 0 }], [`${I2} 已下载3KB${I2} `]],
    ["more bytes than the total", [{ state: 3, downloadedSize: 9, totalSize: 8 }], [`${I2} 已下载0KB${I2} `]],
    [
      "started, connected, finished",
      [
        { state: 1, downloadedSize: 0, totalSize: 0 },
        { state: 2, downloadedSize: 0, totalSize: 8 },
        { state: 4, downloadedSize: 8, totalSize: 8 },
        { state: 3, downloadedSize: 8, totalSize: 8 },
      ],
      [STARTED, STARTED],
    ],
  ])("with %s the titles are %j", async (_case, reports, titles) => {
    const platform = makePlatform({ description: offer() });
    // Sends the row's reports and nothing else. The 404 ends the flow before the pause and the
    // installation, so the first dialog holds just these titles.
    platform.http.download = async (_url, _folder, onProgress) => {
      for (const report of reports) onProgress(report);
      return { status: 404, path: "" };
    };
    const ups = createPlatformUps(platform, () => "1.0.3", SCREEN_TEXTS.zh);
    void ups.checkUpdate();
    // Moving by 0 ms only lets the pending promises run, which is enough because the flow reaches
    // no pause here.
    await vi.advanceTimersByTimeAsync(0);
    const [waiting] = platform.test.dialogs.shown;
    expect(waiting).toEqual({ kind: "waiting", titles: [FIRST_TITLE, ...titles], closed: true });
  });
});

describe("installation and restart", () => {
  it("installs the verified package and restarts only when the user dismisses the alert", async () => {
    const platform = makePlatform({ description: offer() });
    const ups = createPlatformUps(platform, () => "1.0.3", SCREEN_TEXTS.zh);
    const done = ups.checkUpdate();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.test.installer.installs).toEqual([DOWNLOADED]);
    expect([...platform.test.files.keys()]).toEqual(["installed/1.0.4.pkg"]);
    // A minute with the alert still open shows that the restart waits for the user and not for a
    // timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(platform.test.installer.restarts).toBe(0);
    platform.test.dialogs.dismissAlert();
    await done;
    expect(platform.test.installer.restarts).toBe(1);
  });

  it("ignores a second tap while an update runs", async () => {
    const { ups, test, done } = await tapUpdate({ description: offer() }, 0);
    // Can be awaited without moving time, since a call made during a running update returns at
    // once. The first update is then still in its pause before installation.
    await ups.checkUpdate();
    await vi.advanceTimersByTimeAsync(2000);
    test.dialogs.dismissAlert();
    await done;
    expect(test.requests.filter((r) => r.startsWith("json"))).toHaveLength(1);
  });
});

describe("a second check in the same page", () => {
  // The rows end the first run at different points: three silently, two with an alert. After any
  // of them the running mark must be cleared, or the second tap would be ignored.
  it.each<[string, Case]>([
    ["a check that offered nothing", { description: { status: 0 } }],
    ["a check whose request failed", { check: "fails" }],
    ["a check whose offer is not newer", { description: offer("1.0.3") }],
    ["an update whose download failed", { description: offer(), downloadStatus: 404 }],
    [
      "an update whose installation failed",
      { description: offer(), install: () => Promise.reject(new Error("quota")) },
    ],
  ])("asks the update server again after %s", async (_case, c) => {
    const { ups, test, done } = await tapUpdate(c, 5000);
    // Called for the silent rows too, where no alert is open and it has nothing to close.
    test.dialogs.dismissAlert();
    await done;
    const checks = () => test.requests.filter((r) => r.startsWith("json"));
    expect(checks()).toEqual([`json ${CHECK}`]);
    const again = ups.checkUpdate();
    await vi.advanceTimersByTimeAsync(5000);
    test.dialogs.dismissAlert();
    await again;
    expect(checks()).toEqual([`json ${CHECK}`, `json ${CHECK}`]);
  });
});

describe("failures after the download started", () => {
  const notNewer = () => Promise.reject(new InstallError("not-newer"));
  const storage = () => Promise.reject(new InstallError("storage"));
  const other = () => Promise.reject(new Error("quota"));
  // The last element lists the dialogs a run must end with. The rows with packageBytes download
  // with status 200 and fail only when verified, after the pause, yet they show the same alert as
  // a failed download because both end in failDownload.
  it.each<[string, Case, string[]]>([
    [
      "the download answers 404",
      { downloadStatus: 404 },
      [`waiting ${FIRST_TITLE}`, "alert 下载更新资源失败！"],
    ],
    [
      "the download fails",
      { downloadStatus: "fails" },
      [`waiting ${FIRST_TITLE}`, "alert 下载更新资源失败！"],
    ],
    [
      "one byte of the package was changed",
      { packageBytes: tamper(pack("1.0.4")) },
      ["alert 下载更新资源失败！"],
    ],
    [
      "the package is signed with another key",
      { packageBytes: pack("1.0.4", stranger.secretKey) },
      ["alert 下载更新资源失败！"],
    ],
    ["the package is truncated", { packageBytes: pack("1.0.4").slice(0, 200) }, ["alert 下载更新资源失败！"]],
    [
      "the installer refuses a package that is not newer",
      { install: notNewer },
      [`waiting ${INSTALLING}`, "alert 已经是最新版本!!!"],
    ],
    [
      "the installation fails for another reason",
      { install: storage },
      [`waiting ${INSTALLING}`, "alert 安装更新失败！"],
    ],
    [
      "the installer throws something else",
      { install: other },
      [`waiting ${INSTALLING}`, "alert 安装更新失败！"],
    ],
  ])("when %s it ends with exactly that, leaves no download and never restarts", async (_case, c, ending) => {
    const { shown, test, done } = await tapUpdate({ description: offer(), ...c });
    test.dialogs.dismissAlert();
    await done;
    // Only the tail is compared, and a waiting line is cut to its opening title, so the rows need
    // not list the progress titles.
    expect(
      shown()
        .slice(-ending.length)
        .map((line) => line.split(" | ")[0]),
    ).toEqual(ending);
    expect(test.dialogs.openWaiting()).toBeUndefined();
    expect(test.installer.restarts).toBe(0);
    if (!c.install) expect([...test.files.keys()]).toEqual([]);
    // A package that fails verification must never get as far as the installation step.
    if (c.packageBytes) expect(test.installer.installs).toEqual([]);
  });
});

describe("the package size limit", () => {
  // A real package of about 64 KB: the padding (xorshift noise) does not compress.
  let seed = 2463534242;
  // The seed starts from a fixed number, so the padding is the same in each run.
  const padding = Uint8Array.from({ length: 64 * 1024 }, () => {
    seed ^= seed << 13;
    // The ^= operator leaves a signed 32-bit number, so the unsigned shift is needed to bring in
    // zeros when the seed is negative.
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed & 0xff;
  });
  const big = packApp(
    {
      appid: APP.id,
      version: "1.0.4",
      files: { "index.html": new TextEncoder().encode("<!doctype html>"), "padding.bin": padding },
    },
    keyFromHex(publisher.secretKey),
  );
  const PIECE = 1024;
  // A whole number of pieces: four fill the limit exactly and are allowed, and the fifth passes
  // it, which makes 5120 bytes read before the stop.
  const LIMIT = 4096;
  const bigOffer = (c: Case): Case => ({ description: offer(), packageBytes: big, pieceSize: PIECE, ...c });

  async function runRefused(c: Case) {
    // 5000 ms reaches well past the pause before installation, so a package let through by mistake
    // would show up as installed.
    const run = await tapUpdate(bigOffer(c), 5000);
    run.test.dialogs.dismissAlert();
    await run.done;
    return run;
  }

  it("refuses a package whose announced length passes the limit without reading its body", async () => {
    const { shown, test } = await runRefused({ sizeLimit: big.length - 1 });
    // The map may have no entry for an address whose body was never read, which counts as 0 here.
    expect(test.bodyBytesRead.get(PACKAGE_URL) ?? 0).toBe(0);
    expect(shown().at(-1)).toBe("alert 下载更新资源失败！");
    expect(shown().some((line) => line.includes(INSTALLING))).toBe(false);
    expect(test.dialogs.openWaiting()).toBeUndefined();
    expect([...test.files.keys()]).toEqual([]);
    expect(test.installer.installs).toEqual([]);
  });

  // Neither row can be refused by its announced length: one has none, and 100 is under the limit
  // of 4096. Only counting the bytes as they arrive stops them.
  it.each<[string, number | null]>([
    ["announces no length", null],
    ["announces less than it sends", 100],
  ])("stops reading a body that %s once it passes the limit, and keeps none of it", async (_case, length) => {
    const { shown, test } = await runRefused({ sizeLimit: LIMIT, contentLength: length });
    // The piece that passes the limit is the last one read.
    expect(test.bodyBytesRead.get(PACKAGE_URL)).toBe(LIMIT + PIECE);
    expect(shown().at(-1)).toBe("alert 下载更新资源失败！");
    expect(test.dialogs.openWaiting()).toBeUndefined();
    expect([...test.files.keys()]).toEqual([]);
    expect(test.installer.installs).toEqual([]);
  });

  it.each<[string, number | null | undefined]>([
    ["announced", undefined],
    ["not announced", null],
  ])("installs a package of exactly the limit, its length %s", async (_case, length) => {
    // The edge of the rule: a length equal to the limit passes, while the test above sets the
    // limit one byte lower and is refused. Both the announced length and the counted bytes have to
    // agree on this.
    const { shown, test, done } = await tapUpdate(
      bigOffer({ sizeLimit: big.length, contentLength: length }),
      5000,
    );
    expect(test.bodyBytesRead.get(PACKAGE_URL)).toBe(big.length);
    expect(test.installer.installs).toEqual([DOWNLOADED]);
    expect(shown().slice(-2)).toEqual([`waiting ${INSTALLING}`, "alert 更新完成!!"]);
    test.dialogs.dismissAlert();
    await done;
    expect(test.installer.restarts).toBe(1);
  });

  it("checks no stored package longer than the limit, even when a downloader kept one", async () => {
    // The stored file is about 64 KB against a limit of 4096 bytes, so the limit handed to the
    // installer's check has to refuse it.
    const platform = makePlatform(bigOffer({ sizeLimit: LIMIT }));
    const { download } = platform.http;
    // A downloader that ignores the limit it is given.
    platform.http.download = (url, folder, onProgress) => download(url, folder, onProgress);
    const ups = createPlatformUps(platform, () => "1.0.3", SCREEN_TEXTS.zh);
    const done = ups.checkUpdate();
    await vi.advanceTimersByTimeAsync(5000);
    platform.test.dialogs.dismissAlert();
    await done;
    expect(platform.test.dialogs.shown.at(-1)).toMatchObject({
      kind: "alert",
      message: "下载更新资源失败！",
    });
    // This time the whole package had been stored, so the empty list shows that the refusal also
    // removed it.
    expect([...platform.test.files.keys()]).toEqual([]);
    expect(platform.test.installer.installs).toEqual([]);
  });
});
