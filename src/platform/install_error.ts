// The reasons an installer gives when it refuses or fails a package. Callers tell the one
// refusal "not newer than what is installed" apart from every other failure.

export type InstallFailure = "not-newer" | "invalid-package" | "unreadable" | "storage";

const MESSAGES: Record<InstallFailure, string> = {
  "not-newer": "the package is not newer than the installed version",
  "invalid-package": "the package failed verification",
  unreadable: "the package file cannot be read",
  storage: "the package could not be stored",
};

export class InstallError extends Error {
  readonly reason: InstallFailure;
  constructor(reason: InstallFailure, cause?: unknown) {
    super(MESSAGES[reason], cause === undefined ? undefined : { cause });
    this.name = "InstallError";
    this.reason = reason;
  }
}

/** True only for the installer's refusal of a package that is not newer than the installed one. */
export function isNotNewerRefusal(error: unknown): boolean {
  return error instanceof InstallError && error.reason === "not-newer";
}
