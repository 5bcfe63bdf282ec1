import { describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";
// Loaded once up front: the first load of the toolkit is slow, and each test loads the module afresh.
import "./ads_local";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));

function adsOn(native: boolean) {
  return onPlatform(native, async () => {
    const network = await (await import("./ads")).adNetwork();
    return { network, local: (await import("./ads_local")).localAds };
  });
}

describe("advertising network", () => {
  it("on a phone whose shell lacks the native plugin turns off and never pretends an ad loaded or showed", async () => {
    const { network, local } = await adsOn(true);
    expect(network).not.toBe(local);
    expect(network.available).toBe(true);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await network.init("3f6b2c1e-8a4d-4e9b-9c7a-2d5e6f708192", false)).toBe(false);
    expect(network.available).toBe(false);
    const events: string[] = [];
    await network.loadInterstitial("IMG_16_9_APP_INSTALL#1", (kind) => events.push(kind));
    await vi.waitFor(() => expect(events).toEqual(["error"]));
    expect(await network.showInterstitial()).toBe(false);
    expect(network.renderBanner({ placementId: "b", width: 320, height: 50, keepAlive: false })).toBeNull();
  });

  it("in a browser is the local test network", async () => {
    const { network, local } = await adsOn(false);
    expect(network).toBe(local);
    expect(network.available).toBe(true);
  });
});
