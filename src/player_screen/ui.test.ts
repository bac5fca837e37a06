// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../platform/memory/index.ts";
import { fakeMpd, loadPage, utf8 } from "./fakes.fixture.ts";
import { applyThemes } from "./features.ts";
import { settle, startScreen } from "./screen.fixture.ts";
import { createUI } from "./ui.ts";

/**
 * Each failure raised below passes this same object, so whether a dialog appears depends on the
 * number of servers, the active one and the stored password, not on the error.
 */
const AUTH_ERROR = { code: 3, line: 0, command: utf8("password"), message: utf8("incorrect password") };

// `init` ends by starting repeating timers (150 ms for the play time, 250 ms for the title). On
// the fake clock they fire only when a test advances it, so the clock has to be replaced before
// the screen starts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("start-up", () => {
  it("makes no client without a record and leaves the screen in its initial state", async () => {
    const s = await startScreen({ config: undefined });
    // Long enough for six play-time periods and, off a phone, four title periods, so the periodic
    // callbacks have run with no active client before the checks.
    vi.advanceTimersByTime(1000);
    expect(s.MPD.made).toHaveLength(0);
    expect(s.ui.getClient()).toBeUndefined();
    expect(s.platform.test.screen.titles).toEqual([]);
    s.tap(s.byId("MPD_next"));
    s.tap(s.byId("setrefresh"));
    expect(s.byId("MPD_pause").hidden).toBe(false);
  });

  it("makes one client per entry, in order, with its port, host and logging", async () => {
    const s = await startScreen({
      config: { clients: [{ port: 8800, hostname: "10.0.0.7", debug: true }, { hostname: "10.0.0.8" }] },
    });
    // Settings an entry leaves out reach the factory as undefined, with no default filled in,
    // while an absent `debug` turns logging off.
    expect(s.MPD.made.map((c) => [c.args.port, c.args.host, c.args.password, c.logging])).toEqual([
      [8800, "10.0.0.7", undefined, true],
      [undefined, "10.0.0.8", undefined, false],
    ]);
    expect(s.ui.getClient()).toBe(s.MPD.made[0]);
  });

  it("follows only the first server's state", async () => {
    const s = await startScreen({
      config: { clients: [{ hostname: "10.0.0.7" }, { hostname: "10.0.0.8" }] },
    });
    const second = s.MPD.made[1]!;
    second.state.song = { file: "a/b.flac", title: "other" };
    // `subscribe` gives both clients the same handlers, so this event does reach them; ignoring it
    // is up to the handlers, which must compare the sender with the active client.
    second.emit("StateChanged", {} as never);
    expect(s.text("MPD_controller_current_song_title")).toBe("");
  });

  it("installs the feature rules of every server keyed on the active one", async () => {
    const s = await startScreen({
      config: {
        clients: [
          { disabled_features: { "play-control": { setrefresh: true } } },
          { disabled_features: "MPD_next" },
        ],
      },
    });
    expect(document.documentElement.getAttribute("data-active-server")).toBe("0");
    // A nested object becomes a descendant selector and a plain string a single one, and each name
    // matches as a class or as an id. Server 1's rule is installed too but stays without effect
    // while the root attribute says 0.
    expect(document.getElementById("feature-hiding")!.textContent).toBe(
      [
        ':root[data-active-server="0"] :is(.play-control, #play-control) :is(.setrefresh, #setrefresh) { display: none !important; }',
        ':root[data-active-server="1"] :is(.MPD_next, #MPD_next) { display: none !important; }',
      ].join("\n"),
    );
    expect(s.MPD.made).toHaveLength(2);
  });

  it("stops at feature hiding when a value has an unsupported form", async () => {
    const s = await startScreen({ config: { clients: [{ hostname: "10.0.0.7", disabled_features: 5 }] } });
    // `init` returns as soon as the feature rules fail, before its client loop, so even an entry
    // with a valid host gets no client.
    expect(s.MPD.made).toHaveLength(0);
    expect(s.platform.test.logLines).toContain("***ERROR*** unsupported feature config format");
  });

  it("links the theme style sheets in order after the built-in style and skips other schemes", () => {
    // A separate document keeps the links out of the page that the other tests use.
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = '<link rel="stylesheet" href="built-in.css">';
    const log: string[] = [];
    applyThemes(doc, ["dark.css", "javascript:alert(1)", "big.css"], (line) => log.push(line));
    // Comparing just the last path segment leaves the directory part of each link open. The order
    // does matter: between equally specific rules, the later sheet wins.
    const links = Array.from(doc.head.querySelectorAll("link"), (l) =>
      l.getAttribute("href")!.split("/").pop(),
    );
    expect(links).toEqual(["built-in.css", "dark.css", "big.css"]);
    expect(log).toEqual(["theme skipped: javascript:alert(1)"]);
  });

  it("logs a failed subscriber reported by the client", async () => {
    const s = await startScreen();
    s.client.emit("Error", new TypeError("boom"));
    // An `Error` instance is logged by its message as it stands, after the prefix; byte decoding
    // applies to other objects that carry a message string. Comparing the whole list also shows
    // that start-up itself logged nothing.
    expect(s.platform.test.logLines).toEqual(["***ERROR*** boom"]);
  });
});

