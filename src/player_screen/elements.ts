// The main screen's elements by name, looked up once when the screen is made. A page that
// lacks one of them is broken, and the lookup says which.

import { MODE_BUTTON_IDS, PLAY_MODES } from "./now_playing/modes.ts";
import { CONTROL_NAMES, type ScreenTexts } from "./texts.ts";
import { byId } from "./widgets/dom.ts";

const NAMES = {
  header: "header",
  headfirst: "headfirst",
  headerList: "header-list",
  searchForm: "searchform",
  searchKey: "searchkey",
  main: "main",
  widgetLeft: "widget-left",
  choice: "choice",
  mainInfo: "main-info",
  files: "files",
  fileGrid: "filetest",
  set: "set",
  setConfig: "setconfig",
  ipServer: "ipserver",
  changeIp: "changip",
  version: "version",
  upip: "upip",
  newIp: "newip",
  searchs: "searchs",
  searchResults: "SEARCH_results",
  searchMsg: "searchmsg",
  searchFound: "search_found",
  searchScopes: "search_scopes",
  play: "play",
  coverArea: "cover-area",
  coverBox: "cover-box",
  cover: "MPD_controller_current_song_imgpath",
  title: "MPD_controller_current_song_title",
  artist: "MPD_controller_current_song_artist",
  album: "MPD_controller_current_song_album",
  format: "MPD_controller_current_song_format",
  bitrate: "MPD_controller_current_song_bitrate",
  audio: "MPD_controller_current_song_audio",
  queue: "playlist",
  queueFilter: "queue_filter",
  queueFiltered: "queue_filtered",
  playControl: "play-control",
  playingInfo: "MPD_controller_playing_info",
  conList: "con_list",
  prev: "MPD_prev",
  playButton: "MPD_play",
  pauseButton: "MPD_pause",
  next: "MPD_next",
  time: "MPD_controller_current_song_time",
  duration: "MPD_controller_current_song_duration",
  seek: "seek",
} as const;

export type ElementKey = keyof typeof NAMES;
export type ScreenElements = { [K in ElementKey]: HTMLElement } & {
  seek: HTMLInputElement;
  newIp: HTMLInputElement;
  searchKey: HTMLInputElement;
  queueFilter: HTMLInputElement;
  cover: HTMLImageElement;
};

/** Looks every element up; the queue placeholder must already be a list control. */
export function findElements(doc: Document): ScreenElements {
  const found = {} as Record<ElementKey, HTMLElement>;
  for (const [key, id] of Object.entries(NAMES) as Array<[ElementKey, string]>) found[key] = byId(doc, id);
  return found as ScreenElements;
}

/** The four mode buttons, in the order of the mode table. */
export function modeButtons(doc: Document): HTMLElement[] {
  return PLAY_MODES.map((row) => byId(doc, MODE_BUTTON_IDS[row.setting]));
}

export function sideButtons(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(".page_button"));
}

/** Gives the icon-only controls and the lists their names from the screen's texts. */
export function nameControls(doc: Document, texts: ScreenTexts): void {
  for (const [id, key] of Object.entries(CONTROL_NAMES)) {
    const element = byId(doc, id);
    const named = element.querySelector(":scope > ul") ?? element;
    named.setAttribute("aria-label", texts[key]);
  }
}
