// The bench's other list: the catalogue's list of its own before it went back to virtua
// (src/components/virtual_rows.tsx), with the same props, for the side-by-side run of row 3;
// bench/variants/vite.fixed_rows.config.ts builds the app with it in VirtualRows' place.
//
// A long list of rows of one height inside a scrolling element: only the rows in view (and a few
// either side) are in the DOM, each at its index times the row height. A row that leaves the
// view is reused for the one that comes in (its slot keeps its key), so a jump through the list
// changes the texts and pictures of a dozen rows instead of building them anew: building rows
// (their elements, attributes and styles) was most of the time a jump blocked the frame for.
//
// Rows are placed, not measured one by one: row i lies at i times the row height, the tallest
// drawn row's (one ResizeObserver on the slots). It changes only with the text size or the width
// (rows whose counts wrap are taller); a shorter row keeps its own height at the top of its place.

import { useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import type { VirtualRowsProps } from "../../src/components/virtual_rows";

/** The rows to draw: indices [start, end), reused through `slots` keys. */
export interface RowWindow {
  start: number;
  end: number;
  slots: number;
}

/**
 * Which rows a scroll position shows, with `overscan` more on each side. `slots` is the most
 * rows any position of the same viewport can need, so `index % slots` never names two drawn
 * rows at once. An elastic overscroll (an offset past either end) counts as the end it left.
 */
export function rowWindow(offset: number, viewport: number, rowHeight: number, count: number, overscan: number): RowWindow {
  const slots = Math.ceil(viewport / rowHeight) + 1 + 2 * overscan;
  const top = Math.min(Math.max(0, offset), Math.max(0, count * rowHeight - viewport));
  const start = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + viewport) / rowHeight) + overscan);
  return { start: Math.min(start, end), end, slots };
}

const sameRows = (a: RowWindow, b: RowWindow) => a.start === b.start && a.end === b.end && a.slots === b.slots;

/** The list: its element must lie at the top of the scrolling element it is the child of. */
export function VirtualRows({ count, rowHeight: estimate, overscan, label, row }: VirtualRowsProps) {
  const [rowHeight, setRowHeight] = useState(estimate);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef({ offset: 0, viewport: 0 });
  const box = useRef<HTMLDivElement | null>(null);
  // Read by the scroll listener, which outlives renders.
  const geometry = useRef({ rowHeight, count, overscan });
  geometry.current = { rowHeight, count, overscan };
  const drawn = useRef<RowWindow>({ start: 0, end: 0, slots: 0 });
  const inViewOnly = useRef(false);
  const fill = useRef<ReturnType<typeof setTimeout>>(undefined);

  useLayoutEffect(() => {
    const el = box.current?.parentElement;
    if (!el) return;
    const current = () => {
      const g = geometry.current;
      return rowWindow(view.current.offset, view.current.viewport, g.rowHeight, g.count, g.overscan);
    };
    view.current = { offset: el.scrollTop, viewport: el.clientHeight };
    redraw();
    const onScroll = () => {
      const before = current();
      view.current = { offset: el.scrollTop, viewport: view.current.viewport };
      const after = current();
      if (sameRows(before, after)) return;
      // A focused row about to be reused for another song lets go of the focus, as a row that
      // leaves the DOM would.
      const active = el.ownerDocument.activeElement;
      const item = active instanceof HTMLElement && box.current?.contains(active) ? active.closest<HTMLElement>("[data-index]") : null;
      const at = Number(item?.dataset.index);
      if (item && (at < after.start || at >= after.end)) (active as HTMLElement).blur();
      // A jump (rows in view that are not drawn yet) draws the rows in view only; the ones
      // either side follow in a task of their own, out of this frame.
      const g = geometry.current;
      const seen = rowWindow(view.current.offset, view.current.viewport, g.rowHeight, g.count, 0);
      if (seen.start < drawn.current.start || seen.end > drawn.current.end) {
        inViewOnly.current = true;
        clearTimeout(fill.current);
        fill.current = setTimeout(() => {
          inViewOnly.current = false;
          redraw();
        });
      }
      // Drawn before this frame is painted, so that a jump shows no empty stretch: reused rows
      // make that cheap enough.
      flushSync(redraw);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => {
      const viewport = el.clientHeight;
      if (viewport === view.current.viewport) return;
      view.current = { offset: el.scrollTop, viewport };
      redraw();
    });
    resized?.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      resized?.disconnect();
      clearTimeout(fill.current);
    };
  }, []);

  // The row height: the tallest slot's. A slot keeps its element while it shows other rows, so
  // the observer speaks only when a row's height really changes, or a slot comes back (the list
  // grew at its end): then nothing is drawn again unless the height differs.
  const heights = useRef(new Map<Element, number>());
  const measurer = useRef<ResizeObserver | null>(null);
  if (measurer.current === null && typeof ResizeObserver !== "undefined") {
    measurer.current = new ResizeObserver((entries) => {
      for (const e of entries) heights.current.set(e.target, e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight);
      let tallest = 0;
      for (const h of heights.current.values()) tallest = Math.max(tallest, h);
      if (tallest > 0 && tallest !== geometry.current.rowHeight) setRowHeight(tallest);
    });
  }
  const measure = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    measurer.current?.observe(el);
    return () => {
      measurer.current?.unobserve(el);
      heights.current.delete(el);
    };
  }, []);
  useLayoutEffect(() => () => measurer.current?.disconnect(), []);

  // A new row height keeps the row at the top of the view where it was.
  const drawnHeight = useRef(rowHeight);
  useLayoutEffect(() => {
    const el = box.current?.parentElement;
    const was = drawnHeight.current;
    drawnHeight.current = rowHeight;
    if (!el || was === rowHeight) return;
    el.scrollTop = (view.current.offset * rowHeight) / was;
    view.current = { offset: el.scrollTop, viewport: view.current.viewport };
  }, [rowHeight]);

  const all = rowWindow(view.current.offset, view.current.viewport, rowHeight, count, overscan);
  // In view only: the same slots, so that the rows either side join without a row moving.
  const w = inViewOnly.current ? { ...rowWindow(view.current.offset, view.current.viewport, rowHeight, count, 0), slots: all.slots } : all;
  useLayoutEffect(() => {
    drawn.current = w;
  });
  const items: ReactNode[] = [];
  for (let i = w.start; i < w.end; i++) {
    items.push(
      <div
        key={i % w.slots}
        ref={measure}
        role="listitem"
        // Only a few rows are in the DOM: each says where it stands in the whole list.
        aria-setsize={count}
        aria-posinset={i + 1}
        data-index={i}
        style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${i * rowHeight}px)` }}
      >
        {row(i)}
      </div>,
    );
  }
  return (
    <div ref={box} role="list" aria-label={label} style={{ position: "relative", height: `${count * rowHeight}px`, contain: "strict" }}>
      {items}
    </div>
  );
}
