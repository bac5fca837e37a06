// The failures the platform implementations report, with stable messages, so callers and
// logs can tell them apart without parsing text. Installer refusals live in install_error.ts.

export type PlatformFailure =
  | "invalid-document-name"
  | "invalid-resource-name"
  | "invalid-page-name"
  | "documents-unavailable"
  | "request-failed"
  | "not-json"
  | "too-large"
  | "install-unavailable";

const MESSAGES: Record<PlatformFailure, string> = {
  "invalid-document-name": "invalid document name",
  "invalid-resource-name": "invalid resource name",
  "invalid-page-name": "invalid page name",
  "documents-unavailable": "the documents folder is not available",
  "request-failed": "the request failed",
  "not-json": "the answer is not JSON",
  "too-large": "the download is larger than allowed",
  "install-unavailable": "installation is not available",
};

export class PlatformError extends Error {
  readonly reason: PlatformFailure;
  constructor(reason: PlatformFailure, detail?: string) {
    super(detail === undefined ? MESSAGES[reason] : `${MESSAGES[reason]}: ${detail}`);
    this.name = "PlatformError";
    this.reason = reason;
  }
}
