// Whether the app's own animations run: not when the user asked for less motion, not where they
// are switched off (the browser tests do so, marking the root element), not where the browser
// cannot animate an element from script, and not in a page out of sight (it would hold the move
// until shown again).

export function motionAllowed(): boolean {
  if (typeof document === "undefined" || typeof document.documentElement.animate !== "function") return false;
  if (document.documentElement.classList.contains("tv-no-animations") || document.visibilityState === "hidden") return false;
  return !(typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches);
}
