// Flash messages: rounded notices at the top of the app, above every dialog. Each slides in
// over 500 ms, leaves by itself after 5 s, and can be swiped or dragged away.

import { useRef, useSyncExternalStore, type PointerEvent } from "react";
import type { ScreenContext } from "../nav/screen_context";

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

function FlashItem({ flash }: { flash: Flash }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const el = useRef<HTMLDivElement>(null);
  const onDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    el.current?.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (!start.current || !el.current) return;
    const dx = e.clientX - start.current.x;
    const dy = Math.min(0, e.clientY - start.current.y);
    el.current.style.transform = `translate(${dx}px, ${dy}px)`;
    el.current.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / 300));
  };
  const onUp = (e: PointerEvent) => {
    if (!start.current || !el.current) return;
    const dx = e.clientX - start.current.x;
    const dy = e.clientY - start.current.y;
    start.current = null;
    if (Math.abs(dx) > 80 || dy < -40) {
      Flashes.dismiss(flash.id);
    } else {
      el.current.style.transform = "";
      el.current.style.opacity = "";
    }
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
      onPointerCancel={onUp}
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
