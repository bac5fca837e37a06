// The downloader: fetches a file while reporting its states (1 started, 2 connected, 3 each
// piece received, 4 finished) and saves a 200 answer into a folder of the documents folder
// under a name taken from the URL and made safe. Other statuses save nothing; a transport or
// storage failure rejects, and so does an answer longer than the caller's limit. It needs
// nothing but the fetch API, so the memory platform runs it over its fake server too.
import { PlatformError } from "../errors.ts";
import { documentFolder, downloadFileName } from "../paths.ts";
import type { DocumentsFolder, DownloadOptions, DownloadProgress, DownloadResult } from "../platform.ts";

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The announced length as a number (possibly huge), or undefined when there is none. */
function announcedLength(response: Response): number | undefined {
  const header = response.headers.get("content-length")?.trim();
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/** The total size for the progress reports: 0 when the server gives no usable one. */
function totalOf(response: Response): number {
  const length = announcedLength(response) ?? 0;
  return Number.isSafeInteger(length) ? length : 0;
}

const tooLarge = (url: string, maxBytes: number) =>
  new PlatformError("too-large", `${url}: more than ${maxBytes} bytes`);

/**
 * Reads the body piece by piece and keeps at most `maxBytes`: the piece that passes the limit
 * cancels the transfer, so a server that never stops costs no more than the limit.
 */
async function readBody(
  response: Response,
  maxBytes: number,
  refuse: () => PlatformError,
  onPiece: (received: number) => void,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array();
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw refuse();
    }
    pieces.push(value);
    onPiece(received);
  }
  const whole = new Uint8Array(received);
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}

/** The answer's headers and body, or a rejection that says why there is none. */
async function receive(
  fetchFile: Fetch,
  url: string,
  maxBytes: number,
  onProgress: (progress: DownloadProgress) => void,
): Promise<{ response: Response; body: Uint8Array }> {
  const refuse = () => tooLarge(url, maxBytes);
  try {
    const response = await fetchFile(url, { cache: "no-store" });
    if ((announcedLength(response) ?? 0) > maxBytes) {
      // Refused on the headers alone: not one byte of the body is read.
      await response.body?.cancel().catch(() => undefined);
      throw refuse();
    }
    const totalSize = totalOf(response);
    onProgress({ state: 2, downloadedSize: 0, totalSize });
    const body = await readBody(response, maxBytes, refuse, (downloadedSize) =>
      onProgress({ state: 3, downloadedSize, totalSize }),
    );
    return { response, body };
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(
      "request-failed",
      `${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Downloads `url` into `folder`. The whole body is held in memory until it is complete, so a
 * download refused for its size or cut off has stored nothing.
 */
export async function download(
  documents: DocumentsFolder,
  url: string,
  folder: string,
  onProgress: (progress: DownloadProgress) => void,
  options: DownloadOptions = {},
  fetchFile: Fetch = (target, init) => fetch(target, init),
): Promise<DownloadResult> {
  const prefix = documentFolder(folder);
  const maxBytes = options.maxBytes ?? Number.POSITIVE_INFINITY;
  onProgress({ state: 1, downloadedSize: 0, totalSize: 0 });
  const { response, body } = await receive(fetchFile, url, maxBytes, onProgress);
  onProgress({ state: 4, downloadedSize: body.length, totalSize: Math.max(totalOf(response), body.length) });
  if (response.status !== 200) return { status: response.status, path: "" };
  const path = `${prefix}${downloadFileName(url)}`;
  await documents.writeBytes(path, body);
  return { status: response.status, path };
}
