// Work that must not compete with a screen's first loads waits for the browser to be idle.

/** Runs `fn` once the browser is idle (after `fallbackMs` where it cannot say); the returned function cancels it. */
export function whenIdle(fn: () => void, fallbackMs = 200): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(fn);
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, fallbackMs);
  return () => clearTimeout(timer);
}
