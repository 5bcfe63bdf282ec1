// Where a native banner goes. A native ad view cannot live inside the page, so the plugin lays
// it over the web view exactly on the page's slot: the slot's box in CSS pixels is the web view's
// density-independent pixels (points on iOS) while the page is not pinch-zoomed. The banner is
// shown only while the slot itself can be seen, and follows it when it moves.

export interface SlotBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Why a slot cannot be seen just now, or null when it can. */
export type HiddenBy = "gone" | "empty" | "zoomed" | "off-screen" | "inert" | "invisible" | "covered" | "full-screen ad";

export interface SlotReading {
  readonly box: SlotBox;
  readonly hiddenBy: HiddenBy | null;
}

/** One banner as the plugin takes it: created on the first call, moved, hidden or shown by the next ones. */
export interface PlaceBanner extends SlotBox {
  readonly bannerId: number;
  readonly placementId: string;
  readonly visible: boolean;
}

/** What a placement needs of the plugin. */
export interface BannerCalls {
  placeBanner(options: PlaceBanner): Promise<void>;
  destroyBanner(options: { bannerId: number }): Promise<void>;
}

/** Less than this (CSS pixels) is no move: layout jitter must not make a bridge call per frame. */
const SAME_PX = 0.25;
const ZOOM_TOLERANCE = 0.01;

/**
 * The slot as the screen shows it now. Hidden: when it is no longer in the page, has no size,
 * the page is zoomed (the box would no longer be the banner's size), it is not wholly inside the
 * window, it lies on a screen that is covered (the stack and the overlay layer make those inert),
 * it is not visible by style, or anything else of the page is drawn over it (a screen sliding in,
 * a notice, a dialog).
 */
export function readSlot(el: Element): SlotReading {
  const r = el.getBoundingClientRect();
  const box = { x: r.left, y: r.top, width: r.width, height: r.height };
  const hidden = (hiddenBy: HiddenBy): SlotReading => ({ box, hiddenBy });
  if (!el.isConnected) return hidden("gone");
  if (r.width < 1 || r.height < 1) return hidden("empty");
  const zoom = window.visualViewport?.scale ?? 1;
  if (Math.abs(zoom - 1) > ZOOM_TOLERANCE) return hidden("zoomed");
  if (r.left < -SAME_PX || r.top < -SAME_PX || r.right > window.innerWidth + SAME_PX || r.bottom > window.innerHeight + SAME_PX) {
    return hidden("off-screen");
  }
  if (el.closest("[inert]")) return hidden("inert");
  const visibility = getComputedStyle(el).visibility;
  if (visibility === "hidden" || visibility === "collapse") return hidden("invisible");
  // The middle and, one pixel in, the four corners: whatever the page draws on top there.
  const points: [number, number][] = [
    [r.left + r.width / 2, r.top + r.height / 2],
    [r.left + 1, r.top + 1],
    [r.right - 1, r.top + 1],
    [r.left + 1, r.bottom - 1],
    [r.right - 1, r.bottom - 1],
  ];
  for (const [x, y] of points) {
    const top = document.elementFromPoint(x, y);
    if (top !== el && !el.contains(top)) return hidden("covered");
  }
  return { box, hiddenBy: null };
}

const round = (n: number) => Math.round(n * 100) / 100;

function sameBox(a: SlotBox, b: SlotBox): boolean {
  return (
    Math.abs(a.x - b.x) < SAME_PX && Math.abs(a.y - b.y) < SAME_PX && Math.abs(a.width - b.width) < SAME_PX && Math.abs(a.height - b.height) < SAME_PX
  );
}

/**
 * One banner's life on the plugin: made the first time its slot can be seen (so no impression is
 * counted for a banner nobody could see), then moved, hidden and shown as the slot is, and
 * destroyed with it. Only changes are sent. A call that fails ends the banner: it is taken away
 * and `onFailure` is told.
 */
export class BannerPlacement {
  private sent: { box: SlotBox; visible: boolean } | undefined;
  private ended = false;

  constructor(
    private readonly plugin: BannerCalls,
    readonly bannerId: number,
    private readonly placementId: string,
    private readonly onFailure: (error: unknown) => void,
    private readonly onEnded: () => void = () => {},
  ) {}

  update(reading: SlotReading): void {
    if (this.ended) return;
    const visible = reading.hiddenBy === null;
    if (!this.sent && !visible) return;
    // A hidden banner keeps its last place: a covered slot's box says nothing useful.
    const box = visible || !this.sent ? { x: round(reading.box.x), y: round(reading.box.y), width: round(reading.box.width), height: round(reading.box.height) } : this.sent.box;
    if (this.sent && this.sent.visible === visible && sameBox(this.sent.box, box)) return;
    this.sent = { box, visible };
    this.call(this.plugin.placeBanner({ bannerId: this.bannerId, placementId: this.placementId, ...box, visible }));
  }

  /** The slot has gone (its screen closed, or the view changed). */
  destroy(): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnded();
    if (this.sent) void this.plugin.destroyBanner({ bannerId: this.bannerId }).catch(() => {});
  }

  private call(request: Promise<void>): void {
    request.catch((error: unknown) => {
      if (this.ended) return;
      this.destroy();
      this.onFailure(error);
    });
  }
}

/** How long after a change the slot is read on every frame: a screen's slide and a dialog's entrance. */
export const SETTLE_MS = 600;
/** The slowest the slot is read while nothing announces a change (a system text size set elsewhere). */
export const POLL_MS = 1000;

/**
 * Calls `measure` whenever the slot may have moved, been covered or uncovered: on a change of its
 * size or of any box around it (enlarged text, the keyboard, a rotation), a scroll or zoom, a
 * change in the page's elements (screens and overlays come and go), the app coming back to the
 * foreground, and `extra` (the full-screen ad). After each it reads every frame for a moment, so
 * that animations are followed, and otherwise once a second. Gives the stop.
 */
export function followSlot(el: Element, measure: () => void, extra: (listener: () => void) => () => void): () => void {
  let settleUntil = 0;
  let frame: number | undefined;
  const tick = () => {
    frame = undefined;
    measure();
    if (performance.now() < settleUntil) frame = requestAnimationFrame(tick);
  };
  const changed = () => {
    settleUntil = performance.now() + SETTLE_MS;
    frame ??= requestAnimationFrame(tick);
  };
  const stops: (() => void)[] = [];
  const on = (target: EventTarget | null | undefined, type: string, options?: AddEventListenerOptions) => {
    if (!target) return;
    target.addEventListener(type, changed, options);
    stops.push(() => target.removeEventListener(type, changed, options));
  };
  if (typeof ResizeObserver !== "undefined") {
    const sizes = new ResizeObserver(changed);
    for (let box: Element | null = el; box; box = box.parentElement) sizes.observe(box);
    stops.push(() => sizes.disconnect());
  }
  if (typeof MutationObserver !== "undefined") {
    const elements = new MutationObserver(changed);
    elements.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "style", "inert", "hidden"] });
    stops.push(() => elements.disconnect());
  }
  on(window, "resize");
  on(window, "orientationchange");
  on(window.visualViewport, "resize");
  on(window.visualViewport, "scroll");
  on(document, "scroll", { capture: true, passive: true });
  on(document, "visibilitychange");
  on(document, "animationend", { capture: true });
  on(document, "transitionend", { capture: true });
  stops.push(extra(changed));
  const poll = setInterval(measure, POLL_MS);
  stops.push(() => clearInterval(poll));
  changed();
  return () => {
    for (const stop of stops.splice(0)) stop();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
