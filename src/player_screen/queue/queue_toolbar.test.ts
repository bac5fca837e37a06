// @vitest-environment happy-dom
// The queue toolbar through the real client: what each button asks and the exact command list
// it sends, the rules a typed playlist name must keep, and the overwrite of a stored playlist.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../fakes.fixture.ts";
import { type PlaylistsScreen, STORED, startPlaylistsScreen, wire } from "../playlists/playlists.fixture.ts";
import { settle } from "../screen.fixture.ts";

let s: PlaylistsScreen;
beforeEach(async () => {
  vi.useFakeTimers();
  // The screen starts under fake timers and with the playlists of STORED on the server, among them
  // "007" and "古典精选", which the overwrite cases rely on.
  s = await startPlaylistsScreen();
});
afterEach(() => vi.useRealTimers());

const button = (id: string) => s.byId(id);

describe("the queue toolbar", () => {
  it("sits above the queue entries with its four buttons, in order", () => {
    const area = s.byId("queue-area");
    expect(area.firstElementChild).toBe(s.byId("queue_toolbar"));
    expect(Array.from(s.byId("queue_toolbar").children, (b) => b.textContent)).toEqual([
      "歌单",
      "清空队列",
      "保存为歌单",
      "随机排列",
    ]);
  });

  // The confirm answer is the only difference between the two rows: the question is asked in both,
  // and a refusal must leave the wire silent.
  it.each([
    ["确定", true, [wire("clear")]],
    ["取消", false, []],
  ])("清空队列 asks first; %s sends %j", async (_answer, confirmed, frames) => {
    // Answers are scripted before the tap, since the question is asked while the tap runs.
    s.dialogs.answerConfirms(confirmed);
    await s.tap(button("queue_clear"));
    expect(s.takeDialogs()).toEqual(["confirm: 确定清空队列？"]);
    expect(s.serve()).toEqual(frames);
  });

  it("随机排列 sends the shuffle at once", async () => {
    await s.tap(button("queue_shuffle"));
    expect(s.takeDialogs()).toEqual([]);
    expect(s.serve()).toEqual([wire("shuffle")]);
  });

  it("歌单 opens the stored playlists over the middle area", async () => {
    await s.tap(button("queue_playlists"));
    expect(s.byId("stored_playlists").hidden).toBe(false);
    expect(s.listed()).toEqual(STORED);
    // The names are shown without a request, so the list must have been loaded before the button
    // was pressed.
    expect(s.serve()).toEqual([]);
  });

  it("gives each new control a name of its own, which feature hiding reaches", async () => {
    const { startScreen } = await import("../screen.fixture.ts");
    // The third name is a pair, a container and a control inside it, which must reach the delete
    // button just as a plain name does.
    const names = ["queue_toolbar", "queue_clear", "stored_playlists stored_playlist_delete"];
    const screen = await startScreen({
      config: { clients: [{ port: 8800, hostname: "10.0.0.7", disabled_features: names }] },
    });
    const rules = screen.byId("feature-hiding").textContent!.split("\n");
    // Each line of the style element is one rule; the text before " {" is its selector. The match
    // is against the element itself, so a hidden parent does not count.
    const hides = (id: string) => rules.some((rule) => screen.byId(id).matches(rule.split(" {")[0]!));
    expect(["queue_toolbar", "queue_clear", "stored_playlist_delete"].map(hides)).toEqual([true, true, true]);
    // The save button sits in the hidden toolbar, yet no rule may name it: hiding the toolbar or
    // one button must not catch a neighbour.
    expect(hides("queue_save")).toBe(false);
  });
});

describe("保存为歌单", () => {
  const EMPTY = "alert: 歌单名称不能为空";
  const INVALID = "alert: 歌单名称不能包含换行或“/”";
  // Each row gives the typed name, the answers to confirms, the dialogs expected in order and the
  // frames sent. In the quoted name each quote and backslash gains a backslash on the wire. U+3000
  // is the full-width space and counts as blank. An overwrite sends rm and save in one batch, in
  // that order, because the server refuses to save under a name that exists. A cancelled prompt is
  // null and ends quietly, while an empty text earns the alert.
  it.each([
    ["a new name", "晚安曲", [], ["prompt: 歌单名称"], [wire('save "晚安曲"')]],
    ["quotes and a backslash", 'Say "Hi" \\o', [], ["prompt: 歌单名称"], [wire('save "Say \\"Hi\\" \\\\o"')]],
    ["an empty name", "", [], ["prompt: 歌单名称", EMPTY], []],
    ["blanks alone", "  \u3000", [], ["prompt: 歌单名称", EMPTY], []],
    ["a line feed", "早\n晚", [], ["prompt: 歌单名称", INVALID], []],
    ["a carriage return", "早\r晚", [], ["prompt: 歌单名称", INVALID], []],
    ["a slash", "Music/晚安", [], ["prompt: 歌单名称", INVALID], []],
    [
      "an existing name, overwrite confirmed",
      "007",
      [true],
      ["prompt: 歌单名称", "confirm: 歌单“007”已存在，是否覆盖？"],
      [wire('rm "007"', 'save "007"')],
    ],
    [
      "an existing name, overwrite cancelled",
      "古典精选",
      [false],
      ["prompt: 歌单名称", "confirm: 歌单“古典精选”已存在，是否覆盖？"],
      [],
    ],
    ["a cancelled prompt", null, [], ["prompt: 歌单名称"], []],
  ])("with %s", async (_case, typed, confirms, dialogs, frames) => {
    s.dialogs.answerPrompts(typed);
    s.dialogs.answerConfirms(...confirms);
    await s.tap(button("queue_save"));
    expect(s.takeDialogs()).toEqual(dialogs);
    expect(s.serve()).toEqual(frames);
  });

  it("saves without deleting when the playlist was deleted elsewhere while the question was open", async () => {
    // A promise the test settles itself keeps the question open while the list of playlists
    // changes behind it.
    const answer = deferred<boolean>();
    // Replacing the method after the start takes effect because the toolbar keeps the dialogs
    // object, not the function.
    s.platform.dialogs.confirm = () => answer.promise;
    s.dialogs.answerPrompts("007");
    await s.tap(button("queue_save"));
    // The playlist is there when the question is asked and gone when it is answered. An rm for a
    // missing playlist would fail, and the server stops a command list at the first failure, so
    // the save after it would never run.
    s.playlistsChanged(STORED.filter((name) => name !== "007"));
    answer.resolve(true);
    // Lets the steps that wait on the answer run before the sent frames are read.
    await settle(20);
    expect(s.serve()).toEqual([wire('save "007"')]);
  });
});
