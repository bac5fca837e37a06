// @vitest-environment happy-dom
// The stored-playlists overlay through the real client: the live list, one playlist's songs,
// the exact command list of each action, answers that came too late, and a screen that
// changes only when the server reports the change.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../screen.fixture.ts";
import { type PlaylistsScreen, STORED, songsReply, startPlaylistsScreen, wire } from "./playlists.fixture.ts";

/**
 * Replaced before each test, so the helpers below read it when they are called and do not keep a
 * screen of their own.
 */
let s: PlaylistsScreen;
beforeEach(async () => {
  // The fake clock must be in place before the screen starts: serve() and reconnect() depend on
  // moving it.
  vi.useFakeTimers();
  s = await startPlaylistsScreen();
});
afterEach(() => vi.useRealTimers());

const open = () => s.tap(s.byId("queue_playlists"));
/**
 * Reads the element's own hidden flag. An element inside a hidden parent still counts as shown, so
 * the overlay and its inner views are checked separately.
 */
const shown = (id: string) => !s.byId(id).hidden;
/**
 * Serves both as the frame expected and as the key of the reply table in serve(). A key that does
 * not match would be answered with a bare list_OK, like a playlist without songs.
 */
const CLASSICAL = 'listplaylistinfo "古典精选"';
const HI = 'listplaylistinfo "Say \\"Hi\\""';

/** Opens the overlay and the playlist, and answers its contents with these titles. */
async function showPlaylist(name: string, titles: string[], command: string): Promise<void> {
  await open();
  await s.tap(s.entry(name));
  // Takes the request off the socket too, so the next serve() in a test returns just what the
  // tested action sent.
  expect(s.serve({ [command]: songsReply(titles) })).toEqual([wire(command)]);
}

describe("the overlay", () => {
  it("lists the stored playlists as text, and its close button returns to the screen as it was", async () => {
    const regions = ["main-info", "choice", "play", "searchs", "headfirst", "header-list"];
    // Taken before the overlay opens, so the check after closing compares with the real starting
    // state and not with a fixed list of visible regions.
    const before = regions.map(shown);
    await open();
    expect(s.listed()).toEqual(STORED);
    // One stored name is <b>bold</b>; a b element here would mean that the name had been read as
    // markup.
    expect(s.byId("stored_playlists_list").querySelector("b")).toBeNull();
    expect(s.byId("stored_playlists_title").textContent).toBe("歌单");
    expect(s.byId("closeStoredPlaylists").getAttribute("aria-label")).toBe("关闭");
    await s.tap(s.byId("closeStoredPlaylists"));
    expect(shown("stored_playlists")).toBe(false);
    expect(regions.map(shown)).toEqual(before);
    // The names come from the client's loaded list, so opening and closing the overlay needs no
    // request.
    expect(s.serve()).toEqual([]);
  });

  it("closes on Escape and gives focus back to 歌单", async () => {
    // A scripted click() moves no focus, so the button is focused by hand; otherwise there would
    // be no earlier focus to return to.
    s.byId("queue_playlists").focus();
    await open();
    s.entry("007").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(shown("stored_playlists")).toBe(false);
    expect(document.activeElement).toBe(s.byId("queue_playlists"));
  });

  it("follows PlaylistsChanged while open", async () => {
    await open();
    // The one frame is the reload of the list that the change report causes.
    expect(s.playlistsChanged(["新歌单", "007"])).toHaveLength(1);
    expect(s.listed()).toEqual(["新歌单", "007"]);
  });

  it("shows a playlist's songs, and 返回 goes back to the list", async () => {
    await showPlaylist('Say "Hi"', ["春之歌", "<i>月光</i>"], HI);
    expect(s.byId("stored_playlists_title").textContent).toBe('Say "Hi"');
    expect(s.songs()).toEqual(["春之歌", "<i>月光</i>"]);
    expect(s.byId("stored_playlist_songs").querySelector("i")).toBeNull();
    expect(shown("stored_playlist_actions")).toBe(true);
    await s.tap(s.byId("stored_playlist_back"));
    expect(shown("stored_playlist_actions")).toBe(false);
    expect(s.listed()).toEqual(STORED);
  });

  it("reopens on the list after it was closed on a playlist", async () => {
    await showPlaylist("007", ["Theme"], 'listplaylistinfo "007"');
    await s.tap(s.byId("closeStoredPlaylists"));
    await open();
    // Closing must also drop the open playlist; if it stayed selected, the overlay would come back
    // on the songs of 007.
    expect(shown("stored_playlists_list")).toBe(true);
    expect(shown("stored_playlist_songs")).toBe(false);
    expect(s.listed()).toEqual(STORED);
  });
});

