// The downloader: fetches a file while reporting its states (1 started, 2 connected, 3 each
// piece received, 4 finished) and saves a 200 answer into a folder of the documents folder
// under a name taken from the URL and made safe. Other statuses save nothing; a transport or
// storage failure rejects.
import { PlatformError } from "../errors.ts";
import { documentFolder, downloadFileName } from "../paths.ts";
import type { DocumentsFolder, DownloadProgress, DownloadResult } from "../platform.ts";

function totalOf(response: Response): number {
  const length = Number(response.headers.get("content-length"));
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

async function readAll(response: Response, onPiece: (received: number) => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.length;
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

export async function download(
  documents: DocumentsFolder,
  url: string,
  folder: string,
  onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const prefix = documentFolder(folder);
  onProgress({ state: 1, downloadedSize: 0, totalSize: 0 });
  let response: Response;
  let body: Uint8Array;
  try {
    response = await fetch(url, { cache: "no-store" });
    const totalSize = totalOf(response);
    onProgress({ state: 2, downloadedSize: 0, totalSize });
    body = await readAll(response, (downloadedSize) => onProgress({ state: 3, downloadedSize, totalSize }));
  } catch (error) {
    throw new PlatformError(
      "request-failed",
      `${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  onProgress({ state: 4, downloadedSize: body.length, totalSize: Math.max(totalOf(response), body.length) });
  if (response.status !== 200) return { status: response.status, path: "" };
  const path = `${prefix}${downloadFileName(url)}`;
  await documents.writeBytes(path, body);
  return { status: response.status, path };
}
