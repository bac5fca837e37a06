// What a client believes of the player and what the server says, in one comparable shape:
// play state, modes, queue version, current song id, and the queue's paths and ids. The
// server's side comes from a fresh direct connection, status and queue in one command list.
import { connectMpd, pairs, quote } from "../../box/mpd_control.mjs";
import type { MpdClient } from "../../src/player_client/types.ts";
import { text } from "./client_box.fixture.ts";

export interface PlayerView {
  playstate: string | undefined;
  repeat: number | undefined;
  random: number | undefined;
  single: number | undefined;
  consume: number | undefined;
  queueVersion: number | undefined;
  currentSongId: number | undefined;
  queue: Array<{ path: string | undefined; id: number }>;
}

const number = (value: string | undefined) => (value === undefined ? undefined : Number(value));

export function clientView(client: MpdClient): PlayerView {
  const state = client.getState();
  return {
    playstate: text(state.playstate),
    repeat: state.repeat,
    random: state.random,
    single: state.single,
    consume: state.consume,
    queueVersion: state.queue_version,
    currentSongId: state.current_song.id,
    queue: (client.getQueue()?.getSongs() ?? []).map((song) => ({
      path: text(song.getPath()),
      id: song.getId(),
    })),
  };
}

export async function serverView(port: number, password?: string): Promise<PlayerView> {
  const mpd = await connectMpd({ port, timeoutMs: 5000 });
  try {
    if (password !== undefined) await mpd.command(`password ${quote(password)}`);
    const reply = await mpd.command("command_list_ok_begin\nstatus\nplaylistinfo\ncommand_list_end");
    if (!reply.ok) throw new Error(`status and queue refused: ${reply.error}`);
    const cut = reply.lines.indexOf("list_OK");
    const status = Object.fromEntries(pairs(reply.lines.slice(0, cut)));
    const queue: PlayerView["queue"] = [];
    for (const [key, value] of pairs(reply.lines.slice(cut + 1, -1))) {
      if (key === "file") queue.push({ path: value, id: Number.NaN });
      else if (key === "Id") queue[queue.length - 1].id = Number(value);
    }
    return {
      playstate: status.state,
      repeat: number(status.repeat),
      random: number(status.random),
      single: number(status.single),
      consume: number(status.consume),
      queueVersion: number(status.playlist),
      currentSongId: number(status.songid),
      queue,
    };
  } finally {
    mpd.close();
  }
}

/**
 * Asks the server again and again until the client's view equals its fresh one (a client that
 * has just reconnected may still be reloading); returns the last pair compared, equal or not.
 */
export async function settledViews(
  client: MpdClient,
  port: number,
  password: string | undefined,
  timeoutMs = 5000,
): Promise<{ client: PlayerView; server: PlayerView | undefined }> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const server = await serverView(port, password).catch(() => undefined);
    const seen = { client: clientView(client), server };
    if (JSON.stringify(seen.client) === JSON.stringify(server) || Date.now() > end) return seen;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
