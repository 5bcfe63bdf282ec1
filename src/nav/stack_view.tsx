import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { useOverlayOpen } from "../components/overlay";
import { Nav, type StackEntry } from "./navigator";
import { ScreenKeyContext } from "./screen_context";

/** Longer than the gap between the two taps of a double tap. */
export const SWAP_SHIELD_MS = 400;

/**
 * The key of a top screen that has just replaced the one the finger was on, for as long as a
 * tap meant for the old screen may still come; undefined otherwise.
 */
function useShieldedKey(top: StackEntry | undefined): number | undefined {
  // The shield is up from the new screen's first frame; only its end waits on a timer.
  const [expired, setExpired] = useState<number | undefined>(undefined);
  const key = top?.swapped ? top.key : undefined;
  useEffect(() => {
    if (key === undefined) return;
    const t = setTimeout(() => setExpired(key), SWAP_SHIELD_MS);
    return () => clearTimeout(t);
  }, [key]);
  return key !== undefined && expired !== key ? key : undefined;
}

/** Draws the stack: every screen stays mounted; only the top one is visible and reachable. */
export function StackView() {
  const entries = useSyncExternalStore(Nav.subscribe, Nav.getEntries);
  const topKey = entries[entries.length - 1]?.key;
  useLayoutEffect(() => Nav.focusToGiveBack.giveBack(), [topKey]);
  const shielded = useShieldedKey(entries[entries.length - 1]);
  // An open dialog or loading veil is modal: nothing of the screens beneath takes a key press.
  // Only the top screen's flag changes with it (those below are inert anyway), which keeps the
  // style work of a loading dialog's coming and going to that one screen.
  const covered = useOverlayOpen();
  return (
    <div className="tv-stack">
      {entries.map((e, i) => {
        const top = i === entries.length - 1;
        return (
          <div
            key={e.key}
            className={"ion-page tv-screen" + (top ? " tv-screen-top" : " tv-screen-below") + (top && e.entering ? " tv-enter" : "")}
            data-screen-key={e.key}
            aria-hidden={top ? undefined : true}
            inert={top && !covered ? undefined : true}
          >
            <ScreenKeyContext.Provider value={e.key}>{e.element}</ScreenKeyContext.Provider>
          </div>
        );
      })}
      {/* Takes the taps of that moment, so none of them acts on the new screen. */}
      {shielded !== undefined && <div className="tv-tap-shield" />}
    </div>
  );
}
