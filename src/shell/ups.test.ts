/*
 * Runs the updater made by createUps against fakes on a fake clock and checks what the user would
 * see and which requests go out. tapUpdate builds the fakes, starts checkUpdate and moves the
 * clock; the tests then read two ordered lists, requests for network calls and trace for what
 * happens on screen, including install and restart. The cases follow the order of an update: check
 * request, probe of the package address, version comparison, download, a 2000 ms pause,
 * installation, completion alert, restart. A successful update stays open until dismissAlert is
 * called, so tests that await done must call it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUps } from "./ups.ts";
import { type FakeOptions, makeUpdateFakes } from "./ups_fakes.ts";

/**
 * The last path segment matters: the traces expect the installer to get update/app-1.0.4.pkg, the
 * same file name under the update folder.
 */
const PACKAGE_URL = "http://127.0.0.61:8080/packages/app-1.0.4.pkg";
/**
 * A complete answer that passes every check before the version comparison. The version is typed
 * unknown so that a case can pass a number such as 104.
 */
const offer = (version: unknown = "1.0.4") => ({
  status: 1,
  version,
  title: "t",
  note: "n",
  url: PACKAGE_URL,
});
/**
 * The titles are spelled out again here instead of being imported from the texts module, so a
 * changed space there makes these tests fail.
 */
const I2 = "\u3000\u3000";
const SHOWN = `waiting ${I2} 开始下载...${I2}`;
/**
 * Differs from SHOWN by more than its prefix: this title ends with an ordinary space after the two
 * wide ones.
 */
const STARTED = `title ${I2} 开始下载...${I2} `;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts an update with the "更新" button and lets it run for `ms` of fake time. */
async function tapUpdate(options: FakeOptions, ms = 2000) {
  // Even with ms at 0 the async advance lets pending promises run, so the update gets as far as
  // its first real wait. done travels inside an object because an async function that returned the
  // bare promise would wait for it, and would hang while an alert is open.
  const fakes = makeUpdateFakes(options);
  const ups = createUps(fakes.deps);
  const done = ups.checkUpdate();
  await vi.advanceTimersByTimeAsync(ms);
  return { ...fakes, ups, done };
}

describe("the update check request", () => {
  it("asks port 8080 with appid, version and imei in this order", async () => {
    const { requests } = await tapUpdate({});
    expect(requests).toEqual([
      "json http://127.0.0.61:8080/tonmira/json.php?appid=com.tonmira.app&version=1.0.3&imei=",
    ]);
  });

  it("percent-encodes every value so none can add a key", async () => {
    const { requests } = await tapUpdate({ identity: { id: "a b&c=d", version: "1.0+3#x" }, imei: "86/0?1" });
    expect(requests[0]).toBe(
      "json http://127.0.0.61:8080/tonmira/json.php?appid=a%20b%26c%3Dd&version=1.0%2B3%23x&imei=86%2F0%3F1",
    );
  });
});

describe("silent stops before the download", () => {
  it.each<[string, FakeOptions]>([
    ["the check request fails", { description: new Error("offline") }],
    ["the answer says status 0", { description: { status: 0 } }],
    ["the answer has no status", { description: { version: "1.0.4", url: PACKAGE_URL } }],
    ["the answer is not an object", { description: "1.0.4" }],
    ["the answer has no url", { description: { status: 1, version: "1.0.4" } }],
    ["the url is not http", { description: { ...offer(), url: "javascript:alert(1)" } }],
    ["the url does not parse", { description: { ...offer(), url: "http://" } }],
    ["the url answers 404", { description: offer(), probeStatus: 404 }],
    ["the url cannot be fetched", { description: offer(), probeStatus: new Error("refused") }],
    ["the offered version is the shown one", { description: offer("1.0.3") }],
    ["the offered version is older", { description: offer("1.0.2") }],
    ["the offered version is missing", { description: { status: 1, url: PACKAGE_URL } }],
    ["the offered version is a number", { description: offer(104) }],
  ])("shows nothing and downloads nothing when %s", async (_case, options) => {
    // 5000 ms goes well past the 2000 ms installation delay, so a step that was merely late would
    // show up too.
    const { trace, requests, done } = await tapUpdate(options, 5000);
    await done;
    expect(trace).toEqual([]);
    expect(requests.filter((r) => r.startsWith("download"))).toEqual([]);
  });

  it("probes the package address with a plain GET before comparing versions", async () => {
    const { requests } = await tapUpdate({ description: offer("1.0.2") });
    // Entry 0 is the check request. The offer 1.0.2 is too old to download, yet its address is
    // fetched, which proves the order.
    expect(requests[1]).toBe(`get ${PACKAGE_URL}`);
  });
});

describe("which offered versions are downloaded", () => {
  // Parts compare as numbers: 10 is above 3, although as text 1.0.10 sorts before 1.0.3. 1.1 wins
  // with fewer parts, and an empty label lets the offer through.
  it.each([
    ["1.0.3", "1.0.10", true],
    ["1.0.10", "1.0.3", false],
    ["1.0.3", "1.1", true],
    ["", "1.0.4", true],
  ])("shown %j, offered %j: downloads %s", async (shownVersion, version, downloads) => {
    const { requests } = await tapUpdate({ shownVersion, description: offer(version) });
    expect(requests.includes(`download ${PACKAGE_URL} into update/`)).toBe(downloads);
  });

  it("compares with the version label, not with the version sent in the request", async () => {
    const { requests } = await tapUpdate({
      shownVersion: "1.0.5",
      identity: { id: "app", version: "1.0.3" },
      description: offer("1.0.4"),
    });
    // Two requests are the check and the probe. Compared with the sent 1.0.3, the offer 1.0.4
    // would be newer and a download would follow as the third.
    expect(requests).toHaveLength(2);
  });
});

