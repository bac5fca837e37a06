// Scripted dialogs for tests: prompts, questions and choices take their answers from queues,
// alerts close at once or when the test dismisses them, and everything shown is recorded in order.
import type { Dialogs } from "../platform.ts";

export type DialogRecord =
  | { kind: "alert"; message: string; dismissed: boolean }
  | { kind: "prompt"; message: string; secret: boolean; value?: string; answer: string | null }
  | { kind: "confirm"; message: string; answer: boolean }
  | { kind: "choice"; message: string; choices: string[]; answer: number | null }
  | { kind: "waiting"; titles: string[]; closed: boolean };

export interface ScriptedDialogs {
  dialogs: Dialogs;
  /** Every dialog shown, oldest first. */
  shown: DialogRecord[];
  /** Queues answers for the next prompts; a prompt finding the queue empty is cancelled (null). */
  answerPrompts(...answers: Array<string | null>): void;
  /** Queues answers for the next questions; a question finding the queue empty is cancelled (false). */
  answerConfirms(...answers: boolean[]): void;
  /** Queues answers (indexes) for the next choices; a choice finding the queue empty is cancelled (null). */
  answerChoices(...answers: Array<number | null>): void;
  /** Dismisses the oldest open alert (only held alerts stay open); false when none is open. */
  dismissAlert(): boolean;
  /** The message of every alert shown, oldest first. */
  alerts(): string[];
  /** The waiting indicator shown last, while it is still open. */
  openWaiting(): Extract<DialogRecord, { kind: "waiting" }> | undefined;
}

export function createScriptedDialogs(options: {
  promptAnswers?: Array<string | null>;
  confirmAnswers?: boolean[];
  holdAlerts?: boolean;
}): ScriptedDialogs {
  const shown: DialogRecord[] = [];
  const answers = [...(options.promptAnswers ?? [])];
  const confirms = [...(options.confirmAnswers ?? [])];
  const choiceAnswers: Array<number | null> = [];
  const held: Array<{ record: { dismissed: boolean }; resolve: () => void }> = [];

  const dialogs: Dialogs = {
    alert(message) {
      const record = { kind: "alert" as const, message, dismissed: false };
      shown.push(record);
      if (!options.holdAlerts) {
        record.dismissed = true;
        return Promise.resolve();
      }
      return new Promise((resolve) => held.push({ record, resolve }));
    },
    prompt(message, promptOptions) {
      const answer = answers.length > 0 ? answers.shift()! : null;
      const secret = promptOptions?.secret ?? false;
      const value = promptOptions?.value;
      shown.push({ kind: "prompt", message, secret, ...(value === undefined ? {} : { value }), answer });
      return Promise.resolve(answer);
    },
    confirm(message) {
      const answer = confirms.length > 0 ? confirms.shift()! : false;
      shown.push({ kind: "confirm", message, answer });
      return Promise.resolve(answer);
    },
    choose(message, choices) {
      const answer = choiceAnswers.length > 0 ? choiceAnswers.shift()! : null;
      shown.push({ kind: "choice", message, choices: [...choices], answer });
      return Promise.resolve(answer);
    },
    showWaiting(title) {
      const record = { kind: "waiting" as const, titles: [title], closed: false };
      shown.push(record);
      return {
        setTitle(next) {
          if (!record.closed) record.titles.push(next);
        },
        close() {
          record.closed = true;
        },
      };
    },
  };

  return {
    dialogs,
    shown,
    answerPrompts: (...more) => void answers.push(...more),
    answerConfirms: (...more) => void confirms.push(...more),
    answerChoices: (...more) => void choiceAnswers.push(...more),
    dismissAlert() {
      const next = held.shift();
      if (next === undefined) return false;
      next.record.dismissed = true;
      next.resolve();
      return true;
    },
    alerts: () => shown.flatMap((record) => (record.kind === "alert" ? [record.message] : [])),
    openWaiting() {
      const last = shown.findLast((record) => record.kind === "waiting");
      return last?.kind === "waiting" && !last.closed ? last : undefined;
    },
  };
}
