// The moves between screens, in the platform's own look: Material's (the new screen rises a
// little and fades in over the old one; Back lets it sink and fade away over the one beneath)
// and, on iOS, the slide from the right edge with the screen beneath drawn aside by a third.
// Durations, curves and distances are those of the toolkit's own page transitions. Only
// transform, opacity and filter change, which the browser animates off the main thread, so a
// busy phone still moves smoothly and never shows an empty frame in between.

import { Capacitor } from "@capacitor/core";

export type Direction = "forward" | "back";
export type TransitionLook = "md" | "ios";

export interface TransitionPlan {
  readonly duration: number;
  readonly easing: string;
  /** Keyframes of the screen on top: the one coming in (forward) or going away (back). */
  readonly top: Keyframe[];
  /** Keyframes of the screen beneath it, when it moves too. */
  readonly beneath?: Keyframe[];
}

/** The id that every animation of a screen move carries (tests and tools find them by it). */
export const TRANSITION_ID = "tv-page-transition";

const MD_RISE = "translateY(40px)";

export function transitionPlan(look: TransitionLook, direction: Direction): TransitionPlan {
  if (look === "md") {
    return direction === "forward"
      ? {
          duration: 280,
          easing: "cubic-bezier(0.36,0.66,0.04,1)",
          top: [
            { transform: MD_RISE, opacity: 0.01 },
            { transform: "translateY(0px)", opacity: 1 },
          ],
        }
      : {
          duration: 200,
          easing: "cubic-bezier(0.47,0,0.745,0.715)",
          top: [
            { transform: "translateY(0px)", opacity: 1 },
            { transform: MD_RISE, opacity: 0 },
          ],
        };
  }
  const off = "translateX(99.5%)";
  const aside = { transform: "translateX(-33%)", filter: "brightness(0.9)" };
  const inPlace = { transform: "translateX(0%)", filter: "brightness(1)" };
  return {
    duration: 540,
    easing: "cubic-bezier(0.32,0.72,0,1)",
    top: direction === "forward" ? [{ transform: off }, { transform: "translateX(0%)" }] : [{ transform: "translateX(0%)" }, { transform: off }],
    beneath: direction === "forward" ? [inPlace, aside] : [aside, inPlace],
  };
}

/** The look of this platform: iOS's on an iPhone's shell, Material's everywhere else (the app's mode). */
export function platformLook(): TransitionLook {
  return Capacitor.getPlatform() === "ios" ? "ios" : "md";
}

/**
 * Runs one move on the screen on top and (for the looks that move it) the screen beneath.
 * The animations hold their last frame until cancelled, so the screen that leaves never flashes
 * back before it is taken away. Resolves when the move has played to its end (never when it was
 * cancelled); cancel() takes every effect off at once.
 */
export function playTransition(
  look: TransitionLook,
  direction: Direction,
  top: HTMLElement,
  beneath: HTMLElement | null,
): { finished: Promise<void>; cancel: () => void } {
  const plan = transitionPlan(look, direction);
  const options: KeyframeAnimationOptions = { duration: plan.duration, easing: plan.easing, fill: "both", id: TRANSITION_ID };
  const running = [top.animate(plan.top, options)];
  if (beneath && plan.beneath) running.push(beneath.animate(plan.beneath, options));
  if (look === "ios") top.classList.add("tv-screen-edge");
  const finished = Promise.all(running.map((a) => a.finished)).then(() => {});
  return {
    // A cancelled animation rejects its promise: that move simply ends without its finish.
    finished: new Promise<void>((resolve) => void finished.then(resolve, () => {})),
    cancel: () => {
      for (const a of running) a.cancel();
      top.classList.remove("tv-screen-edge");
    },
  };
}
