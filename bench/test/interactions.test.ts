/*
 * Checks two calculations on hand-made records: how long a tap took to reach the next paint, and
 * what a session still holds at its end compared with its start. Each group has a small factory,
 * one for event entries and one for session records, so a test spells out just the values it is
 * about. The tests share no changing state and open no browser.
 */
import { describe, expect, it } from "vitest";
import { leftBehind } from "../lib/session.mjs";
import { EVENT_THRESHOLD_MS, interactionTime } from "../lib/taps.mjs";

describe("time to next paint of a tap", () => {
  const e = (interactionId: number, name: string, startTime: number, duration: number) => ({ interactionId, name, startTime, duration, processingStart: startTime + 1, processingEnd: startTime + 5 });

  it("takes the longest entry of the first interaction after the mark, not a later one's, and splits its time", () => {
    // The mark is at 90, so interaction 1 (start 50) is too early, and interaction 3 is longer but
    // later. Within interaction 2 the 72 ms click beats the 40 ms pointerdown. The three parts add
    // up to that duration: 0 + 5 + 67 = 72.
    const entries = [e(1, "click", 50, 300), e(2, "pointerdown", 100, 40), e(2, "click", 101, 72), e(3, "click", 400, 500)];
    // Handlers of interaction 2 ran from 101 (pointerdown) to 106 (click); the click painted at 173.
    expect(interactionTime(entries, 90)).toEqual({ ms: 72, underThreshold: false, event: "click", inputDelay: 0, processing: 5, presentation: 67 });
  });

  it("counts an interaction with no entry as the threshold, and says so", () => {
    expect(interactionTime([e(1, "click", 10, 300)], 20)).toEqual({ ms: EVENT_THRESHOLD_MS, underThreshold: true });
  });

  it("ignores entries without an interaction (a hover)", () => {
    // The hover is both earlier and longer; if its interactionId of 0 counted as an interaction,
    // the answer would be 90 instead of 24.
    expect(interactionTime([{ ...e(0, "pointerover", 30, 90) }, e(4, "pointerup", 31, 24)], 0).ms).toBe(24);
  });
});

describe("what a long session left behind", () => {
  // The spread is shallow: an override replaces a whole top-level key, so a test that changes one
  // listener has to restate the full listeners object.
  const shot = (over = {}) => ({
    heap: 8e6,
    listeners: { window: { resize: 2, keydown: 1 }, document: { click: 3 }, "audio 1": { ended: 1 } },
    timers: { timeouts: 1, intervals: 0 },
    overlays: 0,
    nodes: 500,
    ...over,
  });

  it("finds nothing when the end looks like the start", () => {
    expect(leftBehind(shot(), shot())).toEqual({ listeners: 0, listenersGrown: [], timers: 0, intervals: 0, overlays: 0, overlaysGrown: 0, heap: 0, nodes: 0 });
  });

  it("names the listener types that grew, on which target, and counts timers and overlays", () => {
    const after = shot({
      heap: 9.5e6,
      listeners: { window: { resize: 2, keydown: 3 }, document: { click: 2, scroll: 1 }, "audio 1": { ended: 1 }, "audio 2": { ended: 1 } },
      timers: { timeouts: 1, intervals: 2 },
      overlays: 1,
      nodes: 530,
    });
    const r = leftBehind(shot(), after);
    // The total is net while the list below is per type: 7 listeners became 10, so 3, although the
    // growths add up to 4. The document's lost click listener lowers the total but is not listed.
    expect(r.listeners).toBe(3);
    expect(r.listenersGrown).toEqual(["window keydown +2", "document scroll +1", "audio 2 ended +1"]);
    expect(r).toMatchObject({ timers: 2, intervals: 2, overlays: 1, overlaysGrown: 1, heap: 1.5e6, nodes: 30 });
  });

  it("counts fewer listeners or timers at the end as none left behind", () => {
    // The listener total falls from 7 to 6 and the timers from 1 to 0, and both are held at 0. The
    // heap difference keeps its sign.
    const after = shot({ listeners: { window: { resize: 2 }, document: { click: 3 }, "audio 1": { ended: 1 } }, timers: { timeouts: 0, intervals: 0 }, heap: 7e6 });
    expect(leftBehind(shot(), after)).toMatchObject({ listeners: 0, listenersGrown: [], timers: 0, intervals: 0, heap: -1e6 });
  });
});
