// What the panels of the main screen share: the page, its elements, its texts in the chosen
// locale, the platform, the active client and the table of operations that page controls call
// by name.

import type { Platform } from "../platform/platform.ts";
import type { MpdClient } from "../player_client/types.ts";
import type { SharedCovers } from "./covers/covers.ts";
import type { ScreenElements } from "./elements.ts";
import { screenError } from "./errors.ts";
import type { ScreenTexts } from "./texts.ts";

/** One operation of the page, called with the element that was tapped (or submitted). */
export type Operation = (element: HTMLElement) => void;
/** Operations by the name that page controls carry in `data-action`. */
export type OperationTable = Readonly<Record<string, Operation | undefined>>;
/** What one panel hands to the screen: its operations by name. */
export type Operations = Readonly<Record<string, Operation>>;

export type Timers = Pick<typeof globalThis, "setInterval" | "clearInterval" | "setTimeout" | "clearTimeout">;

export interface ScreenContext {
  readonly doc: Document;
  readonly el: ScreenElements;
  /** Every text the screen writes, in the locale it started in. */
  readonly texts: ScreenTexts;
  readonly platform: Platform;
  readonly timers: Timers;
  readonly coverPort: number;
  /** Folder covers, one lookup per folder shared by every panel and entry. */
  readonly covers: SharedCovers;
  /** The active client, or undefined when no server is configured. */
  active(): MpdClient | undefined;
  readonly operations: OperationTable;
  /** True while the user holds the seek slider, so the clock does not pull it away. */
  seekHeld(): boolean;
}

/**
 * Adds a panel's operations to the screen's table. Two panels naming the same operation is a
 * wiring fault that would let the later one silently take the other's controls: it throws.
 */
export function addOperations(table: Record<string, Operation>, from: Operations): void {
  for (const name of Object.keys(from))
    if (Object.hasOwn(table, name)) throw screenError("duplicateOperation", name);
  for (const [name, operation] of Object.entries(from)) table[name] = operation;
}

/** Calls the operation of that name when one is installed; unknown names do nothing. */
export function callOperation(operations: OperationTable, name: string, element: HTMLElement): void {
  if (!Object.hasOwn(operations, name)) return;
  operations[name]?.(element);
}
