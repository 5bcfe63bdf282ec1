import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAdsPlugin } from "../test/fake_ads_plugin";
import { rootPerTest } from "../test/react_root";
import { POLL_MS } from "./ads_banner";
import { DeviceAdNetwork } from "./ads_device";
import type { BannerView } from "./ads";

const view = (placementId = "BANNER_1"): BannerView => ({ placementId, width: 320, height: 50, keepAlive: false });
const t = rootPerTest();

let plugin: FakeAdsPlugin;
let n: DeviceAdNetwork;
/** Where the page lays the slot out now. */
let top = 690;

beforeEach(async () => {
  plugin = new FakeAdsPlugin();
  n = new DeviceAdNetwork(plugin, () => true);
  await n.init("id", false);
  top = 690;
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(360);
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(760);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains("tv-native-banner")) return new DOMRect(0, 0, 360, 760);
    return { left: 20, top, width: 320, height: 50, right: 340, bottom: top + 50, x: 20, y: top } as DOMRect;
  });
  document.elementFromPoint = () => document.querySelector(".tv-native-banner");
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function draw(v: BannerView) {
  await act(async () => t.root.render(<div className="tv-screen">{n.renderBanner(v)}</div>));
}
/** Lets the slot's followers run: the frames after a change, and the slow poll for what nothing announces. */
async function frames() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(POLL_MS + 50);
  });
}
const placed = () => plugin.of("placeBanner").map((o) => (({ bannerId, y, visible }) => ({ bannerId, y, visible }))(o as { bannerId: number; y: number; visible: boolean }));

describe("a native banner over its slot", () => {
  it("is laid on the slot, follows it, gives way to a covering layer and the full-screen ad, and goes with its screen", async () => {
    await draw(view());
    await frames();
    expect(plugin.of("placeBanner")).toEqual([{ bannerId: 1, placementId: "BANNER_1", x: 20, y: 690, width: 320, height: 50, visible: true }]);

    top = 660; // the text grew: the bars above the slot are taller
    await frames();
    // a dialog opens: the overlay layer makes the screens inert
    await act(async () => document.querySelector(".tv-screen")!.setAttribute("inert", ""));
    await frames();
    await act(async () => document.querySelector(".tv-screen")!.removeAttribute("inert"));
    await frames();
    // the award's full-screen ad
    await n.loadInterstitial("INTER_1", () => {});
    plugin.interstitial("loaded");
    await act(async () => void (await n.showInterstitial()));
    await frames();
    await act(async () => plugin.interstitial("dismissed", { invalidated: true }));
    await frames();
    expect(placed()).toEqual([
      { bannerId: 1, y: 690, visible: true },
      { bannerId: 1, y: 660, visible: true },
      { bannerId: 1, y: 660, visible: false },
      { bannerId: 1, y: 660, visible: true },
      { bannerId: 1, y: 660, visible: false },
      { bannerId: 1, y: 660, visible: true },
    ]);

    await act(async () => t.root.render(<div className="tv-screen" />));
    expect(plugin.of("destroyBanner")).toEqual([{ bannerId: 1 }]);
    top = 100;
    await frames();
    expect(plugin.of("placeBanner")).toHaveLength(6);
  });

  it("is a new banner for a new view, and nothing for the empty one", async () => {
    await draw(view("A"));
    await frames();
    await draw(view("B"));
    await frames();
    await draw({ placementId: "", width: 0, height: 0, keepAlive: false });
    expect(plugin.methods().filter((m) => m !== "addListener" && m !== "initialize")).toEqual(["placeBanner", "destroyBanner", "placeBanner", "destroyBanner"]);
    expect(plugin.of("placeBanner").map((o) => (o as { placementId: string }).placementId)).toEqual(["A", "B"]);
  });
});
