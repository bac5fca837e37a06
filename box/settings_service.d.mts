// Types of settings_service.mjs for the TypeScript tests that start it.
import type { BoxState } from "./settings_model.mjs";

export interface SettingsService {
  /** "ws://" + host + ":" + port. */
  url: string;
  port: number;
  /** Every text message received, oldest first (empty unless started with `record`). */
  received: string[];
  /** The live box model: tests read it to see what a request changed. */
  state: BoxState;
  stop(): Promise<void>;
}

export declare function startSettingsService(options?: {
  host?: string;
  port?: number;
  record?: boolean;
}): Promise<SettingsService>;
