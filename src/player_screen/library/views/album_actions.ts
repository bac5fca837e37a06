// What an album page and its songs do to the queue: play the album (clear, add, play in one
// command list), add it, put it right after the current song, add it to a stored playlist, and
// play it from a tapped song. Nothing on screen changes here: the queue follows QueueChanged.
import type { Bytes } from "../../../player_client/bytes.ts";
import type { MpdClient } from "../../../player_client/types.ts";
import { getFileListPath } from "../browser_paths.ts";

export interface AlbumActionsDeps {
  active(): MpdClient | undefined;
  /** The songs of the album page shown, in its order; empty when none is. */
  songs(): readonly Bytes[];
  choosePlaylist(client: MpdClient): Promise<Bytes | undefined>;
}

/** Clear, add every song, play from `position`: one turn, so one command list. */
function playFrom(client: MpdClient, songs: readonly Bytes[], position: number): void {
  client.clearQueue();
  for (const song of songs) client.addSongToQueueByFile(song);
  client.play(position);
}

export function createAlbumActions(deps: AlbumActionsDeps) {
  const withSongs = (act: (client: MpdClient, songs: readonly Bytes[]) => void) => () => {
    const client = deps.active();
    const songs = deps.songs();
    if (client && songs.length > 0) act(client, songs);
  };
  const withSong = (act: (client: MpdClient, song: Bytes) => void) => (item: HTMLElement) => {
    const client = deps.active();
    const song = getFileListPath(item);
    if (client && song !== "") act(client, song);
  };
  return {
    libraryAlbumPlay: withSongs((client, songs) => playFrom(client, songs, 0)),
    libraryAlbumAppend: withSongs((client, songs) => {
      for (const song of songs) client.addSongToQueueByFile(song);
    }),
    libraryAlbumNext: withSongs((client, songs) =>
      client.addSongsAfter(songs, client.getCurrentSongQueueIndex()),
    ),
    libraryAlbumToPlaylist: withSongs((client, songs) => {
      void deps.choosePlaylist(client).then((name) => {
        if (name === undefined) return;
        for (const song of songs) client.addSongToPlaylistByFile(name, song);
      });
    }),
    playLibrarySong: withSong((client, song) => {
      const songs = deps.songs();
      const at = songs.indexOf(song);
      if (at >= 0) playFrom(client, songs, at);
    }),
    songPlayNext: withSong((client, song) => client.addSongsAfter([song], client.getCurrentSongQueueIndex())),
    songAddToQueue: withSong((client, song) => client.addSongToQueueByFile(song)),
  };
}
