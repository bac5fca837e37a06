// @vitest-environment happy-dom
// The settings pane's outputs and library rows on the real client over the fake socket: the
// switches as the box reports its outputs, the commands a switch and the update button send,
// and the update state as the box's status and change reports tell it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { batch, IDLE_ALONE, LOAD_BATCH, SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
import { utf8 } from "../fakes.fixture.ts";
import { commandsOf, startWireBrowser, type WireBrowser } from "../library/browser_wire.fixture.ts";
import { TEXTS } from "../texts.ts";

const OUTPUT = (id: number, name: string, enabled: boolean) =>
  `outputid: ${id}\noutputname: ${name}\nplugin: null\noutputenabled: ${enabled ? 1 : 0}\n`;
const TWO_OUTPUTS = OUTPUT(0, "Box Null Output", true) + OUTPUT(1, "客厅 <b>Speakers</b>", false);
const LOAD = SIMPLE_LOAD.replace(OUTPUT(0, "Null Output", true), TWO_OUTPUTS);

let b: WireBrowser;
beforeEach(async () => {
  vi.useFakeTimers();
  b = await startWireBrowser(utf8(LOAD));
});
afterEach(() => vi.useRealTimers());

const report = (subsystem: string) => b.reply(`changed: ${subsystem}\nOK\n`);
/** Answers the reload the client sent at once after a change report. */
const answerReload = (...replies: string[]) => {
  b.h.socket().takeSent();
  b.reply(replies.map((reply) => `${reply}list_OK\n`).join(""));
};
const switches = () => Array.from(b.byId("outputs").querySelectorAll<HTMLInputElement>(".output_switch"));
const outputsShown = () =>
  Array.from(b.byId("outputs").children, (entry) => [
    entry.textContent,
    entry.querySelector<HTMLInputElement>(".output_switch")!.checked,
  ]);

function openSettings(): void {
  b.byId("con_list").click();
  b.byId("setting").click();
}

describe("the audio outputs row", () => {
  it("lists the outputs with a switch each, named by the output's name as plain text", () => {
    expect(outputsShown()).toEqual([
      ["Box Null Output", true],
      ["客厅 <b>Speakers</b>", false],
    ]);
    expect(b.byId("outputs").querySelector("b")).toBeNull();
    expect(switches().map((s) => [s.type, s.getAttribute("role"), s.closest("label")?.textContent])).toEqual([
      ["checkbox", "switch", "Box Null Output"],
      ["checkbox", "switch", "客厅 <b>Speakers</b>"],
    ]);
  });

  it.each([
    ["switches an enabled output off", 0, "disableoutput 0"],
    ["switches a disabled output on", 1, "enableoutput 1"],
  ])("%s with its id", (_case, index, command) => {
    openSettings();
    switches()[index]!.click();
    vi.advanceTimersByTime(60);
    expect(b.h.socket().takeSent()).toEqual([batch([command])]);
  });

  it("follows an output switched by another remote, keeping the switch in use where it is", () => {
    openSettings();
    const second = switches()[1]!;
    second.focus();
    report("output");
    answerReload(OUTPUT(0, "Box Null Output", false) + OUTPUT(1, "客厅 <b>Speakers</b>", true));
    expect(outputsShown()).toEqual([
      ["Box Null Output", false],
      ["客厅 <b>Speakers</b>", true],
    ]);
    expect(switches()[1]).toBe(second);
    expect(document.activeElement).toBe(second);
  });

  it("lists a changed set of outputs afresh", () => {
    report("output");
    answerReload(OUTPUT(2, "USB DAC", true));
    expect(outputsShown()).toEqual([["USB DAC", true]]);
    switches()[0]!.click();
    vi.advanceTimersByTime(60);
    expect(b.h.socket().takeSent().flatMap(commandsOf)).toEqual(["disableoutput 2"]);
  });
});

describe("the music library row", () => {
  const state = () => b.byId("dbstate").textContent;
  /** A status reload with these lines after the volume. */
  function statusSays(lines: string): void {
    report("player");
    answerReload(`volume: 100\n${lines}state: stop\n`);
  }

  it("sends update for the button", () => {
    openSettings();
    b.byId("updatedb").click();
    vi.advanceTimersByTime(60);
    expect(b.h.socket().takeSent()).toEqual([batch(["update"])]);
  });

  it("shows the update while the box reports it, also with the pane closed, until the update ends", () => {
    expect(state()).toBe("");
    statusSays("updating_db: 3\n");
    expect(state()).toBe(TEXTS.updatingLibrary);
    report("update");
    expect(state()).toBe("");
    // the client keeps the job number of a status key the next status lacks
    statusSays("");
    expect(state()).toBe("");
    statusSays("updating_db: 4\n");
    openSettings();
    expect(state()).toBe("正在更新音乐库…");
  });

  it("lists the shown folder again once an update that changed the database has ended", () => {
    openSettings();
    b.byId("con_list").click();
    b.byId("con_list").click();
    b.byId("hdd").click();
    const listing = { 'lsinfo ""': "directory: Music\n", 'lsinfo "Music"': "directory: Music/Jazz\n" };
    /** The root check and the folder's listing, each answered in its own round. */
    const listed = () => [...b.serve(listing), ...b.serve(listing)].flat();
    expect(listed()).toEqual(['lsinfo ""', 'lsinfo "Music"']);
    report("update");
    report("database");
    expect(b.h.socket().takeSent()).toEqual([IDLE_ALONE, LOAD_BATCH]);
    b.reply(LOAD);
    expect(listed()).toEqual(['lsinfo ""', 'lsinfo "Music"']);
  });
});
