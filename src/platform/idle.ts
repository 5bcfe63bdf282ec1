// Work that must not compete with a screen's first loads waits for the browser to be idle.

/**
 * The longest wait for idle time. Chromium may give none at all for as long as it draws no frame:
 * after a screen has been opened and closed with Back in a page's first seconds, an idle callback
 * without a limit was seen waiting for good (the offline shell then never installed).
 */
export const IDLE_WAIT_LIMIT_MS = 2000;

/**
 * Runs `fn` once the browser is idle, or after IDLE_WAIT_LIMIT_MS at the latest (after
 * `fallbackMs` where it cannot say); the returned function cancels it.
 */
export function whenIdle(fn: () => void, fallbackMs = 200): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(fn, { timeout: IDLE_WAIT_LIMIT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, fallbackMs);
  return () => clearTimeout(timer);
}

/**
 * Runs `fn` in a task of its own just after the next frame is drawn, idle or not: the frame
 * shows what was rendered before, without what `fn` renders or sends. The returned function
 * cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = 0;
    timer = setTimeout(fn);
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `fn` in idle time once what is on screen now has been drawn: two frames on, so that the
 * frame holding the latest change is out before anything it starts is fetched. The returned
 * function cancels it.
 */
export function whenIdleAfterPaint(fn: () => void): () => void {
  let cancel = () => {};
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      cancel = whenIdle(fn);
    });
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    cancel();
  };
}
