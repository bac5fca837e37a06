// The texts the online update shows, and which one a download's state calls for: the waiting
// indicator's titles and the alerts. The texts themselves are the main screen's, handed in
// from its table in its locale. Knows nothing of the download itself.
import type { DownloadProgress } from "../../platform/platform.ts";
import { fillText, type TextTable } from "../services/page_texts.ts";

export type UpdateTextKey =
  /** The indicator's title when it first appears. */
  | "downloadShown"
  /** On the downloader's "started" and "connected" states. */
  | "downloadStarted"
  /** While receiving: the whole `{percent}`. */
  | "downloadPercent"
  /** While receiving without a usable total size: the whole `{kilobytes}` received. */
  | "downloadKilobytes"
  | "installing"
  | "downloadFailed"
  | "installed"
  | "notNewer"
  | "installFailed";

export type UpdateTexts = TextTable<UpdateTextKey>;

/** The whole percent, e.g. 1 of 8 bytes gives 12. */
export function percentTitle(texts: UpdateTexts, percent: number): string {
  return fillText(texts.downloadPercent, { percent });
}

/**
 * When the server gives no usable total size (none, zero, or less than what arrived) a percent
 * would be meaningless: the title counts the whole kilobytes received instead.
 */
export function kilobytesTitle(texts: UpdateTexts, downloadedSize: number): string {
  return fillText(texts.downloadKilobytes, { kilobytes: Math.floor(downloadedSize / 1024) });
}

function isSize(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/** The title for a "receiving" report; the percent is cut to its whole-number part. */
export function receivingTitle(texts: UpdateTexts, { downloadedSize, totalSize }: DownloadProgress): string {
  const received = isSize(downloadedSize) ? downloadedSize : 0;
  if (!isSize(totalSize) || totalSize === 0 || received > totalSize) return kilobytesTitle(texts, received);
  // Multiplying before dividing keeps integer sizes exact (29 of 100 is 29, not 28.999…).
  return percentTitle(texts, Math.floor((received * 100) / totalSize));
}

/** The indicator's title for a state change, or undefined for "finished" (it closes then). */
export function progressTitle(texts: UpdateTexts, progress: DownloadProgress): string | undefined {
  if (progress.state === 4) return undefined;
  if (progress.state === 3) return receivingTitle(texts, progress);
  return texts.downloadStarted;
}
