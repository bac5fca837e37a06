// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPage, type PageFixture } from "./page_fixture.ts";

let p: PageFixture;
beforeEach(() => {
  vi.useFakeTimers();
  p = openPage();
  p.page.channel.uphomepage();
  p.sent();
});
afterEach(() => {
  p.page.channel.close();
  vi.useRealTimers();
});

const notice = () => p.byId("disconnected");
const attempts = () => p.sockets.length - 1;
const latest = () => p.sockets.at(-1)!;

describe("a settings channel that closes", () => {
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
    p.setVisibility("visible");
    vi.advanceTimersByTime(20_000);
    expect(attempts()).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tries again at once when the page becomes visible, then every 5000 ms from then", () => {
    p.setVisibility("hidden");
    p.setVisibility("visible");
    expect(attempts()).toBe(0);
    p.socket.drop();
    vi.advanceTimersByTime(3000);
    p.setVisibility("hidden");
    expect(attempts()).toBe(0);
    p.setVisibility("visible");
    expect(attempts()).toBe(1);
    vi.advanceTimersByTime(4999);
    expect(attempts()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(2);
  });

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
