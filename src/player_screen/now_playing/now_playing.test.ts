// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../fakes.fixture.ts";
import { type StartedScreen, settle, startScreen } from "../screen.fixture.ts";

/**
 * The fractional duration shows the rounding: 337.4 reads 5:37 and gives the slider a maximum of
 * 337.
 */
const SONG = {
  file: "Music/Jazz/Album/01.flac",
  title: "Blue in Green",
  artist: "Miles",
  album: "Kind of Blue",
  duration: 337.4,
  id: 7,
  pos: 0,
};

let s: StartedScreen;
const shown = (id: string) => !s.byId(id).hidden;
/**
 * Each crumb as its text and the path it carries, in page order.
 */
const crumbs = () =>
  Array.from(s.byId("headfirst").children, (c) => [c.textContent, c.getAttribute("data-mpd_file_path")]);

// Fake timers go in before the screen starts, so that a timer set during the start is one the
// tests can advance. The null width makes every cover probe fail unless a test brings its own
// answers.
beforeEach(async () => {
  vi.useFakeTimers();
  s = await startScreen({ http: () => ({ width: null }) });
});
afterEach(() => vi.useRealTimers());

/**
 * Merges into the client's state and then announces it, so fields from earlier calls in the same
 * test stay set. A key given as undefined is copied too, which is how a test takes the song away.
 */
function update(state: Partial<typeof s.client.state>) {
  Object.assign(s.client.state, state);
  s.client.emit("StateChanged", s.client.getState?.() ?? ({} as never));
}

