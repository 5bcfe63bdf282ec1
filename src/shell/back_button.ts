import { Overlays } from "./overlay";
import { Nav } from "./navigator";

/**
 * One Back: the top overlay first (the loading and version dialogs refuse it), then the top
 * screen. "bottom" when nothing was left to close: the app is to be left.
 */
export function backStep(): "handled" | "bottom" {
  if (Overlays.back() || Nav.pop()) return "handled";
  return "bottom";
}

const TOOLKIT_OVERLAYS = "ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)";

type BackEvent = CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>;

/**
 * Listens to the toolkit's back-button event (fired for the phone's Back key): one Back, and from
 * the bottom screen `leave` (the entry point's, which leaves the app).
 */
export function installBackButton(leave: () => void): () => void {
  const listener = (ev: Event) => {
    (ev as BackEvent).detail.register(150, (next) => {
      // A toolkit overlay (alert, modal) handles its own Back at a lower priority.
      if (!Overlays.top && document.querySelector(TOOLKIT_OVERLAYS)) return next();
      if (backStep() === "bottom") leave();
    });
  };
  document.addEventListener("ionBackButton", listener);
  return () => document.removeEventListener("ionBackButton", listener);
}
