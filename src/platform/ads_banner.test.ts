import { afterEach, describe, expect, it, vi } from "vitest";
import { BannerPlacement, readSlot, type HiddenBy, type SlotReading } from "./ads_banner";
import { FakeAdsPlugin } from "../test/fake_ads_plugin";

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, "visualViewport");
  document.body.innerHTML = "";
});

const at = (x: number, y: number, hiddenBy: HiddenBy | null = null): SlotReading => ({ box: { x, y, width: 320, height: 50 }, hiddenBy });
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("a banner's placement", () => {
  it("follows its slot: made when first seen, moved, hidden in place, shown again where the slot now is, destroyed", async () => {
    const plugin = new FakeAdsPlugin();
    const p = new BannerPlacement(plugin, 4, "BANNER_1", () => {});
    p.update(at(20, 700, "inert")); // switched on under a dialog: nothing made yet
    p.update(at(20, 700));
    p.update(at(20.1, 700.2)); // layout jitter is no move
    p.update(at(20, 680)); // enlarged text pushed it up
    p.update(at(0, 0, "covered")); // a screen slid over: hidden where it was
    p.update(at(0, 0, "inert"));
    p.update(at(30, 660)); // back, after a rotation
    p.destroy();
    p.update(at(30, 600));
    await flush();
    const place = (x: number, y: number, visible: boolean) => ({ bannerId: 4, placementId: "BANNER_1", x, y, width: 320, height: 50, visible });
    expect(plugin.calls).toEqual([
      { method: "placeBanner", options: place(20, 700, true) },
      { method: "placeBanner", options: place(20, 680, true) },
      { method: "placeBanner", options: place(20, 680, false) },
      { method: "placeBanner", options: place(30, 660, true) },
      { method: "destroyBanner", options: { bannerId: 4 } },
    ]);
  });

  it("that was never seen asks nothing of the plugin, even to be destroyed", () => {
    const plugin = new FakeAdsPlugin();
    const ended = vi.fn();
    const p = new BannerPlacement(plugin, 1, "B", () => {}, ended);
    p.update(at(0, 0, "off-screen"));
    p.destroy();
    expect(plugin.calls).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("ends at its first failed call, and says so once", async () => {
    const plugin = new FakeAdsPlugin();
    plugin.throwing.add("placeBanner");
    const failed = vi.fn();
    const p = new BannerPlacement(plugin, 1, "B", failed);
    p.update(at(0, 600));
    p.update(at(0, 500));
    await flush();
    p.update(at(0, 400));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(plugin.methods()).toEqual(["placeBanner", "placeBanner", "destroyBanner"]);
  });
});

describe("reading the slot", () => {
  function slot(rect: { left: number; top: number; width?: number; height?: number }) {
    const screen = document.createElement("div");
    const el = document.createElement("div");
    screen.append(el);
    document.body.append(screen);
    const { left, top, width = 320, height = 50 } = rect;
    vi.spyOn(el, "getBoundingClientRect").mockReturnValue({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(360);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(760);
    return { screen, el };
  }
  /** What the page has on top at each point: the slot unless `over` holds the point. */
  function topmost(el: Element, over?: { element: Element; contains: (x: number, y: number) => boolean }) {
    document.elementFromPoint = (x: number, y: number) => (over?.contains(x, y) ? over.element : el);
  }

  it("gives its box in CSS pixels when nothing hides it", () => {
    const { el } = slot({ left: 20, top: 690 });
    topmost(el);
    expect(readSlot(el)).toEqual({ box: { x: 20, y: 690, width: 320, height: 50 }, hiddenBy: null });
  });

  it.each<[string, (s: ReturnType<typeof slot>) => void, HiddenBy]>([
    ["on a screen under another, or under a dialog (inert)", ({ screen }) => screen.setAttribute("inert", ""), "inert"],
    ["on a hidden screen", ({ screen }) => (screen.style.visibility = "hidden"), "invisible"],
    ["partly below the window", ({ el }) => vi.mocked(el.getBoundingClientRect).mockReturnValue({ left: 20, top: 740, width: 320, height: 50, right: 340, bottom: 790 } as DOMRect), "off-screen"],
    ["with no size", ({ el }) => vi.mocked(el.getBoundingClientRect).mockReturnValue({ left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 } as DOMRect), "empty"],
    ["taken out of the page", ({ el }) => el.remove(), "gone"],
    [
      "with a screen sliding over its right end",
      ({ el }) => topmost(el, { element: document.body.appendChild(document.createElement("section")), contains: (x) => x > 300 }),
      "covered",
    ],
    ["while the page is pinch-zoomed", () => Object.defineProperty(window, "visualViewport", { value: { scale: 1.5 }, configurable: true }), "zoomed"],
  ])("is hidden %s", (_name, change, why) => {
    const s = slot({ left: 20, top: 690 });
    topmost(s.el);
    change(s);
    expect(readSlot(s.el).hiddenBy).toBe(why);
  });

  it("is not covered by what it holds", () => {
    const { el } = slot({ left: 20, top: 690 });
    const inner = el.appendChild(document.createElement("span"));
    topmost(el, { element: inner, contains: () => true });
    expect(readSlot(el).hiddenBy).toBeNull();
  });
});
