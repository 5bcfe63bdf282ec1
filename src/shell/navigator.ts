// The screen stack. Pushed screens sit on top of the ones below, which stay mounted and keep
// their state; Back pops. Named routes build fresh screens to clear the stack or replace the top.

import type { ReactElement } from "react";
import { FocusToGiveBack, focusedNow } from "./focus";

export type PageFactory = () => ReactElement;
export type RouteName = "/home" | "/dashboard" | "/signin" | "/reward";

export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
  /** Resolves the promise of the navTo that pushed this entry. */
  readonly closed: () => void;
  /** true when it came in over the screens shown before (pushed, or put in the top one's place): it moves in. */
  readonly entering: boolean;
  /**
   * true when it took the place of the screens shown before at once, with no transition (a
   * sign-in or a sign-out): the second tap of a double tap meant for the old screen lands on it.
   */
  readonly swapped: boolean;
  /** What had the focus when it was pushed; it gets the focus back when this screen closes. */
  readonly opener: Element | null;
}

type Listener = () => void;

class Navigator {
  private entries: StackEntry[] = [];
  private routes = new Map<RouteName, PageFactory>();
  private listeners = new Set<Listener>();
  private closeListeners = new Set<(key: number) => void>();
  private nextKey = 1;

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getEntries = (): readonly StackEntry[] => this.entries;

  /** Called with the key of every screen that leaves the stack (its overlays close with it). */
  onScreenClosed(l: (key: number) => void): () => void {
    this.closeListeners.add(l);
    return () => this.closeListeners.delete(l);
  }

  registerRoutes(routes: Record<RouteName, PageFactory>): void {
    for (const [name, factory] of Object.entries(routes)) this.routes.set(name as RouteName, factory);
  }

  get depth(): number {
    return this.entries.length;
  }

  get topKey(): number | undefined {
    return this.entries[this.entries.length - 1]?.key;
  }

  private make(factory: PageFactory, entering: boolean): { entry: StackEntry; done: Promise<void> } {
    let closed!: () => void;
    const done = new Promise<void>((r) => (closed = r));
    const swapped = !entering && this.entries.length > 0;
    const opener = entering ? focusedNow() : null;
    const entry: StackEntry = { key: this.nextKey++, element: factory(), closed, entering, swapped, opener };
    return { entry, done };
  }

  /** The focus of before the screens closed last, on the screen now on top. */
  readonly focusToGiveBack = new FocusToGiveBack();

  private commit(next: StackEntry[]): void {
    const removed = this.entries.filter((e) => !next.includes(e));
    // Back to a screen that was there before: the focus goes back to what, on that screen,
    // opened the screen above it.
    const at = this.entries.indexOf(next[next.length - 1]);
    if (at >= 0 && at < this.entries.length - 1) this.focusToGiveBack.set(this.entries[at + 1].opener);
    this.entries = next;
    for (const l of [...this.listeners]) l();
    for (const e of removed) {
      for (const l of [...this.closeListeners]) l(e.key);
      e.closed();
    }
  }

  /** The first screen, without a transition. */
  setRoot(factory: PageFactory): void {
    this.commit([this.make(factory, false).entry]);
  }

  push(factory: PageFactory): Promise<void> {
    const { entry, done } = this.make(factory, this.entries.length > 0);
    this.commit([...this.entries, entry]);
    return done;
  }

  /** Closes the top screen; the bottom screen stays (leaving the app is the caller's business). */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.commit(this.entries.slice(0, -1));
    return true;
  }

  /** Removes one given screen wherever it is (a screen closing itself). */
  remove(key: number): void {
    if (this.entries.length <= 1) return;
    this.commit(this.entries.filter((e) => e.key !== key));
  }

  private route(name: RouteName): PageFactory {
    const f = this.routes.get(name);
    if (!f) throw new Error("unknown route " + name);
    return f;
  }

  /** Clears the whole stack and shows the route's screen alone. */
  clearTo(name: RouteName): void {
    this.commit([this.make(this.route(name), false).entry]);
  }

  /** Replaces the top screen with a fresh screen of the route; the screens beneath stay. */
  replaceTop(name: RouteName): void {
    const { entry } = this.make(this.route(name), this.entries.length > 0);
    this.commit([...this.entries.slice(0, -1), entry]);
  }
}

export const Nav = new Navigator();
