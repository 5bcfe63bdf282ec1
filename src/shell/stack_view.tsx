import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useOverlayOpen } from "./overlay";
import { Nav, type StackEntry } from "./navigator";
import { motionAllowed } from "./motion";
import { platformLook, playTransition } from "./page_transition";
import { ScreenKeyContext } from "./screen_context";
import { stackChanged, watchTaps } from "./second_tap";
import { drawnEntries, planMotion, type StackMotion } from "./stack_motion";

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

/**
 * The move under way, planned in the very render that first draws the new stack, so that no frame
 * ever shows the screen beneath hidden before it is covered, or the closed one gone before it has
 * moved away. It ends when its animation has played; a newer change of the stack replaces it.
 */
function useStackMotion(entries: readonly StackEntry[]): {
  motion: StackMotion | null;
  elements: Map<number, HTMLDivElement>;
} {
  const [seen, setSeen] = useState(entries);
  const [motion, setMotion] = useState<StackMotion | null>(null);
  if (seen !== entries) {
    setSeen(entries);
    setMotion(motionAllowed() ? planMotion(seen, entries) : null);
  }
  const elements = useRef(new Map<number, HTMLDivElement>()).current;
  // Before the browser paints: the first frame of a move already shows its first step.
  useLayoutEffect(() => {
    if (!motion) return;
    const moving = elements.get(motion.moving.key);
    const beneath = elements.get(motion.beneath.key) ?? null;
    if (!moving) return setMotion(null);
    const run = playTransition(platformLook(), motion.direction, moving, beneath);
    void run.finished.then(() => setMotion((m) => (m === motion ? null : m)));
    return run.cancel;
  }, [motion, elements]);
  return { motion, elements };
}

/**
 * Draws the stack: every screen stays mounted; only the top one is reachable, and only it (with,
 * during a move, the one it moves over) is visible.
 */
export function StackView() {
  const entries = useSyncExternalStore(Nav.subscribe, Nav.getEntries);
  const { motion, elements } = useStackMotion(entries);
  const top = entries[entries.length - 1];
  useLayoutEffect(() => Nav.focusToGiveBack.giveBack(), [top?.key]);
  // Told in the very change (inside the tap that made it, however long the new screen takes to
  // draw), for a screen that comes in over the others. A sign-in or a sign-out is covered by the
  // shield below; Back is left alone: two quick taps on Back may well mean two screens back.
  useEffect(() => {
    watchTaps();
    let before = Nav.getEntries();
    return Nav.subscribe(() => {
      const now = Nav.getEntries();
      const top = now[now.length - 1];
      stackChanged(top?.entering === true && !before.includes(top));
      before = now;
    });
  }, []);
  const shielded = useShieldedKey(top);
  // An open dialog or loading veil is modal: nothing of the screens beneath takes a key press.
  // Only the top screen's flag changes with it (those below are inert anyway), which keeps the
  // style work of a loading dialog's coming and going to that one screen.
  const covered = useOverlayOpen();
  return (
    <div className="tv-stack">
      {drawnEntries(entries, motion).map((e) => {
        const isTop = e === top;
        const open = entries.includes(e);
        // Beneath the top, drawn while the move over it (or its own move away) lasts.
        const shown = !isTop && (e === motion?.beneath || e === motion?.moving);
        const place = isTop ? " tv-screen-top" : open ? " tv-screen-below" : " tv-screen-closing";
        return (
          <div
            key={e.key}
            ref={(el) => {
              if (el) elements.set(e.key, el);
              else elements.delete(e.key);
            }}
            className={"ion-page tv-screen" + place + (shown ? " tv-screen-shown" : "")}
            data-screen-key={e.key}
            aria-hidden={isTop ? undefined : true}
            // Out of reach at once, though still in view: the button that opened the new screen
            // keeps no focus from which a second Enter would open it twice.
            inert={isTop && !covered ? undefined : true}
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
