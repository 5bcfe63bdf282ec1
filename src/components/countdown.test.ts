import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CountdownController, countdownText } from "./countdown";

describe("countdownText", () => {
  it.each([
    [5399, "01 : 29 : 59"],
    [9, "00 : 00 : 09"],
    [36000, "10 : 00 : 00"],
    [86399, "23 : 59 : 59"],
    [86400, "01 days 00 : 00 : 00"],
    [89999, "01 days 00 : 59 : 59"],
    [12 * 86400 + 3661, "12 days 01 : 01 : 01"],
    [123 * 86400, "123 days 00 : 00 : 00"],
  ])("%i seconds -> %j", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe("CountdownController", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it("computes at start with the partial second dropped, then follows the wall clock", () => {
    const c = new CountdownController(Date.now() + 90 * 60000);
    vi.advanceTimersByTime(3); // time passes before the first computation
    c.start();
    expect(c.secondsLeft).toBe(5399);
    vi.advanceTimersByTime(1000);
    expect(c.secondsLeft).toBe(5398);
    // A tick that runs late still shows the true time left.
    vi.setSystemTime(Date.now() + 60_000);
    vi.advanceTimersByTime(1000);
    expect(c.secondsLeft).toBe(5337);
  });

  it("shows every second in turn, even started in the millisecond of its end time with every tick late", () => {
    const c = new CountdownController(Date.now() + 90 * 60000).start();
    const shown = [c.secondsLeft];
    c.subscribe(() => shown.push(c.secondsLeft));
    // The wall clock runs 10 ms ahead of the timers: every tick comes 10 ms after its time.
    vi.setSystemTime(Date.now() + 10);
    vi.advanceTimersByTime(4000);
    expect(shown).toEqual([5400, 5399, 5398, 5397, 5396, 5395]);
  });

  it("ends once less than a whole second is left, calls back once and stops ticking", () => {
    const onEnd = vi.fn();
    const c = new CountdownController(Date.now() + 2500, onEnd).start();
    expect(c.secondsLeft).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(c.ended).toBe(false);
    vi.advanceTimersByTime(1000); // 500 ms left
    expect(c.ended).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["now", 0],
    ["in the past", -5 * 60000],
    ["below one second", 999],
  ])("an end time %s ends at the first computation", (_label, delta) => {
    const onEnd = vi.fn();
    const c = new CountdownController(Date.now() + delta, onEnd).start();
    expect(c.ended).toBe(true);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("a released controller neither ticks nor calls back", () => {
    const onEnd = vi.fn();
    const c = new CountdownController(Date.now() + 3000, onEnd).start();
    c.release();
    vi.advanceTimersByTime(10_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
