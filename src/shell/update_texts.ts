// Every text the online update shows: the waiting indicator's titles and the alerts. The
// ideographic spaces (U+3000) are part of the titles. Knows nothing of the download itself.
import type { DownloadProgress } from "../platform/platform.ts";

const IDEO2 = "\u3000\u3000";

export const UPDATE_TEXTS = Object.freeze({
  /** Title when the indicator first appears. */
  downloadShown: `${IDEO2} 开始下载...${IDEO2}`,
  /** Title on the downloader's "started" and "connected" states. */
  downloadStarted: `${IDEO2} 开始下载...${IDEO2} `,
  installing: "在线升级，安装资源文件...",
  downloadFailed: "下载更新资源失败！",
  installed: "更新完成!!",
  notNewer: "已经是最新版本!!!",
  installFailed: "安装更新失败！",
});

/** "已下载" and the whole percent, e.g. 1 of 8 bytes gives 12. */
export function percentTitle(percent: number): string {
  return `${IDEO2} 已下载${percent}%${IDEO2} `;
}

/**
 * When the server gives no usable total size (none, zero, or less than what arrived) a percent
 * would be meaningless: the title counts the whole kilobytes received instead ("已下载37KB").
 */
export function kilobytesTitle(downloadedSize: number): string {
  return `${IDEO2} 已下载${Math.floor(downloadedSize / 1024)}KB${IDEO2} `;
}

function isSize(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/** The title for a "receiving" report; the percent is cut to its whole-number part. */
export function receivingTitle({ downloadedSize, totalSize }: DownloadProgress): string {
  const received = isSize(downloadedSize) ? downloadedSize : 0;
  if (!isSize(totalSize) || totalSize === 0 || received > totalSize) return kilobytesTitle(received);
  // Multiplying before dividing keeps integer sizes exact (29 of 100 is 29, not 28.999…).
  return percentTitle(Math.floor((received * 100) / totalSize));
}

/** The indicator's title for a state change, or undefined for "finished" (it closes then). */
export function progressTitle(progress: DownloadProgress): string | undefined {
  if (progress.state === 4) return undefined;
  if (progress.state === 3) return receivingTitle(progress);
  return UPDATE_TEXTS.downloadStarted;
}
