// Our overlay layer: dialogs, sheets and notices above the screen stack. Every overlay is
// closed by its own handle (so two overlapping loading dialogs each close their own), and
// every overlay belongs to the screen that opened it and goes when that screen goes.
//
// The top overlay is modal for the keyboard too, not only for the finger: it takes the focus,
// and what lies beneath it (the screens, lower overlays) is inert. Otherwise Enter or Space on
// the button that was focused under a loading dialog (a hardware keyboard, a switch device, a
// screen reader) would send its request again.

import { type ReactNode, type RefObject, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { Nav } from "./navigator";
import { FocusToGiveBack, focusedNow } from "./focus";
import type { ScreenContext } from "./screen_context";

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
  /** What had the focus when it opened; it gets the focus back when the overlay closes. */
  readonly returnFocus: Element | null;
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
  /** The focus of before the top overlay, once it has closed. */
  readonly focusToGiveBack = new FocusToGiveBack();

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
    this.entries = [...this.entries, { ...options, id, returnFocus: focusedNow() }];
    const closed = new Promise<void>((r) => this.waiters.set(id, r));
    this.emit();
    return { id, close: () => this.close(id), closed, isOpen: () => this.entries.some((e) => e.id === id) };
  }

  close(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    if (this.top === entry) this.focusToGiveBack.set(entry.returnFocus);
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

/** true while any overlay is open: the screens beneath are inert (see StackView). */
export function useOverlayOpen(): boolean {
  return useSyncExternalStore(Overlays.subscribe, () => Overlays.top !== undefined);
}

/** What sets one dialog apart from the others: its name, look, content and what follows its close. */
export type DialogParts = Pick<OverlayOptions, "label" | "className" | "render" | "onClosed">;

/**
 * A dialog in the middle of the screen, owned by the screen that opens it. A `closable` one is
 * the user's to close (Back and a tap outside close it); any other only its opener closes, and
 * Back is refused while it is on top.
 */
export function openDialog(
  context: ScreenContext | undefined,
  how: { closable: boolean; veil?: "dim" | "white" },
  parts: DialogParts,
): OverlayHandle {
  return Overlays.open({
    owner: context?.key ?? 0,
    veil: how.veil ?? "dim",
    placement: "center",
    backCloses: how.closable,
    outsideCloses: how.closable,
    ...parts,
  });
}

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

/**
 * Keys act on the top overlay only: Enter or Space aimed at anything outside it is dropped (this
 * holds at once, and in web views without `inert` too). Its box takes the focus in the next
 * frame, unless a field of its own already took it (autofocus): focus() there shares the frame's
 * own layout instead of forcing one more in the tap that opened it. A focus that lands outside
 * (Tab in a web view without `inert`) is brought back.
 */
function useModalFocus(topId: number | undefined): RefObject<HTMLDivElement | null> {
  const topBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => Overlays.focusToGiveBack.giveBack(), [topId]);
  useLayoutEffect(() => {
    if (topId === undefined) return;
    const outside = (target: EventTarget | null) => {
      const box = topBox.current;
      return !!box && target instanceof Node && !box.contains(target);
    };
    const dropKey = (e: KeyboardEvent) => {
      // The keys that press a button or send a form; others (a reload, Tab) go on as usual.
      if ((e.key !== "Enter" && e.key !== " ") || !outside(e.target)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const keepInside = (e: FocusEvent) => {
      if (outside(e.target)) topBox.current!.focus({ preventScroll: true });
    };
    const frame = requestAnimationFrame(() => {
      const box = topBox.current;
      if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
    });
    const keys = ["keydown", "keypress", "keyup"] as const;
    for (const k of keys) window.addEventListener(k, dropKey, true);
    document.addEventListener("focusin", keepInside);
    return () => {
      cancelAnimationFrame(frame);
      for (const k of keys) window.removeEventListener(k, dropKey, true);
      document.removeEventListener("focusin", keepInside);
    };
  }, [topId]);
  return topBox;
}

export function OverlayHost() {
  const entries = useSyncExternalStore(Overlays.subscribe, Overlays.getEntries);
  const top = entries[entries.length - 1];
  const topBox = useModalFocus(top?.id);
  return (
    <>
      {entries.map((e) => (
        <div
          key={e.id}
          className={"tv-overlay tv-veil-" + e.veil + " tv-place-" + e.placement}
          data-overlay-id={e.id}
          inert={e === top ? undefined : true}
          onClick={(ev) => {
            if (ev.target === ev.currentTarget && e.outsideCloses) Overlays.close(e.id);
          }}
        >
          <div
            ref={e === top ? topBox : undefined}
            className={"tv-overlay-box " + (e.className ?? "")}
            role="dialog"
            aria-modal="true"
            aria-label={e.label}
            tabIndex={-1}
          >
            {e.render(() => Overlays.close(e.id))}
          </div>
        </div>
      ))}
    </>
  );
}
