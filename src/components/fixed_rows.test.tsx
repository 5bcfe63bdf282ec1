import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rootPerTest } from "../test/react_root";
import { FixedRows, rowWindow } from "./fixed_rows";

describe("rows drawn for a scroll position", () => {
  it.each([
    // offset, viewport, row height, count, overscan -> start, end
    ["the top", 0, 680, 72, 10_000, 2, 0, 12],
    ["the middle, between two rows", 6390, 680, 72, 10_000, 2, 86, 101],
    ["a list shorter than the view", 0, 680, 72, 5, 2, 0, 5],
    ["an empty list", 0, 680, 72, 0, 2, 0, 0],
    ["pulled beyond the top", -60, 680, 72, 100, 2, 0, 12],
    ["pulled beyond the end", 100 * 72 - 680 + 90, 680, 72, 100, 2, 88, 100],
    ["an offset left from a longer list", 50_000, 680, 72, 30, 2, 18, 30],
  ])("%s", (_, offset, viewport, height, count, overscan, start, end) => {
    expect(rowWindow(offset, viewport, height, count, overscan)).toMatchObject({ start, end });
  });

  it("never draws more rows than it has slots, so that no two drawn rows share a key", () => {
    for (const [viewport, height] of [
      [680, 72],
      [422, 97.5],
      [100, 72],
    ]) {
      for (let offset = 0; offset < 3000; offset += 7.3) {
        const w = rowWindow(offset, viewport, height, 1000, 2);
        expect(w.end - w.start).toBeLessThanOrEqual(w.slots);
      }
    }
  });
});

describe("the list", () => {
  const view = rootPerTest();
  const VIEWPORT = 200;
  const HEIGHT = 50;
  let restore: () => void;

  beforeEach(() => {
    // No layout here: every element is as high as the view.
    const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
    Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => VIEWPORT });
    restore = () => {
      if (before) Object.defineProperty(HTMLElement.prototype, "clientHeight", before);
      else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    };
  });
  afterEach(() => restore());

  const draw = (count: number) =>
    act(() =>
      view.root.render(
        <div className="scroller">
          <FixedRows count={count} rowHeight={HEIGHT} overscan={1} label="songs" row={(i) => <button type="button">{`row ${i}`}</button>} />
        </div>,
      ),
    );
  const scroller = () => view.host.querySelector<HTMLElement>(".scroller")!;
  const items = () => [...view.host.querySelectorAll<HTMLElement>('[role="listitem"]')];
  const texts = () => items().map((el) => el.textContent);
  /**
   * Scrolls, then waits for the task in which a jump draws the rows either side of the view. An
   * awaited act() alone ends after a setImmediate, which may or may not come before that task.
   */
  const scrollTo = async (offset: number) => {
    act(() => {
      Object.defineProperty(scroller(), "scrollTop", { configurable: true, value: offset });
      scroller().dispatchEvent(new Event("scroll"));
    });
    await act(() => new Promise((done) => setTimeout(done)));
  };

  it("draws the rows in view and one more either side, in order, each at its own height", async () => {
    await draw(100);
    expect(texts()).toEqual(["row 0", "row 1", "row 2", "row 3", "row 4"]);
    await scrollTo(1010);
    expect(texts()).toEqual(["row 19", "row 20", "row 21", "row 22", "row 23", "row 24", "row 25"]);
    expect(items().map((el) => el.style.transform)).toEqual([19, 20, 21, 22, 23, 24, 25].map((i) => `translateY(${i * HEIGHT}px)`));
    const list = view.host.querySelector<HTMLElement>('[role="list"]')!;
    expect(list.style.height).toBe(`${100 * HEIGHT}px`);
    expect(list.getAttribute("aria-label")).toBe("songs");
  });

  it("reuses the elements of the rows that left the view for the rows that came into it", async () => {
    await draw(100);
    await scrollTo(1010);
    const before = items();
    await scrollTo(4000);
    expect(texts()).toEqual(["row 79", "row 80", "row 81", "row 82", "row 83", "row 84"]);
    const inView = items().filter((el) => Number(el.dataset.index) >= 80 && Number(el.dataset.index) < 84);
    expect(inView).toHaveLength(4);
    expect(before).toEqual(expect.arrayContaining(inView));
  });

  it("after a jump draws the rows in view at once and the ones either side a task later; a small move draws them all", async () => {
    await draw(100);
    act(() => {
      Object.defineProperty(scroller(), "scrollTop", { configurable: true, value: 2000 });
      scroller().dispatchEvent(new Event("scroll"));
    });
    expect(texts()).toEqual(["row 40", "row 41", "row 42", "row 43"]);
    await act(() => new Promise((done) => setTimeout(done)));
    expect(texts()).toEqual(["row 39", "row 40", "row 41", "row 42", "row 43", "row 44"]);
    act(() => {
      Object.defineProperty(scroller(), "scrollTop", { configurable: true, value: 2030 });
      scroller().dispatchEvent(new Event("scroll"));
    });
    expect(texts()).toEqual(["row 39", "row 40", "row 41", "row 42", "row 43", "row 44", "row 45"]);
  });

  it("follows a list that grows and one that is emptied", async () => {
    await draw(3);
    expect(texts()).toEqual(["row 0", "row 1", "row 2"]);
    await draw(40);
    expect(texts()).toHaveLength(5);
    await draw(0);
    expect(items()).toEqual([]);
  });

  it("takes the focus from a row that is about to show another", async () => {
    await draw(100);
    const first = items()[0].querySelector("button")!;
    first.focus();
    expect(document.activeElement).toBe(first);
    await scrollTo(2000);
    expect(document.activeElement).not.toBe(first);
    // A focused row that stays in view keeps it.
    const kept = items()[2].querySelector("button")!;
    kept.focus();
    await scrollTo(2030);
    expect(document.activeElement).toBe(kept);
  });
});
