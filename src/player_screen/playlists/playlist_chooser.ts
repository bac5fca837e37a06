// "添加到歌单": a choice of the stored playlists plus "新建歌单", then the song or folder goes to
// the chosen playlist. For any entry that carries a path (folder grid, search results); the
// choice is the platform's dialog, so it takes focus, keys and the back key like the others.
import { type Bytes, decodeBytes } from "../../player_client/bytes.ts";
import type { MpdClient } from "../../player_client/types.ts";
import type { ScreenContext } from "../context.ts";
import { getFileListPath } from "../library/browser_paths.ts";
import { askPlaylistName } from "./playlist_names.ts";

export function createPlaylistChooser(ctx: Pick<ScreenContext, "platform" | "texts" | "active">) {
  const { dialogs } = ctx.platform;
  const { texts } = ctx;

  /**
   * The stored playlist the user picks, or a new name typed after "新建歌单" (the name rules
   * apply; a name that exists already is simply that playlist). Undefined when cancelled.
   */
  async function choosePlaylist(client: MpdClient): Promise<Bytes | undefined> {
    // the names as shown: a choice made while the list changes still means the name it showed
    const names = client.getPlaylists();
    const choice = await dialogs.choose(texts.addToPlaylist, [...names.map(decodeBytes), texts.newPlaylist]);
    if (choice === null) return undefined;
    if (choice < names.length) return names[choice];
    return askPlaylistName(dialogs, texts);
  }

  /** Adds the song or folder at `path` to a playlist the user chooses (`addSongToPlaylistByFile`). */
  async function addToPlaylist(path: Bytes): Promise<void> {
    const client = ctx.active();
    // the empty path is the whole library
    if (!client || path === "") return;
    const name = await choosePlaylist(client);
    if (name !== undefined) client.addSongToPlaylistByFile(name, path);
  }

  return {
    choosePlaylist,
    addToPlaylist,
    /** The page's operation: the path of the tapped entry (its nearest `data-mpd_file_path`). */
    operations: {
      addToPlaylist: (control: HTMLElement) => void addToPlaylist(getFileListPath(control)),
    },
  };
}
