// Every text the main screen shows or logs by itself, in one place. Server texts never pass
// through here: they are shown as received, decoded from UTF-8.

export const TEXTS = Object.freeze({
  pageTitle: "Tonmira APP",
  idleTitle: "Tonmira",
  settingCrumb: "Setting",
  caret: "\u203a",
  versionPrefix: "TONMIRA ",
  needsPassword: " needs a password",
  enterPassword: "please enter a password",
  passwordRejected: "Your password was rejected for ",
  errorLogPrefix: "***ERROR*** ",
  pcm: "PCM",
  dsd: "DSD",
  kiloHertz: "KHz",
  megaHertz: "MHz",
  kbps: "Kbps",
  searchTitleOpen: "全部“",
  searchTitleClose: "”的结果",
  songAdded: "成功添加: ",
  clearQueueQuestion: "确定清空队列？",
  playlistNamePrompt: "歌单名称",
  playlistNameEmpty: "歌单名称不能为空",
  playlistNameInvalid: "歌单名称不能包含换行或“/”",
  playlistExistsOpen: "歌单“",
  playlistExistsClose: "”已存在，是否覆盖？",
  deletePlaylistOpen: "确定删除歌单“",
  deletePlaylistClose: "”？",
  playlistsTitle: "歌单",
  addToPlaylist: "添加到歌单",
  newPlaylist: "新建歌单",
  removeFromPlaylist: "从歌单删除",
  percent: "%",
  updatingLibrary: "正在更新音乐库…",
});

/**
 * What assistive technology reads for the controls that show only an icon, and for the
 * lists, by element id. A list control carries its name on its entry list.
 */
export const CONTROL_NAMES = Object.freeze({
  con_list: "列表",
  MPD_prev: "上一首",
  MPD_play: "播放",
  MPD_pause: "暂停",
  MPD_next: "下一首",
  setrefresh: "顺序播放",
  setretweet: "列表循环",
  setrandom: "随机播放",
  setrepeat: "单曲循环",
  seek: "播放进度",
  closeSearch: "关闭",
  playlist: "播放队列",
  filetest: "文件夹",
  SEARCH_results: "搜索结果",
});

/** Key under which a server's password is kept in the credential store. */
export function passwordKey(name: string): string {
  return `password_${name}`;
}
