/*
 * Exercises the in-memory platform through the same interface the app uses, then checks the
 * outcome through its `test` control. Each case builds a fresh platform from options, so no files,
 * answers or requests carry over between cases. Scripted input goes in through the options or
 * `platform.test`, calls go through `documents`, `dialogs`, `http`, `screen` and `installer`, and
 * the recorded maps and arrays show what happened. Those records are live objects shared with the
 * platform, so a test may change or read them at any point after creation.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "./index.ts";

describe("memory documents folder", () => {
  it("creates a missing file empty on open but not on read", async () => {
    const platform = createMemoryPlatform();
    // Reading a missing name yields undefined and leaves the file map untouched, which the next
    // check confirms. The order matters: once `openText` has run, the file exists as zero bytes
    // and reads as "" instead.
    await expect(platform.documents.readText("config.js")).resolves.toBeUndefined();
    expect(platform.test.document("config.js")).toBeUndefined();
    await expect(platform.documents.openText("config.js")).resolves.toBe("");
    expect(platform.test.document("config.js")).toBe("");
  });

  it("replaces the whole content on write, leaving nothing of a longer text", async () => {
    const platform = createMemoryPlatform({ documents: { "config.js": "a much longer old content" } });
    await platform.documents.writeText("config.js", "short");
    await expect(platform.documents.openText("config.js")).resolves.toBe("short");
  });

  it("keeps bytes apart from the caller's buffer and lists by folder", async () => {
    const platform = createMemoryPlatform();
    const data = new Uint8Array([1, 2, 3]);
    await platform.documents.writeBytes("/update//b.pkg", data);
    await platform.documents.writeBytes("update/a.pkg", data);
    await platform.documents.writeBytes("other.pkg", data);
    // The store copies bytes when it sets them, so changing the caller's array after the write
    // must not reach the stored file. Without that copy, b.pkg would read back as 9, 2, 3.
    data[0] = 9;
    expect(await platform.documents.readBytes("update/b.pkg")).toEqual(new Uint8Array([1, 2, 3]));
    // b.pkg was written first, yet a.pkg is expected first, so the list comes back sorted rather
    // than in the map's insertion order. "/update//b.pkg" also appears under its canonical name,
    // and other.pkg falls outside the prefix.
    expect(await platform.documents.list("update/")).toEqual(["update/a.pkg", "update/b.pkg"]);
    await platform.documents.remove("update/a.pkg");
    // A folder named without its trailing slash gives the same listing as "update/".
    expect(await platform.documents.list("update")).toEqual(["update/b.pkg"]);
  });

  it("rejects names that climb out of the folder", async () => {
    const platform = createMemoryPlatform();
    await expect(platform.documents.writeText("../config.js", "x")).rejects.toThrow("invalid document name");
    // The name is refused before the store is reached, so a rejected write leaves no entry behind.
    expect(platform.test.files.size).toBe(0);
  });

  it("fails reads and writes on demand without changing the file", async () => {
    const platform = createMemoryPlatform({ documents: { "config.js": "old" } });
    // The store looks at this shared object on each call, so flipping a flag takes effect on a
    // platform that already exists.
    platform.test.documentFailures.write = true;
    await expect(platform.documents.writeText("config.js", "new")).rejects.toThrow("not available");
    // Opening a missing file has to create it, so it fails while writes are failing. Opening an
    // existing file needs only the read check, which is why the next line still gets "old".
    await expect(platform.documents.openText("missing.js")).rejects.toThrow("not available");
    await expect(platform.documents.openText("config.js")).resolves.toBe("old");
    platform.test.documentFailures.read = true;
    await expect(platform.documents.readText("config.js")).rejects.toThrow("not available");
  });
});

describe("memory dialogs", () => {
  it("answers prompts in order, then cancels, and records what was asked", async () => {
    const platform = createMemoryPlatform({ promptAnswers: ["secret"] });
    await expect(platform.dialogs.prompt("box needs a password", { secret: true })).resolves.toBe("secret");
    // The single scripted answer is used up, so this prompt counts as cancelled and resolves to
    // null. Answers added later with `answerPrompts` serve the prompts that follow.
    await expect(platform.dialogs.prompt("please enter a password")).resolves.toBeNull();
    platform.test.dialogs.answerPrompts("again");
    await expect(platform.dialogs.prompt("please enter a password")).resolves.toBe("again");
    // Cancelled prompts are recorded too, with a null answer, and `secret` is written as false
    // when the caller gave no options.
    expect(platform.test.dialogs.shown).toEqual([
      { kind: "prompt", message: "box needs a password", secret: true, answer: "secret" },
      { kind: "prompt", message: "please enter a password", secret: false, answer: null },
      { kind: "prompt", message: "please enter a password", secret: false, answer: "again" },
    ]);
  });

  it("answers questions and choices in order, then cancels them, and records what was asked", async () => {
    const platform = createMemoryPlatform({ confirmAnswers: [true] });
    await expect(platform.dialogs.confirm("确定清空队列？")).resolves.toBe(true);
    // With no scripted answer left a question resolves to false, whereas a choice without one
    // resolves to null, since 0 is a valid index.
    await expect(platform.dialogs.confirm("确定清空队列？")).resolves.toBe(false);
    platform.test.dialogs.answerChoices(1);
    await expect(platform.dialogs.choose("添加到歌单", ["a", "新建歌单"])).resolves.toBe(1);
    await expect(platform.dialogs.choose("添加到歌单", ["a"])).resolves.toBeNull();
    expect(platform.test.dialogs.shown).toEqual([
      { kind: "confirm", message: "确定清空队列？", answer: true },
      { kind: "confirm", message: "确定清空队列？", answer: false },
      { kind: "choice", message: "添加到歌单", choices: ["a", "新建歌单"], answer: 1 },
      { kind: "choice", message: "添加到歌单", choices: ["a"], answer: null },
    ]);
  });

  it("keeps a held alert open until the test dismisses it", async () => {
    const platform = createMemoryPlatform({ holdAlerts: true });
    let dismissed = false;
    const alert = platform.dialogs.alert("更新完成!!").then(() => {
      dismissed = true;
    });
    // Gives an alert that closed at once one microtask turn to run its callback; without this wait
    // the next check would pass even if nothing were held.
    await Promise.resolve();
    expect(dismissed).toBe(false);
    expect(platform.test.dialogs.dismissAlert()).toBe(true);
    // Dismissing resolves the alert's promise, but the callback that sets `dismissed` runs in a
    // later microtask, so the flag may be checked only after this await.
    await alert;
    expect(dismissed).toBe(true);
    expect(platform.test.dialogs.dismissAlert()).toBe(false);
  });

  it("records every title of a waiting indicator until it closes", () => {
    const platform = createMemoryPlatform();
    const waiting = platform.dialogs.showWaiting("a");
    waiting.setTitle("b");
    expect(platform.test.dialogs.openWaiting()?.titles).toEqual(["a", "b"]);
    waiting.close();
    // A title set after closing is ignored: the record below stays at "a" and "b", and closing
    // does not remove it from `shown`.
    waiting.setTitle("c");
    expect(platform.test.dialogs.openWaiting()).toBeUndefined();
    expect(platform.test.dialogs.shown).toEqual([{ kind: "waiting", titles: ["a", "b"], closed: true }]);
  });
});

describe("memory http", () => {
  // Answers are looked up by the URL as the caller wrote it, so the last key keeps its "..".
  // Entries that give no status are answered with 200, as the download of that package shows.
  const http = {
    "http://127.0.0.1/cover.jpg": { width: 300 },
    "http://127.0.0.1/json": { json: { status: 1 } },
    "http://127.0.0.1/html": { body: "<html>" },
    "http://127.0.0.1/gone": { status: 404 },
    "http://127.0.0.1/pkg/../app%201.pkg": { body: new Uint8Array([7, 8]) },
  };

  it("answers from the table and fails for unknown addresses", async () => {
    const platform = createMemoryPlatform({ http });
    await expect(platform.http.probeImage("http://127.0.0.1/cover.jpg")).resolves.toBe(300);
    // A failed image probe resolves to null, while `getJson` and `getStatus` reject. A 404 from
    // the table is still an answer, so `getStatus` resolves with it.
    await expect(platform.http.probeImage("http://127.0.0.1/none.jpg")).resolves.toBeNull();
    await expect(platform.http.getJson("http://127.0.0.1/json")).resolves.toEqual({ status: 1 });
    await expect(platform.http.getJson("http://127.0.0.1/html")).rejects.toThrow("not JSON");
    await expect(platform.http.getStatus("http://127.0.0.1/gone")).resolves.toBe(404);
    await expect(platform.http.getStatus("http://127.0.0.1/none")).rejects.toThrow("request failed");
    expect(platform.test.requests[0]).toBe("image http://127.0.0.1/cover.jpg");
  });

  it("saves a download under the folder with a safe name and reports each state", async () => {
    const platform = createMemoryPlatform({ http });
    const states: number[] = [];
    // The URL's path resolves to "/app%201.pkg", its last segment decodes to "app 1.pkg", and the
    // space becomes "_", giving "update/app_1.pkg". The file therefore lands directly in the given
    // folder whatever the URL's own directories are.
    const result = await platform.http.download("http://127.0.0.1/pkg/../app%201.pkg", "update/", (p) =>
      states.push(p.state),
    );
    expect(result).toEqual({ status: 200, path: "update/app_1.pkg" });
    expect(states).toEqual([1, 2, 3, 4]);
    expect(platform.test.files.get("update/app_1.pkg")).toEqual(new Uint8Array([7, 8]));
  });

  it("saves nothing for a download answered with another status", async () => {
    const platform = createMemoryPlatform({ http });
    // An answer other than 200 is a result and not a rejection, so callers must look at the
    // status; the empty path tells them no file was written.
    await expect(platform.http.download("http://127.0.0.1/gone", "update", () => {})).resolves.toEqual({
      status: 404,
      path: "",
    });
    expect(platform.test.files.size).toBe(0);
  });
});

describe("memory screen, installer and start", () => {
  it("records titles and pages and calls the latest back key handler", () => {
    const platform = createMemoryPlatform();
    const pressed: string[] = [];
    expect(platform.test.screen.pressBack()).toBe(false);
    platform.screen.onBackKey(() => pressed.push("first"));
    // Installing a handler replaces the earlier one instead of adding to it, so a single press
    // reaches only "second".
    platform.screen.onBackKey(() => pressed.push("second"));
    platform.screen.setTitle("Tonmira APP");
    platform.screen.replacePage("index.html");
    expect(platform.test.screen.pressBack()).toBe(true);
    expect(pressed).toEqual(["second"]);
    expect(platform.test.screen.titles).toEqual(["Tonmira APP"]);
    expect(platform.test.screen.pages).toEqual([{ how: "replace", page: "index.html" }]);
  });

  it("holds ready callbacks until the platform becomes ready", async () => {
    const platform = createMemoryPlatform({ ready: false });
    const calls: number[] = [];
    platform.onReady(() => calls.push(1));
    // A platform that is ready queues the callback as a microtask, so this turn would let it run;
    // the empty list afterwards proves it is being held.
    await Promise.resolve();
    expect(calls).toEqual([]);
    // Held callbacks run synchronously inside `becomeReady`, so the next check needs no await.
    platform.test.becomeReady();
    expect(calls).toEqual([1]);
  });

  it("reports the release identity and scripted installs", async () => {
    const platform = createMemoryPlatform({ install: async () => Promise.reject(new Error("broken")) });
    expect(platform.identity()).toEqual({ id: "tonmira.v1", version: "1.0.3" });
    // No package installer is given, so the check passes for a path that has no file, and the
    // scripted `install` alone decides the outcome.
    const verified = await platform.installer.verify("update/a.pkg");
    await expect(verified.install()).rejects.toThrow("broken");
    platform.installer.restart();
    // The path is recorded before the outcome is awaited, so a failed installation is counted as
    // well.
    expect(platform.test.installer).toEqual({ installs: ["update/a.pkg"], restarts: 1 });
    expect(platform.installer.imei()).toBe("");
  });

  it("checks packages with the package installer it is given, on its own documents folder", async () => {
    const installed: string[] = [];
    const platform = createMemoryPlatform({
      documents: { "update/a.pkg": "signed", "update/b.pkg": "forged" },
      // The factory receives the platform's own documents folder, so the files seeded above are
      // the ones `verify` reads.
      packages: ({ documents }) => ({
        async verify(path) {
          if ((await documents.readText(path)) !== "signed") throw new Error("refused");
          return { install: async () => void installed.push(path) };
        },
      }),
    });
    // A refusal comes out of `verify` itself, so there is no verified package to install and b.pkg
    // never reaches `installs`.
    await expect(platform.installer.verify("update/b.pkg")).rejects.toThrow("refused");
    await (await platform.installer.verify("update/a.pkg")).install();
    expect(installed).toEqual(["update/a.pkg"]);
    expect(platform.test.installer.installs).toEqual(["update/a.pkg"]);
  });
});
