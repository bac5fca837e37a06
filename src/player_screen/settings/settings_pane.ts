// The settings pane's rows: the current-server label, the address field and the switch between
// the rows and the address edit row, as the shell's address setting drives them; the audio
// outputs, one switch each, as the server reports them; and the music library's update.
import type { MpdClient, OutputObject } from "../../player_client/types.ts";
import type { ScreenContext } from "../context.ts";
import { byId, displayText, getData, hasKeyboardFocus, setShown } from "../widgets/dom.ts";

export interface SettingsPaneView {
  setCurrentServer(text: string): void;
  getAddressField(): string;
  setAddressField(text: string): void;
  /** Every row (class `setbox`) shows again and the address edit row hides. */
  showRows(): void;
  /** Every row hides and the address edit row shows alone. */
  showEditRow(): void;
}

const OUTPUT_ID = "outputid";

/** One output's entry: a switch named by the output's name. */
function outputEntry(doc: Document, output: OutputObject): HTMLElement {
  const entry = doc.createElement("label");
  entry.className = "output";
  entry.setAttribute(`data-${OUTPUT_ID}`, String(output.getId()));
  const toggle = doc.createElement("input");
  toggle.type = "checkbox";
  toggle.className = "output_switch";
  toggle.setAttribute("role", "switch");
  toggle.dataset.action = "switchOutput";
  const name = doc.createElement("span");
  name.className = "output_name";
  entry.append(toggle, name);
  return entry;
}

function showOutput(entry: HTMLElement, output: OutputObject): void {
  const name = entry.querySelector<HTMLElement>(".output_name")!;
  const text = displayText(output.getName());
  if (name.textContent !== text) name.textContent = text;
  entry.querySelector<HTMLInputElement>(".output_switch")!.checked = isEnabled(output);
}

/**
 * Whether the reply that made this object had the output on. The object's own `isEnabled` looks
 * its id up as a list position, which holds only while the server numbers its outputs 0, 1, …
 */
const isEnabled = (output: OutputObject) => output.getMetadata().outputenabled === 1;

/** The job number of a database update that a state or status names, if any. */
function updateJob(fields: unknown): number | undefined {
  const job = (fields as { updating_db?: unknown } | null)?.updating_db;
  return typeof job === "number" ? job : undefined;
}

export function createSettingsPane(ctx: ScreenContext) {
  const { el, doc } = ctx;
  const rows = () => el.set.querySelectorAll<HTMLElement>(".setbox");
  const outputs = byId(doc, "outputs");
  const dbState = byId(doc, "dbstate");
  /**
   * The update job shown running, and the number that the client's state still names after its
   * job has ended: the client keeps a status key that a later status lacks, so only a status
   * read of the pane's own tells that the job is over.
   */
  let shownJob: number | undefined;
  let endedJob: number | undefined;

  function show(job: number | undefined): void {
    shownJob = job;
    dbState.textContent = job === undefined ? "" : ctx.texts.updatingLibrary;
  }

  function readJob(client: MpdClient): void {
    client.getStatus((status) => {
      if (client !== ctx.active()) return;
      const job = updateJob(status);
      if (job === undefined) endedJob = updateJob(client.getState());
      show(job);
    });
  }

  const view: SettingsPaneView = {
    setCurrentServer: (text) => {
      el.ipServer.textContent = text;
    },
    getAddressField: () => el.newIp.value,
    setAddressField: (text) => {
      el.newIp.value = text;
    },
    // keyboard focus on a button that the switch hides goes to the row shown in its place
    showRows() {
      const keep = hasKeyboardFocus(el.upip);
      for (const row of rows()) setShown(row, true);
      setShown(el.upip, false);
      if (keep) el.changeIp.focus();
    },
    showEditRow() {
      const keep = Array.from(rows()).some(hasKeyboardFocus);
      for (const row of rows()) setShown(row, false);
      setShown(el.upip, true);
      if (keep) el.newIp.focus();
    },
  };

  const pane = {
    ...view,

    /**
     * Handler of `OutputChanged`. Entries are kept while the same outputs come back in the same
     * order, so a switch in use keeps its focus when another remote switches an output.
     */
    updateOutputs(list: OutputObject[], client: MpdClient): void {
      if (client !== ctx.active()) return;
      const entries = Array.from(outputs.children) as HTMLElement[];
      const same =
        entries.length === list.length &&
        list.every((output, i) => getData(entries[i], OUTPUT_ID) === String(output.getId()));
      if (!same) {
        entries.splice(0, entries.length, ...list.map((output) => outputEntry(doc, output)));
        outputs.replaceChildren(...entries);
      }
      list.forEach((output, i) => {
        showOutput(entries[i]!, output);
      });
    },

    /** A switch was tapped: its new position is the request; the next `OutputChanged` shows the outcome. */
    switchOutput(toggle: HTMLElement): void {
      const client = ctx.active();
      const id = Number(getData(toggle, OUTPUT_ID));
      if (!client || !Number.isInteger(id)) return;
      if ((toggle as HTMLInputElement).checked) client.enableOutput(id);
      else client.disableOutput(id);
    },

    /**
     * Handler of `StateChanged`. A job number the row does not know yet comes from this status;
     * one it shows may be left over from an earlier status, so a status of the pane's own checks
     * it (after a reconnect no report tells of a job that ended in between).
     */
    updateState(state: unknown, client: MpdClient): void {
      if (client !== ctx.active()) return;
      const job = updateJob(state);
      if (job !== undefined && job !== endedJob && job !== shownJob) show(job);
      else if (shownJob !== undefined) readJob(client);
    },

    /**
     * Handler of `DatabaseChanging`, which the server raises when an update starts and when it
     * ends; the client reads no status after it, so the pane reads one to learn which it was.
     */
    databaseChanging(_payload: unknown, client: MpdClient): void {
      if (client !== ctx.active()) return;
      readJob(client);
    },

    /** The update's reply names its job, which shows until a status no longer names it. */
    updateDatabase(): void {
      const client = ctx.active();
      client?.updateDatabase((job) => {
        if (client === ctx.active() && job !== undefined) show(job);
      });
    },
  };
  /** The page's operations, by the names the pane's controls carry. */
  return { ...pane, operations: { switchOutput: pane.switchOutput, updateDatabase: pane.updateDatabase } };
}

export type SettingsPane = ReturnType<typeof createSettingsPane>;