describe("passwords at start-up", () => {
  it("uses a stored password and marks the server as wanting one", async () => {
    // The credential key is `password_` followed by the entry's name.
    const s = await startScreen({ credentials: { password_box: "sec ret" } });
    expect(s.client.args.password).toBe("sec ret");
    expect(s.ui.info(s.client)?.needs_auth).toBe(true);
    expect(s.platform.test.dialogs.shown).toEqual([]);
  });

  it("asks for a password the entry needs and stores the answer", async () => {
    const s = await startScreen({
      config: { clients: [{ name: "box", needs_auth: true }] },
      promptAnswers: ["密码"],
    });
    expect(s.platform.test.dialogs.shown).toEqual([
      { kind: "prompt", message: "box needs a password", secret: true, answer: "密码" },
    ]);
    // The store keeps the text as typed, while the client is given its UTF-8 form: these two
    // characters become six bytes.
    expect(s.platform.test.credentials.get("password_box")).toBe("密码");
    expect(s.client.args.password).toBe(utf8("密码"));
  });

  it("stores nothing and sends no password when the prompt is cancelled", async () => {
    const s = await startScreen({ config: { clients: [{ needs_auth: true }] }, promptAnswers: [null] });
    // The entry has no name, so the name's place in the message stays empty and the text starts
    // with a space.
    expect(s.platform.test.dialogs.shown[0]).toMatchObject({ message: " needs a password" });
    expect(s.platform.test.credentials.size).toBe(0);
    expect(s.client.args.password).toBeUndefined();
  });

  it("counts a stored empty password as none", async () => {
    const s = await startScreen({ config: { clients: [{ name: "" }] }, credentials: { password_: "" } });
    expect(s.client.args.password).toBeUndefined();
    expect(s.ui.info(s.client)?.needs_auth).toBe(false);
  });
});

describe("authentication failures", () => {
  it("with one server asks again on every failure and authorizes with the answer", async () => {
    const s = await startScreen({ promptAnswers: ["wrong", "right"] });
    // Called directly so that the test can await it. The subscribed handler discards the promise,
    // which is why tests that emit the event have to settle afterwards.
    await s.ui.onAuthFailure(AUTH_ERROR, s.client);
    await s.ui.onAuthFailure(AUTH_ERROR, s.client);
    // A dialog of another kind would map to false here, so this also proves that no alert was
    // shown.
    expect(s.platform.test.dialogs.shown.map((d) => d.kind === "prompt" && d.message)).toEqual([
      "please enter a password",
      "please enter a password",
    ]);
    expect(s.client.calls).toEqual(["authorize wrong", "authorize right"]);
    // The second answer has replaced the first under the same key.
    expect(s.platform.test.credentials.get("password_box")).toBe("right");
  });

  it("with one server sends and stores nothing when the prompt is cancelled", async () => {
    const s = await startScreen({ promptAnswers: [null] });
    s.client.emit("AuthFailure", AUTH_ERROR);
    await settle();
    expect(s.client.calls).toEqual([]);
    expect(s.platform.test.credentials.size).toBe(0);
  });

  it("with two servers alerts once per stored password, and only for the active server", async () => {
    const s = await startScreen({
      config: { clients: [{ name: "a" }, { name: "b" }] },
      credentials: { password_a: "one", password_b: "x" },
    });
    const [first, second] = s.MPD.made;
    first!.emit("AuthFailure", AUTH_ERROR);
    // Repeated before anything settles: the second failure must count as already reported although
    // the first one's alert may still be in progress.
    first!.emit("AuthFailure", AUTH_ERROR);
    second!.emit("AuthFailure", AUTH_ERROR);
    await settle(20);
    expect(s.platform.test.dialogs.alerts()).toEqual(["Your password was rejected for a"]);
    // The inactive server's refused password is recorded even though no alert was shown for it.
    expect(s.ui.info(second!)?.last_failed_password).toBe("x");
    // The stored password now differs from the one last refused, so the next failure counts as
    // new.
    s.platform.test.credentials.set("password_a", "two");
    first!.emit("AuthFailure", AUTH_ERROR);
    await settle(20);
    expect(s.platform.test.dialogs.alerts()).toEqual([
      "Your password was rejected for a",
      "Your password was rejected for a",
    ]);
    expect(s.platform.test.dialogs.shown.filter((d) => d.kind === "prompt")).toEqual([]);
  });
});

