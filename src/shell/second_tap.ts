// The second tap of a double tap, when the first one has opened a screen: it would act on the new
// screen, where its own buttons may lie under the finger (the wallet's Back arrow where the coin
// chip was, the account screen's invitation where the catalogue's tab was on a small phone), and
// unseen (a pushed screen starts its move all but transparent). Such a tap (a click at the same
// spot, soon after the click that opened the screen) is dropped; every other tap, touch and key
// acts as always. A flash message taken away by a tap drops the browser's own click of that tap
// the same way.

/** Longer than the gap between the two taps of a double tap. */
const GAP_MS = 400;
/** How near the first tap the second one lands. */
const SAME_SPOT_PX = 16;
/** A screen change this soon after a click was made by it. */
const CAUSE_MS = 100;

export interface Tap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

let last: Tap | undefined;
let armed: Tap | undefined;

/** A click of a pointer (not of a key, not of a script). */
const pointerClick = (e: MouseEvent) => e.isTrusted && e.detail > 0;

function onClick(e: MouseEvent): void {
  if (!pointerClick(e)) return;
  const tap = { x: e.clientX, y: e.clientY, at: e.timeStamp };
  if (armed && tap.at - armed.at < GAP_MS && Math.hypot(tap.x - armed.x, tap.y - armed.y) <= SAME_SPOT_PX) {
    armed = undefined;
    e.preventDefault();
    e.stopImmediatePropagation();
    return;
  }
  // Only the very next tap can be the second of a double tap.
  armed = undefined;
  last = tap;
}

let watching = false;

/** Follows the clicks of the page (once). */
export function watchTaps(target: Window = window): void {
  if (watching) return;
  watching = true;
  target.addEventListener("click", onClick, true);
}

/** The next click, if it comes soon and at the same spot, is the second of `tap`'s double tap: dropped. */
export function dropNextClickAt(tap: Tap): void {
  armed = tap;
}

/**
 * The stack has changed: when a screen has come in over the others (`opened`), the click that
 * opened it drops its double tap's second one; any other change (Back, a sign-out) ends that.
 */
export function stackChanged(opened: boolean, now = performance.now()): void {
  armed = opened && last && now - last.at < CAUSE_MS ? last : undefined;
}
