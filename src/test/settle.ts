import { vi } from "vitest";

/**
 * Lets the work the last step started run out: the promise chains first, then, unless the test
 * holds the clock (vi.useFakeTimers), a few turns of the event loop for the callbacks and events
 * queued meanwhile, each followed by the promise chains they start.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) {
    for (let i = 0; i < 50; i++) await Promise.resolve();
    if (vi.isFakeTimers()) return;
    await new Promise((r) => setImmediate(r));
  }
}
