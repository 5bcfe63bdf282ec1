// The base of every screen's state object: fields and _methods live on a subclass; setState
// applies a change and redraws, and once the screen has closed, changes are dropped.

import { useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { GB } from "../config/global";
import { WrongShape } from "../base/wrong_shape";
import { connectedNow, subscribeConnectivity } from "../base/connectivity";
import { Nav } from "../shell/navigator";
import { firstScreenAwaitsContent } from "../shell/first_frame";
import { ScreenKeyContext, type ScreenContext } from "../shell/screen_context";
import { afterNextFrame } from "../platform/idle";

type Listener = () => void;

export abstract class ScreenState implements ScreenContext {
  mounted = true;
  key = 0;
  private version = 0;
  private listeners = new Set<Listener>();
  private disposers: (() => void)[] = [];

  /** Applies fn and redraws; does nothing once the screen has closed (the change is dropped). */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Opening steps; run once after the screen is first shown. */
  open(): void {}

  /** Registers cleanup to run when the screen closes. */
  onDispose(fn: () => void): void {
    if (!this.mounted) fn();
    else this.disposers.push(fn);
  }

  /**
   * While the screen is open, each time the connection returns: runs `reload` when `missing()`
   * says the screen still lacks what its loads bring (they found no connection). Online nothing
   * changes, and a screen that has what it needs loads nothing more.
   */
  reloadWhenOnline(missing: () => boolean, reload: () => Promise<void>): void {
    this.onDispose(
      subscribeConnectivity(() => {
        if (connectedNow() && this.mounted && missing()) void reload();
      }),
    );
  }

  /** Runs an async step whose failure from a wrongly shaped answer ends it silently. */
  run(step: () => Promise<unknown>): Promise<void> {
    return step().then(
      () => {},
      (e: unknown) => {
        if (e instanceof WrongShape) {
          if (import.meta.env.DEV) console.debug(e.message);
          return;
        }
        throw e;
      },
    );
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const d of this.disposers.splice(0).reverse()) d();
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getVersion = (): number => this.version;
}

/** Redraws the caller whenever a GB field changes. */
export function useGB(): number {
  return useSyncExternalStore(GB.subscribe, GB.getRevision);
}

/** Makes the screen's state object once, opens it after the first paint (the start-up's first screen: see below), closes it on unmount. */
export function useScreen<T extends ScreenState>(make: () => T): T {
  const key = useContext(ScreenKeyContext);
  const [state] = useState(() => {
    const s = make();
    s.key = key;
    return s;
  });
  useSyncExternalStore(state.subscribe, state.getVersion);
  useGB();
  // The start-up's first screen, when its first frame waits for its content (the catalogue of a
  // signed-in start, whose calls went out ahead), opens as it is committed: answers that are
  // already here are taken in that same task, and its content is in its first frame, not one after.
  const [opensAtOnce] = useState(() => firstScreenAwaitsContent() && Nav.depth <= 1);
  useLayoutEffect(() => {
    // Closed when it leaves the stack, though it may stay drawn a moment longer as it moves away:
    // what arrives for it from then on is dropped. Known from its commit on: an opening that
    // signs out at once must find its screen closed when it goes on.
    const unsubscribe = Nav.onScreenClosed((closed) => closed === state.key && state.dispose());
    if (opensAtOnce && state.mounted) state.open();
    return unsubscribe;
  }, [state, opensAtOnce]);
  useEffect(() => {
    // Otherwise after the first frame that shows the screen. A screen pushed by a tap is rendered
    // in the tap's own task, and React runs its effects in that task too, before the frame is
    // drawn: its calls went out and its loading dialog was drawn before the tap had any answer on screen.
    const cancelOpening = opensAtOnce ? undefined : afterNextFrame(() => state.mounted && state.open());
    return () => {
      cancelOpening?.();
      state.dispose();
    };
  }, [state, opensAtOnce]);
  return state;
}