describe("the waiting indicator during the download", () => {
  it("titles each state change and closes on finished", async () => {
    // States 1 and 2 share one title. 1 of 8 bytes is 12.5 percent and is cut to 12, and state 4
    // has no title but closes the indicator. With the clock left at 0 the installation adds
    // nothing to the trace.
    const progress = [
      { state: 1, downloadedSize: 0, totalSize: 0 },
      { state: 2, downloadedSize: 0, totalSize: 8 },
      { state: 3, downloadedSize: 1, totalSize: 8 },
      { state: 3, downloadedSize: 8, totalSize: 8 },
      { state: 4, downloadedSize: 8, totalSize: 8 },
    ] as const;
    const { trace } = await tapUpdate({ description: offer(), progress: [...progress] }, 0);
    expect(trace).toEqual([
      SHOWN,
      STARTED,
      STARTED,
      `title ${I2} 已下载12%${I2} `,
      `title ${I2} 已下载100%${I2} `,
      "close",
    ]);
  });

  // A total of 0, NaN or less than the received size switches to kilobytes: 3077 bytes give 3KB,
  // and 9 of 8 bytes give 0KB. Zero received of a known total still counts as a percent.
  it.each([
    [29, 100, `${I2} 已下载29%${I2} `],
    [0, 8, `${I2} 已下载0%${I2} `],
    [3 * 1024 + 5, 0, `${I2} 已下载3KB${I2} `],
    [2048, Number.NaN, `${I2} 已下载2KB${I2} `],
    [9, 8, `${I2} 已下载0KB${I2} `],
  ])("with %d of %d bytes the title is %j", async (downloadedSize, totalSize, title) => {
    const progress = [{ state: 3 as const, downloadedSize, totalSize }];
    const { trace } = await tapUpdate({ description: offer(), progress }, 0);
    expect(trace.slice(0, 2)).toEqual([SHOWN, `title ${title}`]);
  });
});

describe("installation after a successful download", () => {
  it("starts 2000 ms after the download, not at once", async () => {
    const { trace } = await tapUpdate({ description: offer() }, 1999);
    expect(trace).toEqual([SHOWN, "close"]);
    // trace is the live array, not a copy, so the entries added by this last millisecond appear in
    // it.
    await vi.advanceTimersByTimeAsync(1);
    expect(trace.slice(2, 4)).toEqual(["waiting 在线升级，安装资源文件...", "install update/app-1.0.4.pkg"]);
  });

  it("restarts only when the user dismisses the completion alert", async () => {
    const { trace, dismissAlert, done } = await tapUpdate({ description: offer() });
    expect(trace.slice(-3)).toEqual(["install update/app-1.0.4.pkg", "close", "alert 更新完成!!"]);
    // A minute of fake time shows that no timer closes the alert or restarts by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(trace).not.toContain("restart");
    dismissAlert();
    await done;
    expect(trace.at(-1)).toBe("restart");
  });

  it("ignores a second tap while an update runs", async () => {
    const { ups, requests, dismissAlert, done } = await tapUpdate({ description: offer() }, 0);
    // The first update is still in its pause before installation. This await ends without the
    // clock moving, so the second call has to return on its own.
    await ups.checkUpdate();
    await vi.advanceTimersByTimeAsync(2000);
    dismissAlert();
    await done;
    expect(requests.filter((r) => r.startsWith("json"))).toHaveLength(1);
  });
});

describe("failures after the download started", () => {
  // Each row holds the case, the fake's options, the whole trace and the files deleted. A download
  // that ended with a file, a 404 or an unverified package, has that file removed; one that threw
  // has no path to remove, and a failed installation deletes nothing.
  it.each<[string, FakeOptions, string[], string[]]>([
    [
      "the download answers 404",
      { download: { status: 404, path: "update/json.php" } },
      [SHOWN, "close", "alert 下载更新资源失败！"],
      ["update/json.php"],
    ],
    [
      "the download fails",
      { download: new Error("reset") },
      [SHOWN, "close", "alert 下载更新资源失败！"],
      [],
    ],
    [
      "the package fails verification",
      { verified: false },
      [SHOWN, "close", "alert 下载更新资源失败！"],
      ["update/app-1.0.4.pkg"],
    ],
    [
      "the installer refuses a package that is not newer",
      { install: "not-newer" },
      [
        SHOWN,
        "close",
        "waiting 在线升级，安装资源文件...",
        "install update/app-1.0.4.pkg",
        "close",
        "alert 已经是最新版本!!!",
      ],
      [],
    ],
    [
      "the installation fails for another reason",
      { install: "storage" },
      [
        SHOWN,
        "close",
        "waiting 在线升级，安装资源文件...",
        "install update/app-1.0.4.pkg",
        "close",
        "alert 安装更新失败！",
      ],
      [],
    ],
    [
      "the installer throws something else",
      { install: new Error("quota") },
      [
        SHOWN,
        "close",
        "waiting 在线升级，安装资源文件...",
        "install update/app-1.0.4.pkg",
        "close",
        "alert 安装更新失败！",
      ],
      [],
    ],
  ])("when %s it shows exactly that and never restarts", async (_case, options, shown, deleted) => {
    const { trace, removed, dismissAlert, done } = await tapUpdate({ description: offer(), ...options });
    // done stays pending until the alert is dismissed. Comparing the whole trace afterwards also
    // rules out a restart entry.
    dismissAlert();
    await done;
    expect(trace).toEqual(shown);
    expect(removed).toEqual(deleted);
  });
});
