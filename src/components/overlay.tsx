// Our overlay layer: dialogs, sheets and notices above the screen stack. Every overlay is
// closed by its own handle (so two overlapping loading dialogs each close their own), and
// every overlay belongs to the screen that opened it and goes when that screen goes.

import { useSyncExternalStore, type ReactNode } from "react";
import { Nav } from "../nav/navigator";
import type { ScreenContext } from "../nav/screen_context";

export interface OverlayOptions {
  /** Key of the screen that opened it. */
  owner: number;
  /** What the overlay draws; `close` closes this overlay. */
  render: (close: () => void) => ReactNode;
  /** Whether Back closes it (false: Back is refused while it is on top). */
  backCloses: boolean;
  /** Whether a tap on the veil outside the box closes it. */
  outsideCloses: boolean;
  /** Veil style: "dim" (dark), "white" (translucent white), "none". */
  veil: "dim" | "white" | "none";
  /** Where the box sits. */
  placement: "center" | "bottom" | "full";
  /** Accessible label of the dialog. */
  label?: string;
  /** Extra class on the box. */
  className?: string;
  onClosed?: () => void;
}

export interface OverlayEntry extends OverlayOptions {
  readonly id: number;
}

export interface OverlayHandle {
  readonly id: number;
  close(): void;
  readonly closed: Promise<void>;
  readonly isOpen: () => boolean;
}

type Listener = () => void;

class OverlayStore {
  private entries: OverlayEntry[] = [];
  private listeners = new Set<Listener>();
  private waiters = new Map<number, () => void>();
  private nextId = 1;

  constructor() {
    Nav.onScreenClosed((key) => {
      for (const e of this.entries) if (e.owner === key) this.close(e.id);
    });
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getEntries = (): readonly OverlayEntry[] => this.entries;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  open(options: OverlayOptions): OverlayHandle {
    const id = this.nextId++;
    this.entries = [...this.entries, { ...options, id }];
    const closed = new Promise<void>((r) => this.waiters.set(id, r));
    this.emit();
    return { id, close: () => this.close(id), closed, isOpen: () => this.entries.some((e) => e.id === id) };
  }

  close(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
    entry.onClosed?.();
    this.waiters.get(id)?.();
    this.waiters.delete(id);
  }

  get top(): OverlayEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Hardware Back: closes the top overlay if it allows; true when an overlay took the event. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.backCloses) this.close(top.id);
    return true;
  }
}

export const Overlays = new OverlayStore();

/** A sheet that slides up from the bottom over a dimmed screen; Back and a tap outside close it. */
export function openBottomSheet(
  context: ScreenContext | undefined,
  label: string,
  render: (close: () => void) => ReactNode,
  onClosed?: () => void,
): OverlayHandle {
  return Overlays.open({
    owner: context?.key ?? 0,
    veil: "dim",
    placement: "bottom",
    backCloses: true,
    outsideCloses: true,
    label,
    className: "tv-sheet tv-slide-up",
    render,
    onClosed,
  });
}

export function OverlayHost() {
  const entries = useSyncExternalStore(Overlays.subscribe, Overlays.getEntries);
  return (
    <>
      {entries.map((e) => (
        <div
          key={e.id}
          className={"tv-overlay tv-veil-" + e.veil + " tv-place-" + e.placement}
          data-overlay-id={e.id}
          onClick={(ev) => {
            if (ev.target === ev.currentTarget && e.outsideCloses) Overlays.close(e.id);
          }}
        >
          <div
            className={"tv-overlay-box " + (e.className ?? "")}
            role="dialog"
            aria-modal="true"
            aria-label={e.label}
          >
            {e.render(() => Overlays.close(e.id))}
          </div>
        </div>
      ))}
    </>
  );
}