describe("an answer that comes too late", () => {
  it("for a playlist left for another is dropped; the newer one's songs are shown", async () => {
    await open();
    await s.tap(s.entry("古典精选"));
    // Passes the 50 ms window so that the first request leaves, and takeSent() below collects it
    // without answering. Using serve() here would answer it at once and there would be no late
    // reply to test.
    vi.advanceTimersByTime(60);
    expect(s.h.socket().takeSent()).toEqual([wire(CLASSICAL)]);
    await s.tap(s.byId("stored_playlist_back"));
    await s.tap(s.entry("007"));
    // the box answers the first request only after the second was issued
    s.reply(`OK\n${songsReply(["春之歌"])}list_OK\n`);
    // 春之歌 belongs to 古典精选, which was left, so it must not appear under 007 while that playlist's
    // own answer is awaited.
    expect(s.songs()).toEqual([]);
    expect(s.serve({ 'listplaylistinfo "007"': songsReply(["Theme"]) })).toEqual([
      wire('listplaylistinfo "007"'),
    ]);
    expect(s.songs()).toEqual(["Theme"]);
    expect(s.byId("stored_playlists_title").textContent).toBe("007");
  });

  // The last two columns are whether the overlay is still shown and which entries it lists. After
  // 关闭 the list is emptied as well as hidden.
  it.each([
    ["返回", "stored_playlist_back", true, STORED],
    ["关闭", "closeStoredPlaylists", false, []],
  ])("after %s fills nothing", async (_name, id, overlayShown, listed) => {
    await open();
    await s.tap(s.entry("古典精选"));
    await s.tap(s.byId(id));
    s.serve({ [CLASSICAL]: songsReply(["春之歌"]) });
    expect(shown("stored_playlists")).toBe(overlayShown);
    expect(s.songs()).toEqual([]);
    expect(s.listed()).toEqual(listed);
  });
});

describe("a playlist's actions", () => {
  // The commands of a row travel as one list. 播放 clears the queue, loads the playlist and starts
  // at position 0; with no songs there is no position 0, so play is left out. 添加到队列 sends load
  // alone and keeps the queue.
  it.each([
    ["播放", "stored_playlist_play", ["春之歌"], [wire("clear", 'load "古典精选"', "play 0")]],
    ["播放 of an empty playlist", "stored_playlist_play", [], [wire("clear", 'load "古典精选"')]],
    ["添加到队列", "stored_playlist_append", ["春之歌"], [wire('load "古典精选"')]],
  ])("%s sends its command list", async (_name, id, titles, frames) => {
    await showPlaylist("古典精选", titles, CLASSICAL);
    await s.tap(s.byId(id));
    expect(s.serve()).toEqual(frames);
    expect(s.takeDialogs()).toEqual([]);
  });

  it("播放 closes the overlay; 添加到队列 keeps it", async () => {
    await showPlaylist("古典精选", ["春之歌"], CLASSICAL);
    // Append comes first because it leaves the overlay open, with the playlist's actions still
    // there to tap; play then closes it.
    await s.tap(s.byId("stored_playlist_append"));
    expect(shown("stored_playlists")).toBe(true);
    await s.tap(s.byId("stored_playlist_play"));
    expect(shown("stored_playlists")).toBe(false);
  });

  it.each([
    [true, [wire('rm "Say \\"Hi\\""')]],
    [false, []],
  ])("删除 asks first; answered %s, it sends the delete or nothing", async (confirmed, frames) => {
    await showPlaylist('Say "Hi"', ["春之歌"], HI);
    s.dialogs.answerConfirms(confirmed);
    await s.tap(s.byId("stored_playlist_delete"));
    // Taking the dialogs shows that exactly one question was asked, with the plain name in it; the
    // escaped form appears only in the command.
    expect(s.takeDialogs()).toEqual(['confirm: 确定删除歌单“Say "Hi"”？']);
    expect(s.serve()).toEqual(frames);
  });

  // Each row gives the typed name, the confirm answers, the dialogs and the frames. The unchanged
  // name is in the stored list too, yet it must raise no overwrite question and send nothing. For
  // a confirmed overwrite, rm and rename share one frame, in that order, since the server refuses
  // to rename onto an existing playlist.
  it.each([
    ["a new name", "晚安", [], ["prompt: 歌单名称"], [wire('rename "古典精选" "晚安"')]],
    ["the same name", "古典精选", [], ["prompt: 歌单名称"], []],
    ["a slash", "古典/精选", [], ["prompt: 歌单名称", "alert: 歌单名称不能包含换行或“/”"], []],
    ["an empty name", "", [], ["prompt: 歌单名称", "alert: 歌单名称不能为空"], []],
    [
      "an existing name, overwrite confirmed",
      "007",
      [true],
      ["prompt: 歌单名称", "confirm: 歌单“007”已存在，是否覆盖？"],
      [wire('rm "007"', 'rename "古典精选" "007"')],
    ],
    [
      "an existing name, overwrite cancelled",
      "007",
      [false],
      ["prompt: 歌单名称", "confirm: 歌单“007”已存在，是否覆盖？"],
      [],
    ],
    ["a cancelled prompt", null, [], ["prompt: 歌单名称"], []],
  ])("重命名 with %s", async (_case, typed, confirms, dialogs, frames) => {
    await showPlaylist("古典精选", ["春之歌"], CLASSICAL);
    s.dialogs.answerPrompts(typed);
    s.dialogs.answerConfirms(...confirms);
    await s.tap(s.byId("stored_playlist_rename"));
    expect(s.takeDialogs()).toEqual(dialogs);
    expect(s.serve()).toEqual(frames);
  });

  it("重命名 offers the current name to edit", async () => {
    await showPlaylist("古典精选", ["春之歌"], CLASSICAL);
    await s.tap(s.byId("stored_playlist_rename"));
    expect(s.dialogs.shown.at(-1)).toMatchObject({ kind: "prompt", value: "古典精选" });
  });
});

