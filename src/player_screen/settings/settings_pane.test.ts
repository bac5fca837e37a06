// @vitest-environment happy-dom
// The settings pane's outputs and library rows on the real client over the fake socket: the
// switches as the box reports its outputs, the commands a switch and the update button send,
// and the update state as the box's status and change reports tell it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { batch, LOAD_BATCH, SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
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
  /** The box answers the pane's own status read with these lines; returns what was sent. */
  const ownStatusSays = (lines: string) => b.serve({ status: `volume: 100\n${lines}state: stop\n` });

  it("sends update for the button", () => {
    openSettings();
    b.byId("updatedb").click();
    vi.advanceTimersByTime(60);
    expect(b.h.socket().takeSent()).toEqual([batch(["update"])]);
  });

  it("shows the update from its reply at once and until a status of its own no longer names the job", () => {
    openSettings();
    b.byId("updatedb").click();
    expect(b.serve({ update: "updating_db: 5\n" })).toEqual([["update"]]);
    expect(state()).toBe("正在更新音乐库…");
    // the report of the job's start: the job still runs
    report("update");
    expect(ownStatusSays("updating_db: 5\n")).toEqual([["status"]]);
    expect(state()).toBe(TEXTS.updatingLibrary);
    // the report of its end
    report("update");
    expect(ownStatusSays("")).toEqual([["status"]]);
    expect(state()).toBe("");
  });

  it("shows nothing for an update whose start and end the server reports as one change", () => {
    b.byId("updatedb").click();
    b.serve({ update: "updating_db: 6\n" });
    report("update");
    ownStatusSays("");
    expect(state()).toBe("");
    // an update that is refused or answers without a job shows nothing either
    b.byId("updatedb").click();
    b.serve({});
    expect(state()).toBe("");
  });

  it("shows an update that another remote started, also with the pane closed, until it ends", () => {
    expect(state()).toBe("");
    report("update");
    ownStatusSays("updating_db: 3\n");
    expect(state()).toBe(TEXTS.updatingLibrary);
    report("update");
    ownStatusSays("");
    expect(state()).toBe("");
    // the client keeps the job number of a status key the next status lacks
    statusSays("");
    expect(b.sent()).toEqual([]);
    expect(state()).toBe("");
    statusSays("updating_db: 4\n");
    openSettings();
    expect(state()).toBe("正在更新音乐库…");
  });

  it("checks a shown job again at every status the client reads, so a job that ended unseen goes away", () => {
    statusSays("updating_db: 3\n");
    expect(state()).toBe(TEXTS.updatingLibrary);
    statusSays("updating_db: 3\n");
    expect(ownStatusSays("updating_db: 3\n")).toEqual([["status"]]);
    expect(state()).toBe(TEXTS.updatingLibrary);
    // the connection is replaced and the job ends in between: no change report tells of it
    b.drop();
    b.reply(`OK MPD 0.23.5\n`);
    vi.advanceTimersByTime(60);
    b.h.socket().takeSent();
    b.reply(LOAD);
    expect(state()).toBe(TEXTS.updatingLibrary);
    expect(ownStatusSays("")).toEqual([["status"]]);
    expect(state()).toBe("");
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
    ownStatusSays("updating_db: 2\n");
    expect(state()).toBe(TEXTS.updatingLibrary);
    // the end: the pane's status read joins the reload of everything
    b.reply("changed: update\nchanged: database\nOK\n");
    expect(b.h.socket().takeSent()).toEqual([LOAD_BATCH.replace("begin\n", "begin\nstatus\n")]);
    b.reply(`volume: 100\nstate: stop\nlist_OK\n${LOAD}`);
    expect(state()).toBe("");
    expect(listed()).toEqual(['lsinfo ""', 'lsinfo "Music"']);
  });
});
