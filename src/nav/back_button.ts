import { Overlays } from "../components/overlay";
import { appExit } from "../platform/app_exit";
import { Nav } from "./navigator";

/**
 * One Back: the top overlay first (the loading and version dialogs refuse it), then the top
 * screen. "bottom" when nothing was left to close: the app is to be left.
 */
export function backStep(): "handled" | "bottom" {
  if (Overlays.back() || Nav.pop()) return "handled";
  return "bottom";
}

/** Hardware Back: one Back, and from the bottom screen leave the app. */
export function handleBack(): void {
  if (backStep() === "bottom") void appExit().then((a) => a.exit());
}

const TOOLKIT_OVERLAYS = "ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)";

type BackEvent = CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>;

/** Listens to the toolkit's back-button event (fired for the phone's Back key). */
export function installBackButton(): () => void {
  const listener = (ev: Event) => {
    (ev as BackEvent).detail.register(150, (next) => {
      // A toolkit overlay (alert, modal) handles its own Back at a lower priority.
      if (!Overlays.top && document.querySelector(TOOLKIT_OVERLAYS)) return next();
      handleBack();
    });
  };
  document.addEventListener("ionBackButton", listener);
  return () => document.removeEventListener("ionBackButton", listener);
}