describe("the screen after an action", () => {
  it("从歌单删除 sends the song's position; the list changes only with the contents the change brings", async () => {
    await showPlaylist("古典精选", ["春之歌", "月光", "夜曲"], CLASSICAL);
    // Queried again at each call, because new contents can replace the buttons.
    const removes = () => Array.from(s.byId("stored_playlist_songs").querySelectorAll("button"));
    expect(removes().map((b) => b.textContent)).toEqual(["从歌单删除", "从歌单删除", "从歌单删除"]);
    // The second button stands for position 1, as positions count from zero.
    await s.tap(removes()[1]!);
    expect(s.serve()).toEqual([wire('playlistdelete "古典精选" 1')]);
    // until the new contents come, positions shown may be wrong: no second removal meanwhile
    expect(s.songs()).toEqual(["春之歌", "月光", "夜曲"]);
    expect(removes().map((b) => b.disabled)).toEqual([true, true, true]);
    // A click on a disabled button does nothing. If it went through, it would send position 2,
    // which after the first removal no longer means 夜曲.
    await s.tap(removes()[2]!);
    expect(s.serve()).toEqual([]);
    // The names are unchanged, but the report also stands for changed contents, so the open
    // playlist is asked for again.
    s.playlistsChanged(STORED);
    expect(s.serve({ [CLASSICAL]: songsReply(["春之歌", "夜曲"]) })).toEqual([wire(CLASSICAL)]);
    expect(s.songs()).toEqual(["春之歌", "夜曲"]);
    expect(removes().map((b) => b.disabled)).toEqual([false, false]);
  });

  it("a deleted playlist stays shown until PlaylistsChanged leaves it out, then the list shows", async () => {
    await showPlaylist("007", ["Theme"], 'listplaylistinfo "007"');
    s.dialogs.answerConfirms(true);
    await s.tap(s.byId("stored_playlist_delete"));
    // Answers the delete as successful. That alone must not change the view; the report two steps
    // below does.
    s.serve();
    expect(s.songs()).toEqual(["Theme"]);
    s.playlistsChanged(["古典精选"]);
    expect(shown("stored_playlist_songs")).toBe(false);
    expect(s.listed()).toEqual(["古典精选"]);
  });

  it("a renamed playlist is followed under its new name once PlaylistsChanged names it", async () => {
    await showPlaylist("007", ["Theme"], 'listplaylistinfo "007"');
    s.dialogs.answerPrompts("Bond");
    await s.tap(s.byId("stored_playlist_rename"));
    expect(s.serve()).toEqual([wire('rename "007" "Bond"')]);
    // The rename has been accepted, but the server has not reported it yet, so the old name stays
    // in the title.
    expect(s.byId("stored_playlists_title").textContent).toBe("007");
    // 007 is gone and Bond is there. Because the rename was sent from here, the overlay moves on
    // to Bond instead of going back to the list.
    s.playlistsChanged(["古典精选", "Bond"]);
    expect(s.serve({ 'listplaylistinfo "Bond"': songsReply(["Theme"]) })).toEqual([
      wire('listplaylistinfo "Bond"'),
    ]);
    expect(s.byId("stored_playlists_title").textContent).toBe("Bond");
    expect(s.songs()).toEqual(["Theme"]);
  });

  it("a playlist shown is asked for again when the box reconnects, so a lost answer is made good", async () => {
    await open();
    await s.tap(s.entry("007"));
    // Lets the request leave but gives no answer, so the reply is still owed when the connection
    // closes.
    vi.advanceTimersByTime(60);
    expect(s.h.socket().takeSent()).toEqual([wire('listplaylistinfo "007"')]);
    s.reconnect();
    // The same request goes out a second time on the new connection, and its answer fills the view
    // that was left waiting.
    expect(s.serve({ 'listplaylistinfo "007"': songsReply(["Theme"]) })).toEqual([
      wire('listplaylistinfo "007"'),
    ]);
    expect(s.songs()).toEqual(["Theme"]);
  });
});

