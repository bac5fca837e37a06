// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPage, type PageFixture } from "./page.fixture.ts";
import { closeReported } from "./socket.fixture.ts";

let p: PageFixture;
// The fake clock has to be in place before the page starts its timers. uphomepage then restarts
// the polling, so polls fall at 2000, 4000 and so on from the start of each test, and p.sent()
// takes the request it makes at once.
beforeEach(() => {
  vi.useFakeTimers();
  p = openPage();
  p.page.channel.uphomepage();
  p.sent();
});
afterEach(() => {
  // Ends the polling and any retry while the fake clock that holds them is still installed.
  p.page.channel.close();
  vi.useRealTimers();
});

const notice = () => p.byId("disconnected");
/**
 * The fixture's own connection is not counted: 0 means that nothing has been opened since the page
 * started.
 */
const attempts = () => p.sockets.length - 1;
const latest = () => p.sockets.at(-1)!;

describe("a settings channel that closes", () => {
  // Attempts fall at 5000, 10000 and 15000 ms. The log holds two disconnections, the first channel
  // and the first attempt, because an attempt given up while opening logs none. After the back
  // button neither the returning page nor 20 more seconds may open a connection, and no timer
  // remains.
  it("shows that the page is disconnected and tries again every 5000 ms", () => {
    expect(notice().hidden).toBe(true);
    p.socket.drop();
    expect(notice().hidden).toBe(false);
    expect(notice().textContent).toBe("连接已断开，正在重新连接…");
    vi.advanceTimersByTime(4999);
    expect(attempts()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(1);
    expect(latest().url).toBe("ws://127.0.0.1:8801");
    latest().drop();
    expect(notice().hidden).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(attempts()).toBe(2);
    // An attempt still opening when the next one is due is given up for the new one.
    const hanging = latest();
    vi.advanceTimersByTime(5000);
    expect(attempts()).toBe(3);
    expect(hanging.closed).toBe(true);
    expect(p.log.filter((line) => line === "DISCONNECTED")).toHaveLength(2);
    p.tap("back");
    p.bringBack();
    vi.advanceTimersByTime(20_000);
    expect(attempts()).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The return at 3000 ms opens a connection at once and restarts the count: the next attempt
  // comes 5000 ms after the return, not at the 5000 ms mark of the original retry.
  it("tries again at once when the page is back, then every 5000 ms from then", () => {
    p.hidePage();
    p.bringBack();
    expect(attempts()).toBe(0);
    p.socket.drop();
    vi.advanceTimersByTime(3000);
    p.hidePage();
    expect(attempts()).toBe(0);
    p.bringBack();
    expect(attempts()).toBe(1);
    vi.advanceTimersByTime(4999);
    expect(attempts()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(2);
  });

  // The poll interval survives the loss, so its rhythm is kept: the new channel opens at 5000 ms
  // and sends one request, then polls follow from 6000 to 26000 ms, 11 of them, 12 in all. The one
  // timer left is the poll, so the retry has ended.
  it("resumes the polling on the new channel as one stream and hides the notice", () => {
    p.socket.drop();
    vi.advanceTimersByTime(4000);
    expect(p.sent()).toEqual([]);
    vi.advanceTimersByTime(1000);
    const again = latest();
    again.accept();
    expect(notice().hidden).toBe(true);
    expect(again.sent).toEqual(["get ALL"]);
    expect(p.page.channel.tag()).toBe("get ALL");
    vi.advanceTimersByTime(1000);
    expect(again.sent).toEqual(["get ALL", "get ALL"]);
    vi.advanceTimersByTime(20_000);
    expect(again.sent).toEqual(Array(12).fill("get ALL"));
    expect(attempts()).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(p.sent()).toEqual([]);
  });

  it("reads replies only from the new channel", () => {
    p.socket.drop();
    vi.advanceTimersByTime(5000);
    latest().accept();
    p.socket.receive("2IPADDR:10.9.9.9");
    expect(p.byId<HTMLInputElement>("ip2").value).toBe("");
    latest().receive("2IPADDR:10.0.0.7");
    expect(p.byId<HTMLInputElement>("ip2").value).toBe("10.0.0.7");
  });
});

describe("a page back while the channel is lost", () => {
  it("makes one attempt when it is back twice", () => {
    p.socket.drop();
    p.bringBack();
    p.bringBack();
    expect(attempts()).toBe(1);
    expect(latest().closed).toBe(false);
    vi.advanceTimersByTime(4999);
    expect(attempts()).toBe(1);
    latest().accept();
    expect(latest().sent).toEqual(["get ALL"]);
    expect(notice().hidden).toBe(true);
  });

  // With an attempt already opening, the return changes nothing, not even the countdown: the next
  // retry stays 5000 ms after that attempt, 2000 before the return and 3000 after it.
  it("leaves an attempt that is opening to open, or to be given up at the next retry", () => {
    p.socket.drop();
    vi.advanceTimersByTime(5000);
    const opening = latest();
    vi.advanceTimersByTime(2000);
    p.bringBack();
    expect(attempts()).toBe(1);
    expect(opening.closed).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(attempts()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(2);
    expect(opening.closed).toBe(true);
  });
});

/** The tablet asleep this long: the clock goes on, the page's timers do not. */
function sleep(ms: number): void {
  // Hiding comes first, so the hide is timed from before the jump. setSystemTime moves the date
  // without firing timers, so no poll is sent while asleep.
  p.hidePage();
  vi.setSystemTime(Date.now() + ms);
}

describe("a page back after a hide, with the channel still looking open", () => {
  // The limit is exclusive: exactly 10000 ms asks nothing, 10001 ms does. The last return has no
  // hide before it and must not reuse the long one.
  it("asks the box for the status only after a hide of more than 10 s", () => {
    sleep(10_000);
    p.bringBack();
    expect(p.sent()).toEqual([]);
    sleep(10_001);
    p.bringBack();
    expect(p.sent()).toEqual(["get ALL"]);
    p.bringBack();
    expect(p.sent()).toEqual([]);
  });

  // Left under "showwirelesslist", the status reply would be parsed as Wi-Fi rows and replace the
  // list. The request sets the tag to "get ALL", so the address is filled in and the list stays.
  it("asks under the polling's own tag, so that the reply shows as a status and nothing else", () => {
    p.tap("wifi");
    p.socket.receive("Tonmira-Home|aa:bb|-40");
    expect(p.page.channel.tag()).toBe("showwirelesslist");
    p.sent();
    sleep(60_000);
    p.bringBack();
    expect(p.sent()).toEqual(["get ALL"]);
    expect(p.page.channel.tag()).toBe("get ALL");
    p.socket.receive("2IPADDR:10.0.0.9\n2STATUS:Enabled");
    expect(p.byId<HTMLInputElement>("ip2").value).toBe("10.0.0.9");
    expect(p.byId("lesslist").textContent).toContain("Tonmira-Home");
    expect(p.byId("lesslist").textContent).not.toContain("2IPADDR");
  });

  // Any message proves the channel alive, even a binary one that is never shown. Once answered,
  // the wait is over: the ten polls up to 20000 ms get no reply and still cause no replacement.
  it.each([
    ["a status", "2IPADDR:10.0.0.9"],
    ["a message that is not text", new Uint8Array([1, 2])],
  ])("keeps a channel that answers within 2 s, with %s", (_name, reply) => {
    sleep(15_000);
    p.bringBack();
    expect(p.sent()).toEqual(["get ALL"]);
    vi.advanceTimersByTime(1999);
    p.socket.receive(reply);
    vi.advanceTimersByTime(20_000);
    expect(attempts()).toBe(0);
    expect(p.socket.closed).toBe(false);
    expect(p.sent()).toEqual(Array(10).fill("get ALL"));
  });

  // The replacement comes 2000 ms after the return, with no notice and no log entry. The new
  // channel gets the open handler's request and the ten polls from 4000 to 22000 ms, 11 in all.
  it("replaces a channel that does not answer within 2 s silently, and polls the new one as one stream", () => {
    sleep(15_000);
    p.bringBack();
    expect(p.sent()).toEqual(["get ALL"]);
    vi.advanceTimersByTime(1999);
    expect(attempts()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(1);
    expect(p.socket.closed).toBe(true);
    expect(notice().hidden).toBe(true);
    expect(p.log).not.toContain("DISCONNECTED");
    const fresh = latest();
    expect(fresh.url).toBe("ws://127.0.0.1:8801");
    fresh.accept();
    expect(fresh.sent).toEqual(["get ALL"]);
    vi.advanceTimersByTime(20_000);
    expect(fresh.sent).toEqual(Array(11).fill("get ALL"));
    expect(attempts()).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("reads no reply that the replaced channel brings late", () => {
    sleep(15_000);
    p.bringBack();
    vi.advanceTimersByTime(2000);
    latest().accept();
    p.socket.receive("2IPADDR:10.9.9.9");
    expect(p.byId<HTMLInputElement>("ip2").value).toBe("");
    latest().receive("2IPADDR:10.0.0.7");
    expect(p.byId<HTMLInputElement>("ip2").value).toBe("10.0.0.7");
    vi.advanceTimersByTime(20_000);
    expect(attempts()).toBe(1);
  });

  // The silence lasts for one retry period only: the replacement starts at 2000 ms, and at 7000
  // ms, still not open, it is closed for another attempt and the notice appears.
  it("shows the channel lost when the replacement has not opened at the next retry", () => {
    sleep(15_000);
    p.bringBack();
    vi.advanceTimersByTime(2000);
    const hanging = latest();
    vi.advanceTimersByTime(4999);
    expect(attempts()).toBe(1);
    expect(notice().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(2);
    expect(hanging.closed).toBe(true);
    expect(notice().hidden).toBe(false);
  });

  // The second return neither asks again nor restarts the wait, so the replacement comes 2000 ms
  // after the first return. Restarting it would let repeated returns put off the replacement.
  it("sends one request and replaces once when the page is back again during the wait", () => {
    sleep(15_000);
    p.bringBack();
    vi.advanceTimersByTime(1000);
    sleep(15_000);
    p.bringBack();
    expect(p.sent()).toEqual(["get ALL"]);
    vi.advanceTimersByTime(1000);
    expect(attempts()).toBe(1);
  });

  // The drop at 1000 ms cancels the check that was due at 2000 ms; otherwise an attempt would show
  // up before the retry at 6000 ms.
  it("ends the wait when the channel closes: the notice, and the retries every 5000 ms", () => {
    sleep(15_000);
    p.bringBack();
    expect(p.sent()).toEqual(["get ALL"]);
    vi.advanceTimersByTime(1000);
    p.socket.drop();
    expect(notice().hidden).toBe(false);
    vi.advanceTimersByTime(4999);
    expect(attempts()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(1);
  });
});

describe("the late close of a connection the page has given up", () => {
  const disconnects = () => p.log.filter((line) => line === "DISCONNECTED").length;

  it.each([
    ["after the replacement has opened", true],
    ["while the replacement still opens", false],
  ])(
    "leaves a channel replaced after a hide as it is when the old close arrives %s",
    async (_when, openFirst) => {
      sleep(15_000);
      p.bringBack();
      vi.advanceTimersByTime(2000);
      const fresh = latest();
      if (openFirst) fresh.accept();
      await closeReported();
      expect(disconnects()).toBe(1);
      if (!openFirst) fresh.accept();
      expect(notice().hidden).toBe(true);
      vi.advanceTimersByTime(20_000);
      expect(attempts()).toBe(1);
      expect(fresh.closed).toBe(false);
      expect(fresh.sent).toEqual(Array(11).fill("get ALL"));
    },
  );

  it("leaves the next attempt as it is when an attempt given up for it reports its close", async () => {
    p.socket.drop();
    vi.advanceTimersByTime(10_000);
    const next = latest();
    next.accept();
    await closeReported();
    expect(disconnects()).toBe(2);
    expect(notice().hidden).toBe(true);
    vi.advanceTimersByTime(20_000);
    expect(attempts()).toBe(2);
    expect(next.sent).toEqual(Array(11).fill("get ALL"));
  });

  it("tries nothing again when the connection the page ended reports its close", async () => {
    p.page.channel.close();
    await closeReported();
    expect(disconnects()).toBe(1);
    expect(notice().hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(attempts()).toBe(0);
  });
});
