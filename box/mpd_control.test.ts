/*
 * Checks the text handling around MPD without starting a server or opening a connection: finding
 * the end of a reply, parsing it, quoting arguments and building the config. Replies are given as
 * literal bytes, and mpdConfig returns a string, so its lines are compared directly.
 */
import { describe, expect, it } from "vitest";
import { mpdConfig } from "./mpd.mjs";
import { parseReply, quote, record, replyEnd } from "./mpd_control.mjs";

describe("control connection replies", () => {
  // The expected number is the index just past the closing line: 12 + 12 + 3 bytes give 27.
  // "list_OK" does not end a reply because the whole line must equal "OK", and a final "OK"
  // without its line feed is still incomplete, hence -1.
  it.each([
    ["volume: 100\nstate: stop\nOK\n", 27],
    ["ACK [50@0] {lsinfo} No such directory\n", 38],
    ["list_OK\nOK\nrest", 11],
    ["file: OK\nOK", -1],
    ["volume: 100\n", -1],
  ])("finds where %j ends", (text, end) => {
    expect(replyEnd(Buffer.from(text))).toBe(end);
  });

  it("splits a reply into lines and its outcome", () => {
    expect(parseReply(Buffer.from("state: play\nsong: 0\nOK\n"))).toMatchObject({
      ok: true,
      lines: ["state: play", "song: 0"],
    });
    // An answer from earlier in a command list stays in lines even when a later command fails.
    expect(parseReply(Buffer.from("list_OK\nACK [50@1] {lsinfo} No such directory\n"))).toMatchObject({
      ok: false,
      lines: ["list_OK"],
      error: "ACK [50@1] {lsinfo} No such directory",
    });
    // Pairs split at the first colon followed by a space, so "1:3" stays whole and the title keeps
    // its own ": ".
    expect(record(parseReply(Buffer.from("time: 1:3\nTitle: a: b\nOK\n")))).toEqual({
      time: "1:3",
      Title: "a: b",
    });
  });

  it("quotes an argument with its quotes and backslashes escaped", () => {
    expect(quote('Music/Edge/01 Say "Hi" back\\slash.flac')).toBe(
      '"Music/Edge/01 Say \\"Hi\\" back\\\\slash.flac"',
    );
  });
});

describe("mpd configuration", () => {
  const base = { musicDir: "/m", stateDir: "/s", port: 6601, host: "127.0.0.1" };

  it("binds to the given loopback address and plays through two synchronised null outputs with a software volume", () => {
    const conf = mpdConfig(base);
    expect(conf).toContain('bind_to_address "127.0.0.1"\nport "6601"\n');
    // Matching both blocks as one string also fixes their order, which decides the output ids.
    expect(conf).toContain(
      [
        'audio_output {\n  type "null"\n  name "Box Null Output"\n  mixer_type "software"\n  sync "yes"\n}',
        'audio_output {\n  type "null"\n  name "Box Second Output"\n  mixer_type "software"\n  sync "yes"\n}\n',
      ].join("\n"),
    );
    expect(conf.match(/audio_output/g)).toHaveLength(2);
    expect(conf).toContain('auto_update "no"\n');
    expect(conf).not.toContain("password");
  });

  it("gives the outputs no volume control at all for a box without a mixer", () => {
    const conf = mpdConfig({ ...base, mixer: false });
    expect(conf.match(/mixer_type "none"/g)).toHaveLength(2);
    expect(conf).not.toMatch(/mixer_type "(software|null)"/);
  });

  it("grants every right with the password and none without", () => {
    // The two lines belong together: the empty default is what leaves a client without the
    // password no rights.
    expect(mpdConfig({ ...base, password: "secret" })).toContain(
      'password "secret@read,add,control,admin"\ndefault_permissions ""\n',
    );
  });

  // These are rejected before quote is called, so escaping never comes into play for a password.
  it.each(['a"b', "a\nb", "a\\b"])("refuses a password that could break the file (%j)", (password) => {
    expect(() => mpdConfig({ ...base, password })).toThrow();
  });
});
