// Names of stored playlists as the user types them: the rules a name must keep, the prompt
// that asks for one, and the questions before a stored playlist is written over or deleted.
// Typed names are display text until they are sent; the client quotes them on the wire.
import type { Dialogs } from "../../platform/platform.ts";
import { type Bytes, decodeBytes, encodeText } from "../../player_client/bytes.ts";
import type { MpdClient } from "../../player_client/types.ts";
import { fillText } from "../../shell/services/page_texts.ts";
import type { ScreenTexts } from "../texts.ts";

export type NameProblem = "empty" | "invalid";

/** The prompt, its alerts and the two questions, in the screen's locale. */
export type PlaylistTexts = Pick<
  ScreenTexts,
  | "playlistNamePrompt"
  | "playlistNameEmpty"
  | "playlistNameInvalid"
  | "playlistExists"
  | "deletePlaylistQuestion"
>;

/** The server keeps a playlist as a file of that name: no folder separator, no line break. */
const NOT_IN_A_NAME = /[\n\r/]/;

const PROBLEM_TEXTS: Record<NameProblem, keyof PlaylistTexts> = {
  empty: "playlistNameEmpty",
  invalid: "playlistNameInvalid",
};

/** Why a typed name cannot be a playlist's, or undefined when it can; blanks alone count as empty. */
export function playlistNameProblem(typed: string): NameProblem | undefined {
  if (typed.trim() === "") return "empty";
  if (NOT_IN_A_NAME.test(typed)) return "invalid";
  return undefined;
}

/**
 * Asks for a name with the prompt "歌单名称" (filled with `current`, when given). A refused name
 * is explained by an alert. Resolves with the name's bytes, or undefined when cancelled or refused.
 */
export async function askPlaylistName(
  dialogs: Dialogs,
  texts: PlaylistTexts,
  current?: Bytes,
): Promise<Bytes | undefined> {
  const options = current === undefined ? undefined : { value: decodeBytes(current) };
  const typed = await dialogs.prompt(texts.playlistNamePrompt, options);
  if (typed === null) return undefined;
  const problem = playlistNameProblem(typed);
  if (problem !== undefined) {
    await dialogs.alert(texts[PROBLEM_TEXTS[problem]]);
    return undefined;
  }
  return encodeText(typed);
}

export function overwriteQuestion(texts: PlaylistTexts, name: Bytes): string {
  return fillText(texts.playlistExists, { name: decodeBytes(name) });
}

export function deleteQuestion(texts: PlaylistTexts, name: Bytes): string {
  return fillText(texts.deletePlaylistQuestion, { name: decodeBytes(name) });
}

/** Whether the client's list of stored playlists holds that name. */
export function playlistExists(client: MpdClient, name: Bytes): boolean {
  return client.getPlaylists().includes(name);
}

/**
 * Writes a stored playlist under `name` with `store`, asking first when one of that name exists.
 * The server refuses to write over a stored playlist (save and rename alike), so an overwrite
 * deletes the old one first, in the same command list. The list is read again after the
 * question: if another remote deleted the playlist meanwhile, a delete would be refused and
 * the rest of the list with it. Resolves true when the commands were issued.
 */
export async function storeUnder(
  dialogs: Dialogs,
  texts: PlaylistTexts,
  client: MpdClient,
  name: Bytes,
  store: (name: Bytes) => void,
): Promise<boolean> {
  if (playlistExists(client, name)) {
    if (!(await dialogs.confirm(overwriteQuestion(texts, name)))) return false;
    if (playlistExists(client, name)) client.deletePlaylist(name);
  }
  store(name);
  return true;
}
