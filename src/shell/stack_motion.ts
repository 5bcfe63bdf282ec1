// Which move a change of the stack makes, and which screens it keeps drawn meanwhile: a push
// keeps the screen it covers visible until it is covered; a Back keeps the closed screen on top,
// going away, over the one it reveals; a replaced top screen stays beneath its successor until
// that one is in. Clearing the whole stack (a sign-in, a sign-out) makes no move.

import type { StackEntry } from "./navigator";
import type { Direction } from "./page_transition";

export interface StackMotion {
  readonly direction: Direction;
  /** The screen that moves on top: the one coming in, or (back) the closed one going away. */
  readonly moving: StackEntry;
  /** The screen beneath it that stays drawn while it moves. */
  readonly beneath: StackEntry;
  /** A closed screen still drawn for the move (the one going away, or the replaced one). */
  readonly closed?: StackEntry;
}

const topOf = (entries: readonly StackEntry[]) => entries[entries.length - 1];

export function planMotion(before: readonly StackEntry[], after: readonly StackEntry[]): StackMotion | null {
  const was = topOf(before);
  const now = topOf(after);
  if (!was || !now || was === now) return null;
  const wasStays = after.includes(was);
  if (now.entering && !before.includes(now)) {
    // Pushed, or put in the place of the top screen: it comes in over the one shown before.
    return wasStays ? { direction: "forward", moving: now, beneath: was } : { direction: "forward", moving: now, beneath: was, closed: was };
  }
  if (!wasStays && before.includes(now)) {
    // Back: the top screen (or several at once) closed, and one that was there already is on top.
    return { direction: "back", moving: was, beneath: now, closed: was };
  }
  return null;
}

/** What the stack draws during a move: the open screens and, in its place, the closed one still moving. */
export function drawnEntries(entries: readonly StackEntry[], motion: StackMotion | null): readonly StackEntry[] {
  const closed = motion?.closed;
  if (!closed || entries.includes(closed)) return entries;
  // Keys grow with every screen made, so their order is the stack's.
  return [...entries, closed].sort((a, b) => a.key - b.key);
}
