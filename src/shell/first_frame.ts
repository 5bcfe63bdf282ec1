// What a screen needs to be seen and tapped comes in its first frame; what it does not (press
// ripples, the browser-history guard, prefetching) is added just after that frame is drawn. At a
// cold start on a slow phone the welcome screen's two ripple elements alone took about a tenth of
// the time to a usable first screen.
//
// Only the start-up holds things back (holdUntilFirstFrame); anything rendered without it, or
// after the first frame, gets everything at once.

import { useSyncExternalStore } from "react";

let holding = false;
let releasing = false;
/** The first screen draws what it is for only once answers have come (the catalogue's rows). */
let awaitingContent = false;
const waiting: (() => void)[] = [];
const listeners = new Set<() => void>();

/**
 * Start-up, before the first render: deferred parts wait for the first frame, or with `content`,
 * for the first screen's content (firstContentCommitted): a screen whose first frame is a frame
 * waiting for answers needs that time to handle them, not to add ripples.
 */
export function holdUntilFirstFrame({ content = false }: { content?: boolean } = {}): void {
  holding = true;
  awaitingContent = content;
}

/** The first screen's content is committed (or will not come): what was held follows its frame. */
export function firstContentCommitted(): void {
  if (!awaitingContent) return;
  awaitingContent = false;
  firstFrameCommitted();
}

/**
 * Called once the first screen is committed to the document (a layout effect of the frame):
 * releases the deferred parts in a task after the next frame, so they are not part of it.
 */
export function firstFrameCommitted(): void {
  if (!holding || releasing || awaitingContent) return;
  releasing = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      holding = false;
      releasing = false;
      for (const fn of waiting.splice(0)) fn();
      for (const l of [...listeners]) l();
    }, 0),
  );
}

/** True while the start-up's first screen waits for its content (a signed-in start before its rows). */
export function firstScreenAwaitsContent(): boolean {
  return awaitingContent;
}

/** Runs `fn` once the first frame is drawn; at once when nothing is held. */
export function afterFirstFrame(fn: () => void): void {
  if (holding) waiting.push(fn);
  else fn();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const drawn = () => !holding;

/** False while the first frame is being made, true from just after it is drawn. */
export function useFirstFrameDrawn(): boolean {
  return useSyncExternalStore(subscribe, drawn, drawn);
}
