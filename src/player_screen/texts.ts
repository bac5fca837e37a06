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
});

/** Key under which a server's password is kept in the credential store. */
export function passwordKey(name: string): string {
  return `password_${name}`;
}