describe("a playlist deleted by another remote while it is open", () => {
  const SHOWN = 'listplaylistinfo "007"';
  const LEFT = ["古典精选", 'Say "Hi"'];

  it("goes back to the list, which no longer names it, and its songs are not asked for again", async () => {
    await showPlaylist("007", ["Theme"], SHOWN);
    // The exact frame matters: it reloads the names and goes back to idle, with no
    // listplaylistinfo for the playlist that has gone.
    expect(s.playlistsChanged(LEFT)).toEqual([
      "command_list_ok_begin\nlistplaylists\nidle\ncommand_list_end\n",
    ]);
    // serve() also moves the clock past the sending window, so a request that was merely waiting
    // would show up here.
    expect(s.serve()).toEqual([]);
    expect(shown("stored_playlist_songs")).toBe(false);
    expect(s.byId("stored_playlists_title").textContent).toBe("歌单");
    expect(s.listed()).toEqual(LEFT);
  });

  it.each([
    ["删除 waits for its question", "stored_playlist_delete", "confirm"],
    ["重命名 waits for the new name", "stored_playlist_rename", "prompt"],
  ] as const)("sends nothing when it goes while %s", async (_case, button, dialog) => {
    await showPlaylist("007", ["Theme"], SHOWN);
    // Both kinds of answer are scripted for either row, and each would let its action proceed. The
    // empty frame list therefore comes from the playlist being gone, not from a cancelled dialog.
    s.dialogs.answerConfirms(true);
    s.dialogs.answerPrompts("Bond");
    const dialogs = s.platform.dialogs;
    // The original method is taken before it is replaced below, so the wrapper calls it and not
    // itself; bind keeps its owner as this.
    const ask = dialogs[dialog].bind(dialogs) as (message: string) => Promise<unknown>;
    // the other remote's change arrives while the dialog is open
    Object.assign(dialogs, {
      [dialog]: (message: string) => {
        // Delivered before the answer is given, so the action resumes with a client list that no
        // longer holds 007.
        s.playlistsChanged(LEFT);
        return ask(message);
      },
    });
    await s.tap(s.byId(button));
    // Compares the kinds alone: one dialog, and no alert or further question after it.
    expect(s.takeDialogs().map((line) => line.split(": ")[0])).toEqual([dialog]);
    expect(s.serve()).toEqual([]);
    expect(s.listed()).toEqual(LEFT);
  });
});