describe("an authentication failure while a later server's start-up prompt is open", () => {
  /** Starts the screen with prompts that stay open until the test answers them; init still runs. */
  function startWithHeldPrompts(credentials: Record<string, string>) {
    loadPage();
    const platform = createMemoryPlatform({ credentials });
    const open: Array<{ message: string; answer: (text: string | null) => void }> = [];
    // Each call stays pending until its `answer` runs, which holds `init` inside its loop at the
    // entry being asked for.
    platform.dialogs.prompt = (message) =>
      new Promise((resolve) => open.push({ message, answer: (text) => resolve(text) }));
    const MPD = fakeMpd();
    const ui = createUI({ platform, document, MPD, coverPort: 80 });
    ui.ready();
    // Not awaited here: `init` cannot finish before the second entry's prompt is answered, so the
    // promise is handed to the test instead.
    const started = ui.init({ clients: [{ name: "a" }, { name: "b", needs_auth: true }] });
    return { platform, MPD, ui, open, started };
  }

  it("with two servers configured alerts for server 0 and opens no second prompt", async () => {
    const s = startWithHeldPrompts({ password_a: "one" });
    await settle(20);
    // server 0's client exists and is active; the second entry is still being asked for
    expect(s.MPD.made).toHaveLength(1);
    expect(s.ui.getClient()).toBe(s.MPD.made[0]);
    expect(s.open.map((p) => p.message)).toEqual(["b needs a password"]);

    const first = s.MPD.made[0]!;
    // Two entries are configured but one client exists. The choice between prompt and alert has to
    // use the configured count, as `createUI` passes it; counting clients would treat server 0 as
    // the sole server and open a second prompt.
    first.emit("AuthFailure", AUTH_ERROR);
    await settle(20);
    expect(s.open.map((p) => p.message)).toEqual(["b needs a password"]);
    expect(s.platform.test.dialogs.alerts()).toEqual(["Your password was rejected for a"]);
    // the same stored password is reported once only
    first.emit("AuthFailure", AUTH_ERROR);
    await settle(20);
    expect(s.platform.test.dialogs.alerts()).toEqual(["Your password was rejected for a"]);
    expect(first.calls).toEqual([]);
    expect(s.platform.test.credentials.get("password_a")).toBe("one");

    // the open prompt still belongs to the second entry, and its answer to server 1
    s.open[0]!.answer("zwei");
    // The answer lets `init` go on; the second client can be read only after that.
    await s.started;
    const second = s.MPD.made[1]!;
    expect(second.args.password).toBe(utf8("zwei"));
    expect(s.platform.test.credentials.get("password_b")).toBe("zwei");
    expect(s.platform.test.credentials.get("password_a")).toBe("one");

    // a refusal on the server that is not the active one shows nothing
    second.emit("AuthFailure", AUTH_ERROR);
    await settle(20);
    // Answered prompts are not removed from `open`, so a length of 1 means that no further prompt
    // was opened.
    expect(s.open).toHaveLength(1);
    expect(s.platform.test.dialogs.alerts()).toEqual(["Your password was rejected for a"]);
    expect(s.ui.info(second)?.last_failed_password).toBe("zwei");
  });

  it("alerts again for server 0 once its stored password has changed", async () => {
    const s = startWithHeldPrompts({ password_a: "one" });
    await settle(20);
    const first = s.MPD.made[0]!;
    first.emit("AuthFailure", AUTH_ERROR);
    await settle(20);
    s.platform.test.credentials.set("password_a", "two");
    first.emit("AuthFailure", AUTH_ERROR);
    await settle(20);
    expect(s.platform.test.dialogs.alerts()).toEqual([
      "Your password was rejected for a",
      "Your password was rejected for a",
    ]);
    expect(s.open.map((p) => p.message)).toEqual(["b needs a password"]);
    // Cancelling does not stop start-up: the second client is still made, giving two in all, and
    // the entry is not asked for again.
    s.open[0]!.answer(null);
    await s.started;
    expect(s.MPD.made).toHaveLength(2);
    expect(s.open).toHaveLength(1);
  });
});
