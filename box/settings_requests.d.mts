// Types of settings_requests.mjs for the TypeScript tests of the box's request handling.
import type { BoxState } from "./settings_model.mjs";

export declare function handleMessage(state: BoxState, message: string): string | undefined;
