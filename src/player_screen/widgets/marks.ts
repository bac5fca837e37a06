// The marks that entries and crumbs carry for the operations that read them back: a folder or
// song path (the server's bytes) and a queue id, with the one form a queue id may have.

export const PATH_MARK = "data-mpd_file_path";
export const QUEUE_ID_MARK = "data-mpd_queue_song_id";
/** Queue ids are the server's whole numbers; anything else on the mark names no song. */
const QUEUE_ID = /^\d+$/;

/** The queue id the element or its nearest marked ancestor carries; undefined when none or malformed. */
export function queueIdOf(element: Element | null | undefined): number | undefined {
  const id = element?.closest(`[${QUEUE_ID_MARK}]`)?.getAttribute(QUEUE_ID_MARK);
  return id != null && QUEUE_ID.test(id) ? Number(id) : undefined;
}
