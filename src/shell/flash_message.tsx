// Flash messages: rounded notices at the top of the app, above every dialog. Each slides in
// over 500 ms, leaves by itself after 5 s, and can be swiped or dragged away sideways (or up),
// with a finger or a mouse; a tap takes it away at once, and reaches the title bar's button
// beneath it, so that a message never stands between the finger and Back.

import { useRef, useSyncExternalStore, type PointerEvent } from "react";
import { motionAllowed } from "./motion";
import { dropNextClickAt } from "./second_tap";
import type { ScreenContext } from "./screen_context";

export const FLASH_DURATION_MS = 5000;

interface Flash {
  readonly id: number;
  readonly color: string;
  readonly text: string;
}

type Listener = () => void;

class FlashStore {
  private items: Flash[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getItems = (): readonly Flash[] => this.items;

  show(color: string, text: string): number {
    const id = this.nextId++;
    this.items = [...this.items, { id, color, text }];
    this.emit();
    setTimeout(() => this.dismiss(id), FLASH_DURATION_MS);
    return id;
  }

  dismiss(id: number): void {
    if (!this.items.some((f) => f.id === id)) return;
    this.items = this.items.filter((f) => f.id !== id);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const Flashes = new FlashStore();

/** The standard red of the toolkit, for failures and refused entries. */
export const RED = "#F44336";

export const FlashMessage = {
  /** Shows `text` (as text) on a `color` background; the calling screen is not needed to place it. */
  customMessage(color: string, _context: ScreenContext | undefined, text: string): void {
    Flashes.show(color, text);
  },
};

/** Moves shorter than this are a tap. */
const TAP_SLOP = 6;
/** Sideways past this (or a third of the message), or flicked faster than FLICK px/ms, it goes. */
const SWIPE_DISTANCE = 80;
const FLICK = 0.5;

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** The last move, for the speed of a flick. */
  lastX: number;
  lastT: number;
  speed: number;
  moved: boolean;
}

/**
 * What a tap on a message also meant: the title bar's button beneath it (Back above all), which
 * the message would otherwise keep from the finger for its five seconds. Nothing elsewhere, and
 * nothing out of reach under a dialog.
 */
function titleBarButtonAt(x: number, y: number): HTMLElement | null {
  const under = document.elementFromPoint(x, y);
  const button = under?.closest<HTMLElement>(".tv-header ion-button, .tv-header button");
  return button && !button.closest("[inert]") ? button : null;
}

function FlashItem({ flash }: { flash: Flash }) {
  const drag = useRef<Drag | null>(null);
  const el = useRef<HTMLDivElement>(null);
  const going = useRef(false);

  const settle = () => {
    const box = el.current;
    if (!box) return;
    box.style.transform = "";
    box.style.opacity = "";
  };
  /** Out the way the finger sent it (dx), or upwards, then gone. */
  const goAway = (dx: number, dy: number) => {
    const box = el.current;
    if (going.current) return;
    going.current = true;
    if (!box || !motionAllowed()) return Flashes.dismiss(flash.id);
    const to = dx === 0 ? `translate(0px, ${Math.min(dy, 0) - box.offsetHeight}px)` : `translate(${Math.sign(dx) * window.innerWidth}px, 0px)`;
    const move = box.animate([{ transform: box.style.transform || "none", opacity: box.style.opacity || 1 }, { transform: to, opacity: 0 }], {
      duration: 180,
      easing: "ease-out",
      fill: "forwards",
    });
    void move.finished.then(
      () => Flashes.dismiss(flash.id),
      () => Flashes.dismiss(flash.id),
    );
  };

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastT: e.timeStamp, speed: 0, moved: false };
    el.current?.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    const box = el.current;
    if (!d || d.id !== e.pointerId || !box || going.current) return;
    const dx = e.clientX - d.x;
    const dy = Math.min(0, e.clientY - d.y);
    if (!d.moved && Math.abs(dx) < TAP_SLOP && Math.abs(e.clientY - d.y) < TAP_SLOP) return;
    d.moved = true;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    box.style.transform = `translate(${dx}px, ${dy}px)`;
    box.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / 300));
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    const box = el.current;
    if (!d || d.id !== e.pointerId || !box) return;
    drag.current = null;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved) {
      // A tap: the message gives way, and a title bar button under it gets the tap.
      box.style.pointerEvents = "none";
      const button = titleBarButtonAt(e.clientX, e.clientY);
      Flashes.dismiss(flash.id);
      button?.click();
      // The browser's own click of a finger's tap follows the tap here, with the message gone: it
      // would act on what lay beneath (the uncovered screen's Back, a tab, a row).
      dropNextClickAt({ x: e.clientX, y: e.clientY, at: e.timeStamp });
      return;
    }
    const flicked = Math.abs(d.speed) > FLICK && Math.sign(d.speed) === Math.sign(dx) && Math.abs(dx) > TAP_SLOP * 2;
    if (Math.abs(dx) > Math.min(SWIPE_DISTANCE, box.offsetWidth / 3) || flicked) goAway(dx, 0);
    else if (dy < -40) goAway(0, dy);
    else settle();
  };
  const onCancel = (e: PointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    settle();
  };
  return (
    <div
      ref={el}
      className="tv-flash"
      role="status"
      style={{ background: flash.color }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      {flash.text}
    </div>
  );
}

export function FlashHost() {
  const items = useSyncExternalStore(Flashes.subscribe, Flashes.getItems);
  return (
    <div className="tv-flash-host" aria-live="polite">
      {items.map((f) => (
        <FlashItem key={f.id} flash={f} />
      ))}
    </div>
  );
}