describe("the overlay from the keyboard", () => {
  // Sends the key to whatever has focus, as a keyboard would, and lets it bubble to handlers
  // further up. It is cancelable so that a handler can suppress the default action.
  const press = (key: string) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
    );
  const focused = () => document.activeElement as HTMLElement;
  /** The playlist's name or the song's title that an entry shows. */
  const entryText = (entry: Element | null) =>
    entry?.querySelector(".stored_playlist_open, .stored_playlist_song_title")?.textContent;
  // Matches the written tabindex attribute, so ordinary buttons such as the close button, which
  // can be tabbed to without one, are not counted.
  const stops = (id: string) => Array.from(s.byId(id).querySelectorAll<HTMLElement>("[tabindex='0']"));
  // Focus and the Tab stop belong to the list item, while entry() finds the button inside it.
  const listEntry = (name: string) => s.entry(name).closest("li")!;
  const songEntries = () => Array.from(s.byId("stored_playlist_songs").children) as HTMLElement[];

  it.each([
    ["the playlists", "stored_playlists_list", STORED, []],
    ["a playlist's songs", "stored_playlist_songs", ["春之歌", "月光", "夜曲", "晨曲"], ["古典精选"]],
  ])("walks %s with the arrow keys behind one Tab stop", async (_name, id, texts, path) => {
    await open();
    // Empty for the list of playlists, so that row stays on the list; the other row opens its one
    // playlist first.
    for (const name of path) await showPlaylist(name, texts, CLASSICAL);
    expect(stops("stored_playlists").map(entryText)).toEqual([texts[0]]);
    // The buttons inside the entries must stay out of the Tab order, or a long list would have to
    // be tabbed through button by button.
    const inner = Array.from(s.byId(id).querySelectorAll("button"), (b) => b.tabIndex);
    expect(inner).toEqual(texts.map(() => -1));
    stops(id)[0]!.focus();
    // With four entries the positions go 1, 2, 1, 3, 3, 0: ArrowDown on the last entry stays there
    // and does not wrap to the first.
    const walk = ["ArrowDown", "ArrowDown", "ArrowUp", "End", "ArrowDown", "Home"].map((key) => {
      press(key);
      return entryText(focused());
    });
    expect(walk).toEqual([texts[1], texts[2], texts[1], texts[3], texts[3], texts[0]]);
    expect(stops("stored_playlists").map(entryText)).toEqual([texts[0]]);
  });

  it("opens a playlist on Enter as a tap does; its songs take focus when they come", async () => {
    await open();
    listEntry("007").focus();
    press("Enter");
    expect(s.byId("stored_playlists_title").textContent).toBe("007");
    // the list went with the view; the overlay, named by the title, keeps focus meanwhile
    expect(focused()).toBe(s.byId("stored_playlists"));
    s.serve({ 'listplaylistinfo "007"': songsReply(["Theme", "Bond"]) });
    // Focus was resting on the overlay after the keyboard opened the playlist, so the first song
    // takes it once the answer arrives.
    expect(entryText(focused())).toBe("Theme");
    press("ArrowDown");
    expect(entryText(focused())).toBe("Bond");
  });

  it("返回 by keyboard lands on the playlist that was open", async () => {
    await showPlaylist('Say "Hi"', ["春之歌"], HI);
    // Focus on the button stands for keyboard use, since tap() by itself moves no focus.
    s.byId("stored_playlist_back").focus();
    await s.tap(s.byId("stored_playlist_back"));
    expect(focused()).toBe(listEntry('Say "Hi"'));
    // The Tab stop moves along with focus; it does not fall back to the first entry.
    expect(stops("stored_playlists_list").map(entryText)).toEqual(['Say "Hi"']);
  });

  it("返回 tapped with a finger moves no focus, though the keyboard left the list before", async () => {
    await open();
    listEntry("007").focus();
    press("Enter");
    // each key and tap is a task of its own: what it queued runs before the next one
    await settle();
    s.serve({ 'listplaylistinfo "007"': songsReply(["Theme"]) });
    // Leaves focus on the body, as when a finger is used next. The earlier Enter must not make 返回
    // pull focus into the list.
    focused().blur();
    await s.tap(s.byId("stored_playlist_back"));
    expect(document.activeElement).toBe(document.body);
  });

  it("a playlist deleted by keyboard hands focus from 删除 to the list", async () => {
    await showPlaylist("007", ["Theme"], 'listplaylistinfo "007"');
    s.byId("stored_playlist_delete").focus();
    s.dialogs.answerConfirms(true);
    await s.tap(s.byId("stored_playlist_delete"));
    s.serve();
    s.playlistsChanged(["古典精选", 'Say "Hi"']);
    // The focused 删除 button goes away with the playlist's view. 007 has no entry to return to, so
    // focus lands on the first one left.
    expect(focused()).toBe(listEntry("古典精选"));
  });

  it("removes a song on Delete, never on Enter or Space, and focus keeps its place", async () => {
    await showPlaylist("古典精选", ["春之歌", "月光", "夜曲"], CLASSICAL);
    songEntries()[1]!.focus();
    press("Enter");
    press(" ");
    expect(s.serve()).toEqual([]);
    press("Delete");
    expect(s.serve()).toEqual([wire('playlistdelete "古典精选" 1')]);
    // the buttons rest until the new contents come: no second removal
    press("Delete");
    expect(s.serve()).toEqual([]);
    s.playlistsChanged(STORED);
    s.serve({ [CLASSICAL]: songsReply(["春之歌", "夜曲"]) });
    // Focus was at position 1 on 月光; after the removal, position 1 holds 夜曲, so it is the place
    // that is kept and not the song.
    expect(entryText(focused())).toBe("夜曲");
  });

  // Position 0 is falsy in JavaScript, so a plain truth test on it would lose the first song. Both
  // ways of removing are tried.
  it.each([
    ["tapped", () => s.tap(s.byId("stored_playlist_songs").querySelector("button")!)],
    [
      "asked for by the Delete key on its entry",
      async () => {
        songEntries()[0]!.focus();
        press("Delete");
      },
    ],
  ])("removes the first song, at position 0, when 从歌单删除 is %s", async (_how, remove) => {
    await showPlaylist("古典精选", ["春之歌", "月光"], CLASSICAL);
    await remove();
    expect(s.serve()).toEqual([wire('playlistdelete "古典精选" 0')]);
  });

  // Each init is spread last over the same Delete event, so the held key or the modifier is the
  // one difference from the press that removes.
  it.each<[string, KeyboardEventInit]>([
    ["a Delete key held down", { repeat: true }],
    ["Ctrl+Delete", { ctrlKey: true }],
    ["Alt+Delete", { altKey: true }],
    ["Meta+Delete", { metaKey: true }],
  ])("removes nothing on %s", async (_case, init) => {
    await showPlaylist("古典精选", ["春之歌", "月光"], CLASSICAL);
    songEntries()[1]!.focus();
    focused().dispatchEvent(
      new KeyboardEvent("keydown", { key: "Delete", bubbles: true, cancelable: true, ...init }),
    );
    expect(s.serve()).toEqual([]);
    // A plain Delete on the same entry still works, which shows that the silence above came from
    // the repeat or modifier and not from an entry that could not be removed.
    press("Delete");
    expect(s.serve()).toEqual([wire('playlistdelete "古典精选" 1')]);
  });

  it("neither opens nor deletes a playlist of the list on Delete", async () => {
    await open();
    listEntry("007").focus();
    press("Delete");
    // Gives a dialog or a view change started by the key time to appear, so the checks below do
    // not pass merely by running too early.
    await settle();
    expect(s.serve()).toEqual([]);
    expect(s.takeDialogs()).toEqual([]);
    expect(s.byId("stored_playlists_title").textContent).toBe("歌单");
    expect(focused()).toBe(listEntry("007"));
  });

  it("keeps focus on the same playlist when PlaylistsChanged draws the list again", async () => {
    await open();
    listEntry('Say "Hi"').focus();
    // A name is put in front, which moves the focused playlist from index 2 to 3; focus must
    // follow the name and not the index.
    s.playlistsChanged(["新歌单", ...STORED]);
    expect(focused()).toBe(listEntry('Say "Hi"'));
    expect(stops("stored_playlists_list")).toEqual([listEntry('Say "Hi"')]);
  });

  it("names both lists by the overlay's title: 歌单, then the playlist's name", async () => {
    await open();
    const names = () =>
      ["stored_playlists_list", "stored_playlist_songs"].map((id) => {
        // Follows the id to the element it points at, so the result is the text a screen reader
        // would announce, or null when a list has no label.
        const by = s.byId(id).getAttribute("aria-labelledby");
        return by ? s.byId(by).textContent : null;
      });
    expect(names()).toEqual(["歌单", "歌单"]);
    await s.tap(s.entry("007"));
    // The title changes as soon as the playlist is opened, before its songs have been answered,
    // and both lists take their name from it.
    expect(names()).toEqual(["007", "007"]);
  });
});
