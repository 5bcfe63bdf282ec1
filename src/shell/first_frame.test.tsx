import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootPerTest } from "../test/react_root";

// The module keeps whether the start-up holds things back: a fresh copy per test.
async function fresh() {
  vi.resetModules();
  const frame = await import("./first_frame");
  const { IonRippleEffect } = await import("../ionic/ionic");
  return { ...frame, IonRippleEffect };
}

/** Runs the browser's next frame callbacks, then the tasks queued by them. */
function drawFrame() {
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });
}

describe("parts held back until the first frame is drawn", () => {
  const view = rootPerTest();
  beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout"] }));
  afterEach(() => vi.useRealTimers());
  const ripples = () => view.host.querySelectorAll("ion-ripple-effect").length;

  it("during start-up: ripples and deferred steps come only after the committed frame is drawn", async () => {
    const { holdUntilFirstFrame, firstFrameCommitted, afterFirstFrame, IonRippleEffect } = await fresh();
    const step = vi.fn();
    holdUntilFirstFrame();
    afterFirstFrame(step);
    act(() => view.root.render(<button><IonRippleEffect /></button>));
    // Nothing is released before the first screen is committed, however many frames pass.
    drawFrame();
    expect([ripples(), step.mock.calls.length]).toEqual([0, 0]);

    firstFrameCommitted();
    // The release is a task after that frame, not part of it.
    act(() => vi.advanceTimersToNextFrame());
    expect([ripples(), step.mock.calls.length]).toEqual([0, 0]);
    act(() => vi.runOnlyPendingTimers());
    expect([ripples(), step.mock.calls.length]).toEqual([1, 1]);

    // Later screens and steps get everything at once.
    const later = vi.fn();
    afterFirstFrame(later);
    expect(later).toHaveBeenCalledOnce();
    act(() => view.root.render(<button><IonRippleEffect /><IonRippleEffect /></button>));
    expect(ripples()).toBe(2);
  });

  it("a start whose first screen waits for its content: the first frame releases nothing, the content does", async () => {
    const { holdUntilFirstFrame, firstFrameCommitted, firstContentCommitted, afterFirstFrame } = await fresh();
    const step = vi.fn();
    holdUntilFirstFrame({ content: true });
    afterFirstFrame(step);
    firstFrameCommitted();
    drawFrame();
    expect(step).not.toHaveBeenCalled();
    firstContentCommitted();
    drawFrame();
    expect(step).toHaveBeenCalledOnce();
    // A second report of content (the list emptied and filled again) changes nothing.
    firstContentCommitted();
    drawFrame();
    expect(step).toHaveBeenCalledOnce();
  });

  it("without a start-up hold (a screen rendered on its own) nothing waits", async () => {
    const { afterFirstFrame, firstFrameCommitted, IonRippleEffect } = await fresh();
    const step = vi.fn();
    afterFirstFrame(step);
    firstFrameCommitted();
    act(() => view.root.render(<IonRippleEffect />));
    expect([ripples(), step.mock.calls.length]).toEqual([1, 1]);
  });
});