describe("the now-playing panel", () => {
  it("starts empty with the start cover and the pause button", () => {
    expect(s.text("MPD_controller_current_song_title")).toBe("");
    expect(s.byId("MPD_controller_current_song_imgpath").getAttribute("src")).toBe("images/icon/folad.png");
    expect([shown("MPD_pause"), shown("MPD_play")]).toEqual([true, false]);
    // No mode button is visible until a state has been reported.
    expect(["setrefresh", "setretweet", "setrandom", "setrepeat"].filter(shown)).toEqual([]);
  });

  it("shows the song, its format line, its duration and the slider's range", () => {
    update({ playstate: "play", song: SONG, time: 61.6, audio: "44100:16:2", bitrate: 1411 });
    expect(s.text("MPD_controller_current_song_title")).toBe("Blue in Green");
    expect(s.text("MPD_controller_current_song_artist")).toBe("Miles");
    expect(s.text("MPD_controller_current_song_album")).toBe("Kind of Blue");
    expect(s.text("format-line")).toBe("PCM 1411Kbps 44.1KHz");
    expect(s.text("MPD_controller_current_song_duration")).toBe("5:37");
    const seek = s.byId("seek") as HTMLInputElement;
    // The slider takes the nearest whole second, 61.6 as 62, whereas the time texts cut the
    // fraction.
    expect([seek.max, seek.value]).toEqual(["337", "62"]);
  });

  it.each([
    ["play", true],
    ["pause", false],
    ["stop", false],
  ])("in the play state %s shows the pause button: %s", (playstate, pause) => {
    update({ playstate, song: SONG });
    expect([shown("MPD_pause"), shown("MPD_play")]).toEqual([pause, !pause]);
  });

  // The file name is left out and each crumb carries the path from the root down to itself. A disc
  // image in the path counts as a folder, and a file at the root still yields one crumb, with an
  // empty name and path.
  it.each([
    [
      "Music/Jazz/Album/01.flac",
      [
        ["Music›", "Music"],
        ["Jazz›", "Music/Jazz"],
        ["Album›", "Music/Jazz/Album"],
      ],
    ],
    [
      "usb/Discs/Live.iso/02.dff",
      [
        ["usb›", "usb"],
        ["Discs›", "usb/Discs"],
        ["Live.iso›", "usb/Discs/Live.iso"],
      ],
    ],
    ["lonely.flac", [["›", ""]]],
  ])("builds the now-playing path of %s", (file, expected) => {
    update({ song: { ...SONG, file } });
    expect(crumbs()).toEqual(expected);
    expect(s.byId("headfirst").querySelector(".fpath")?.getAttribute("fpath")).toBe(expected[0]![1]);
  });

  it("keeps the format line while no audio format has been reported", () => {
    update({ song: SONG });
    // The three labels are empty, which leaves just the two spaces between them.
    expect(s.text("format-line")).toBe("  ");
    expect(s.text("MPD_controller_current_song_title")).toBe("Blue in Green");
  });

  it("keeps the last song when the current song goes away, following only the buttons", () => {
    update({ playstate: "play", song: SONG, audio: "48000:24:2", bitrate: 2304 });
    // The song is cleared while audio and bitrate stay in the merged state. The play and mode
    // buttons must still follow this update although the song texts do not.
    update({ playstate: "stop", song: undefined, repeat: true });
    expect(s.text("MPD_controller_current_song_title")).toBe("Blue in Green");
    expect(s.text("format-line")).toBe("PCM 2304Kbps 48KHz");
    expect(shown("MPD_play")).toBe(true);
    expect(shown("setretweet")).toBe(true);
  });

  it("shows a hostile title literally and builds no element from it", () => {
    const hostile = "<img src=x onerror=alert(1)>";
    // Without a title the panel falls back to the file name less its extension, so the markup
    // reaches the page through the path, and the crumbs are built from that same path.
    update({ song: { ...SONG, file: `Music/${hostile}.flac`, title: undefined } });
    const title = s.byId("MPD_controller_current_song_title");
    expect(title.textContent).toBe(hostile);
    expect(title.children).toHaveLength(0);
    expect(document.querySelectorAll("img[src=x]")).toHaveLength(0);
  });

  it("advances the clock every 150 ms from the client's play time", () => {
    update({ playstate: "play", song: SONG, time: 10 });
    // Written straight into the state with no event, so only the 150 ms tick can bring it to the
    // page.
    s.client.state.time = 70.4;
    vi.advanceTimersByTime(150);
    expect(s.text("MPD_controller_current_song_time")).toBe("1:10");
    expect((s.byId("seek") as HTMLInputElement).value).toBe("70");
  });

  it("shows the mode button of the current mode and keeps it for a combination outside the table", () => {
    update({ song: SONG, repeat: true, random: true });
    expect(["setrefresh", "setretweet", "setrandom", "setrepeat"].filter(shown)).toEqual(["setrandom"]);
    // Repeat is still true from the first update, so these flags would select retweet if consume
    // were off. With no matching row, the random button stays.
    update({ consume: true, random: false });
    expect(["setrefresh", "setretweet", "setrandom", "setrepeat"].filter(shown)).toEqual(["setrandom"]);
  });
});

