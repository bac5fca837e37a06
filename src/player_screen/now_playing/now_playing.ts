// The now-playing panel and the bottom bar: follows the active client's state (song, cover,
// format line, clock, transport and mode buttons) and keeps the now-playing path.
import type { Bytes } from "../../player_client/bytes.ts";
import type { MpdClient } from "../../player_client/types.ts";
import type { ScreenContext } from "../context.ts";
import { getPath } from "../covers/covers.ts";
import { modeButtons } from "../elements.ts";
import { folderCrumbs } from "../widgets/crumbs.ts";
import { displayText, hasKeyboardFocus, setShown } from "../widgets/dom.ts";
import { formatLine, formatTime } from "./format.ts";
import { currentMode, PLAY_MODES } from "./modes.ts";
import { createMarquee } from "./ticker.ts";

export const FALLBACK_COVER = "images/icon/music.png";

/**
 * The single call the panel makes on the queue, so anything that can mark the client's current
 * entry fits here.
 */
export interface CurrentEntryMarking {
  markCurrent(client: MpdClient): void;
}

/** Play or pause; the keyboard's focus moves with the button that hides to the one shown. */
export function showPlayButton(ctx: ScreenContext, playing: boolean): void {
  const { playButton, pauseButton } = ctx.el;
  // Read before either button is hidden, because a hidden element can't keep the focus. With
  // playing true it is the play button that is about to go.
  const keep = hasKeyboardFocus(playing ? playButton : pauseButton);
  setShown(playButton, !playing);
  setShown(pauseButton, playing);
  if (keep) (playing ? pauseButton : playButton).focus();
}

/** Rebuilds the now-playing path; a crumb that has the keyboard's focus keeps it by its place. */
function showCrumbs(ctx: ScreenContext, path: Bytes): void {
  const list = ctx.el.headfirst;
  // The focused element sits somewhere inside a list item, so closest climbs to the item whose
  // place can be counted.
  const focused = hasKeyboardFocus(list) ? list.ownerDocument.activeElement?.closest("li") : null;
  // With no focus in the list this is -1; children[-1] is undefined, so the last line then focuses
  // nothing.
  const place = focused ? Array.prototype.indexOf.call(list.children, focused) : -1;
  list.replaceChildren(...folderCrumbs(ctx.doc, path));
  // When the new path has fewer crumbs than the remembered place, there is no such child and the
  // focus is not restored.
  list.children[place]?.querySelector<HTMLElement>("[tabindex]")?.focus();
}

export function createNowPlaying(ctx: ScreenContext, queue: CurrentEntryMarking) {
  const { el } = ctx;
  const modes = modeButtons(ctx.doc);
  const titleLine = createMarquee(ctx.timers);
  let lookup = 0;

  /** Only the latest lookup may change the cover; earlier answers are dropped. */
  function lookUpCover(client: MpdClient, songPath: Bytes): void {
    // Each call takes a new number. If song A takes 1 and song B then takes 2, A's late answer
    // finds 1 !== 2 and leaves B's cover alone.
    const mine = ++lookup;
    const folder = getPath(songPath) as Bytes;
    ctx.covers.lookup(client, folder, songPath).then((result) => {
      if (mine !== lookup) return;
      // A result of any other kind falls through both branches and leaves the present cover
      // showing.
      if (result.kind === "found") el.cover.src = result.url;
      else if (result.kind === "missing") el.cover.src = FALLBACK_COVER;
    });
  }

  function showFormat(client: MpdClient): void {
    const audio = client.getAudio_Format();
    // Without a reported format the three texts keep what they last showed.
    if (audio === undefined) return;
    const line = formatLine(displayText(audio), client.getBitrate(), ctx.texts);
    el.format.textContent = line.format;
    el.bitrate.textContent = line.bitrate;
    el.audio.textContent = line.audio;
  }

  function setSlider(value: number, max?: number): void {
    // While the user holds the slider neither its maximum nor its value may change, or the thumb
    // would move under the finger.
    if (ctx.seekHeld()) return;
    const slider = el.seek as HTMLInputElement;
    // The maximum goes first because a range input clamps its value on assignment: with an old
    // maximum of 100, a value of 200 would end up as 100 even if the new maximum is 300.
    if (max !== undefined) slider.max = String(max);
    slider.value = String(value);
  }

  // Runs on every state update, not just on a new song, so its steps have to be harmless when
  // repeated for the same one.
  function showSong(client: MpdClient): void {
    const song = client.getCurrentSong();
    if (!song) return;
    const path = song.getPath();
    lookUpCover(client, path);
    showCrumbs(ctx, path);
    showFormat(client);
    const name = displayText(song.getDisplayName());
    // Only a changed name stops the marquee. Detaching resets the scroll and forgets the line, so
    // the attach below starts again from offset 0; with the same name, attach returns early and
    // the scrolling carries on undisturbed.
    if (el.title.textContent !== name) {
      titleLine.detach();
      el.title.textContent = name;
    }
    titleLine.attach(el.title);
    el.artist.textContent = displayText(song.getArtist());
    el.album.textContent = displayText(song.getAlbum());
    queue.markCurrent(client);
    const duration = song.getDuration();
    el.duration.textContent = duration === undefined ? "" : formatTime(duration);
    // An unknown duration is passed as 0 rather than undefined, since undefined would make
    // setSlider keep the previous song's maximum.
    setSlider(Math.round(client.getCurrentSongTime()), duration === undefined ? 0 : Math.round(duration));
  }

  function showMode(client: MpdClient): void {
    const mode = currentMode(client);
    if (!mode) return;
    const keep = modes.some(hasKeyboardFocus);
    PLAY_MODES.forEach((row, i) => {
      // Buttons and rows are paired by index, so modeButtons must return them in the order of
      // PLAY_MODES.
      setShown(modes[i]!, row === mode);
    });
    if (keep) modes[PLAY_MODES.indexOf(mode)]!.focus();
  }

  return {
    updateState(_state: unknown, client: MpdClient): void {
      // Updates from a client other than the active one are dropped, so they can't overwrite what
      // the panel shows.
      if (client !== ctx.active()) return;
      showPlayButton(ctx, displayText(client.getPlaystate()) === "play");
      showSong(client);
      showMode(client);
    },
    updatePlaytime(client: MpdClient | undefined): void {
      if (!client?.getCurrentSong()) return;
      const time = client.getCurrentSongTime();
      // No maximum is passed, so the one showSong set stays. A held slider skips this line's
      // effect, but the clock text below still moves on.
      setSlider(Math.round(time));
      el.time.textContent = formatTime(time);
    },
  };
}
