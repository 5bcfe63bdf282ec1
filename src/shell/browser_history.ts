// The browser's Back and Forward in the browser build. The history holds one entry below the app
// (a guard), one for the bottom screen and one for each pushed screen, so the browser's Back lands
// on an entry of ours and does what the phone's Back does (backStep): the top overlay first,
// nothing while the loading or version dialog is open, then the stack, and from the bottom screen
// it leaves the app; a jump several entries back is that many Backs. Whenever Back did not close
// a screen, the entry is put back. Forward never opens a closed screen again: it is sent back to
// the current screen's entry.
import { Capacitor } from "@capacitor/core";
import { Overlays } from "./overlay";
import { backStep } from "./back_button";
import { Nav } from "./navigator";

interface EntryState {
  tamrivo: true;
  /** 0 for the guard, 1 for the bottom screen, n for the screen at depth n. */
  index: number;
}

const ours = (state: unknown): state is EntryState =>
  typeof state === "object" && state !== null && (state as EntryState).tamrivo === true && Number.isInteger((state as EntryState).index);

export class BrowserHistory {
  /** Where the history stands (the index of the current entry), or will stand once a move ends. */
  private current = 0;
  /** A move of ours (history.go) is under way; its popstate only settles it. */
  private moving = false;

  constructor(private readonly history: History) {}

  /** Takes over the history; a reload standing on a pushed screen's entry returns to the bottom one. */
  install(target: Window): () => void {
    const state: unknown = this.history.state;
    if (ours(state) && state.index >= 1) {
      this.current = state.index;
    } else {
      this.history.replaceState({ tamrivo: true, index: 0 } satisfies EntryState, "");
      this.current = 0;
    }
    const unsubscribe = Nav.subscribe(() => this.sync());
    const onPop = (e: PopStateEvent) => this.onPopState(e.state);
    // Back here with Forward after leaving: the page is restored standing on the guard.
    const onShow = (e: PageTransitionEvent) => e.persisted && this.sync();
    target.addEventListener("popstate", onPop);
    target.addEventListener("pageshow", onShow);
    this.sync();
    return () => {
      unsubscribe();
      target.removeEventListener("popstate", onPop);
      target.removeEventListener("pageshow", onShow);
    };
  }

  /** Brings the history to the stack: an entry for each screen, none beyond the top one. */
  private sync(): void {
    if (this.moving) return;
    const want = Nav.depth;
    if (want < this.current) {
      this.moving = true;
      const by = want - this.current;
      this.current = want;
      this.history.go(by);
      return;
    }
    while (this.current < want) {
      this.current++;
      this.history.pushState({ tamrivo: true, index: this.current } satisfies EntryState, "");
    }
  }

  private onPopState(state: unknown): void {
    const index = ours(state) ? state.index : -1;
    if (this.moving) {
      this.moving = false;
      this.current = index;
      this.sync();
      return;
    }
    if (index === this.current) return;
    if (index > this.current) {
      // Forward, into a screen that was closed.
      this.moving = true;
      this.history.go(this.current - index);
      return;
    }
    // Several entries at once (a pick from the Back button's list of pages): one Back for each.
    const steps = this.current - index;
    this.current = Math.max(index, 0);
    if (index < 0) {
      // Behind the guard: the user went further back than the app; let them leave.
      return;
    }
    const reachedBottom = steps === 1 ? backStep() === "bottom" : closeScreens(steps);
    if (!reachedBottom) {
      this.sync();
      return;
    }
    if (index === 0) {
      // Back from the bottom screen leaves the app, to whatever was open before it (with nothing
      // before, the browser stays where it is: on the guard).
      this.history.back();
      return;
    }
    this.sync();
  }
}

/**
 * A jump of several entries: Backs until that many screens have closed (the overlays on the way
 * close too, but have no entries of their own to count). Stops early at a dialog that refuses
 * Back. True when it went past the bottom screen: the app is to be left.
 */
function closeScreens(screens: number): boolean {
  const goal = Nav.depth - screens;
  while (Nav.depth > goal) {
    const depth = Nav.depth;
    const overlay = Overlays.top;
    if (backStep() === "bottom") return true;
    if (Nav.depth === depth && Overlays.top === overlay) return false;
  }
  return false;
}

/** The browser build only: the phone's shell has no browser history. */
export function installBrowserHistory(): () => void {
  if (Capacitor.isNativePlatform()) return () => {};
  return new BrowserHistory(window.history).install(window);
}