describe("the now-playing cover", () => {
  // The attribute is read, not the src property, which would give a resolved address and not match
  // the relative icon paths.
  const cover = () => s.byId("MPD_controller_current_song_imgpath").getAttribute("src");
  const folder = "http://10.0.0.7:80/Music/Jazz/Album";

  // A width of null, or a name missing from the map, is a failed load and moves on to the next
  // candidate. A width of 0 ends the lookup and leaves the cover as it was, even when cover.jpg
  // would have loaded.
  it.each<[string, Record<string, number | null>, string]>([
    ["Folder.jpg when it loads", { "Folder.jpg": 500 }, `${folder}/Folder.jpg`],
    ["cover.jpg when Folder.jpg fails", { "cover.jpg": 300 }, `${folder}/cover.jpg`],
    ["the music icon when both fail", {}, "images/icon/music.png"],
    [
      "the cover unchanged when Folder.jpg is empty",
      { "Folder.jpg": 0, "cover.jpg": 300 },
      "images/icon/folad.png",
    ],
    ["the cover unchanged when cover.jpg is empty", { "cover.jpg": 0 }, "images/icon/folad.png"],
  ])("shows %s", async (_case, widths, expected) => {
    s = await startScreen({
      // The ?? keeps a width of 0 apart from a missing name; with || the empty image would turn
      // into a failed one.
      http: (url) => ({ width: widths[url.slice(url.lastIndexOf("/") + 1)] ?? null }),
    });
    update({ song: SONG });
    await settle(10);
    expect(cover()).toBe(expected);
    const asked = s.platform.test.requests.map((r) => r.slice(r.lastIndexOf("/") + 1));
    // A Folder.jpg that answers at all, even with 0, must stop the lookup before cover.jpg is
    // asked for.
    expect(asked).toEqual("Folder.jpg" in widths ? ["Folder.jpg"] : ["Folder.jpg", "cover.jpg"]);
  });

  it("drops the answer of an earlier lookup that arrives after a later one", async () => {
    // Holds one unresolved answer per probe in the order asked, so the test can settle them in
    // reverse.
    const answers: Array<ReturnType<typeof deferred<number | null>>> = [];
    s.platform.http.probeImage = () => {
      answers.push(deferred<number | null>());
      return answers.at(-1)!.promise;
    };
    update({ song: SONG });
    update({ song: { ...SONG, file: "Music/Other/02.flac", id: 8 } });
    answers[1]!.resolve(400);
    await settle();
    expect(cover()).toBe("http://10.0.0.7:80/Music/Other/Folder.jpg");
    // This late answer is a usable width, so the first song's cover would replace the newer one if
    // the stale lookup were not dropped.
    answers[0]!.resolve(400);
    await settle();
    expect(cover()).toBe("http://10.0.0.7:80/Music/Other/Folder.jpg");
  });
});

describe("the transport buttons", () => {
  it.each([
    ["MPD_prev", "previous"],
    ["MPD_play", "play"],
    ["MPD_pause", "pause"],
    ["MPD_next", "next"],
  ])("%s calls the client's %s", (id, call) => {
    s.tap(s.byId(id));
    expect(s.client.calls).toEqual([call]);
  });

  it("seeks the current song to the slider's value, and not at all without a song", () => {
    const seek = s.byId("seek") as HTMLInputElement;
    seek.value = "42";
    seek.dispatchEvent(new Event("change"));
    expect(s.client.calls).toEqual([]);
    update({ song: SONG });
    // Set again because a state update writes the play time into the slider.
    seek.value = "42";
    seek.dispatchEvent(new Event("change"));
    expect(s.client.calls).toEqual(["seek 42"]);
  });

  // Each list moves one step round the cycle refresh, retweet, random, repeat and back to refresh.
  // From retweet, for instance, random ends on with repeat on and single untouched, which is the
  // random row.
  it.each([
    ["setrefresh", ["disableSinglePlay", "disableRandomPlay", "disablePlayConsume", "enableRepeatPlay"]],
    ["setretweet", ["disablePlayConsume", "disableRandomPlay", "enableRandomPlay", "enableRepeatPlay"]],
    ["setrandom", ["disablePlayConsume", "disableRandomPlay", "enableSinglePlay", "enableRepeatPlay"]],
    ["setrepeat", ["disableRepeatPlay", "disableSinglePlay", "disableRandomPlay", "disablePlayConsume"]],
  ])("%s sends its transition in order", (id, calls) => {
    // No flags are set beforehand: the operations follow from the tapped button's data-setting,
    // not from the client's current mode.
    s.tap(s.byId(id));
    expect(s.client.calls).toEqual(calls);
  });

  it("sends nothing for a mode button with an unknown setting", () => {
    const button = s.byId("setrepeat");
    button.setAttribute("data-setting", "shuffle");
    // Called directly so that the throw reaches expect. The setting is looked up before anything
    // is sent, hence the empty call list below.
    expect(() => s.ui.setChange(button)).toThrow('Unknown setting: "shuffle"');
    expect(s.client.calls).toEqual([]);
  });
});
