import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { FakeAdsPlugin } from "../test/fake_ads_plugin";
import { DeviceAdNetwork, INIT_BOUND_MS, OFF_MESSAGE } from "./ads_device";
import type { InterstitialEvent } from "./ads";

const TEST_ID = "3f6b2c1e-8a4d-4e9b-9c7a-2d5e6f708192";
const BANNER = { placementId: "BANNER_1", width: 320, height: 50, keepAlive: false };

let plugin: FakeAdsPlugin;
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  plugin = new FakeAdsPlugin();
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function network(present = true) {
  return new DeviceAdNetwork(plugin, () => present);
}

/** A network with one full-screen load under way; its events so far. */
async function loading(n = network()) {
  await n.init(TEST_ID, false);
  const events: [InterstitialEvent, Record<string, unknown>][] = [];
  expect(await n.loadInterstitial("INTER_1", (kind, args) => events.push([kind, args]))).toBe(true);
  return { n, events };
}

describe("initialisation", () => {
  it("registers the test device with tracking off, once per run, listening before it asks", async () => {
    const n = network();
    const [a, b] = await Promise.all([n.init(TEST_ID, false), n.init("another", true)]);
    expect([a, b]).toEqual([true, true]);
    expect(plugin.methods()).toEqual(["addListener", "addListener", "initialize"]);
    expect(plugin.of("initialize")).toEqual([{ testDeviceId: TEST_ID, advertiserTrackingEnabled: false }]);
    expect(n.available).toBe(true);
  });

  it("holds every load until the SDK has initialised", async () => {
    let answer!: (v: { success: boolean }) => void;
    plugin.initAnswer = new Promise((r) => (answer = r));
    const n = network();
    void n.init(TEST_ID, false);
    const load = n.loadInterstitial("INTER_1", () => {});
    await flush();
    expect(plugin.of("loadInterstitial")).toEqual([]);
    answer({ success: true });
    expect(await load).toBe(true);
    expect(plugin.of("loadInterstitial")).toEqual([{ adId: 1, placementId: "INTER_1" }]);
  });
});

describe("every failure ends as advertising off", () => {
  it.each<[string, boolean, (n: DeviceAdNetwork) => Promise<unknown>]>([
    ["no plugin in the shell", false, (n) => n.init(TEST_ID, false)],
    ["an SDK that reports a failed initialisation", true, (n) => ((plugin.initAnswer = Promise.resolve({ success: false, message: "bad" })), n.init(TEST_ID, false))],
    ["an initialisation that throws", true, (n) => (plugin.throwing.add("initialize"), n.init(TEST_ID, false))],
    ["listening that throws", true, (n) => (plugin.throwing.add("addListener"), n.init(TEST_ID, false))],
    ["a load that throws", true, (n) => (plugin.throwing.add("loadInterstitial"), n.init(TEST_ID, false).then(() => n.loadInterstitial("I", () => {})))],
    [
      "a show that throws",
      true,
      async (n) => {
        plugin.throwing.add("showInterstitial");
        await n.init(TEST_ID, false);
        await n.loadInterstitial("I", () => {});
        plugin.interstitial("loaded");
        expect(await n.showInterstitial()).toBe(false);
      },
    ],
  ])("%s", async (_name, present, fail) => {
    const n = network(present);
    const told = vi.fn();
    n.subscribe(told);
    await fail(n);
    expect(n.available).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Advertising is off: /));
    // The app as with advertising off: no slot, no ad, a later load told once that it failed.
    expect(n.renderBanner(BANNER)).toBeNull();
    expect(await n.showInterstitial()).toBe(false);
    const events: unknown[] = [];
    expect(await n.loadInterstitial("INTER_2", (kind, args) => events.push([kind, args]))).toBe(false);
    await flush();
    expect(events).toEqual([["error", { placement_id: "INTER_2", error_code: -1, error_message: OFF_MESSAGE }]]);
    expect(plugin.of("loadInterstitial").filter((o) => (o as { placementId: string }).placementId === "INTER_2")).toEqual([]);
  });

  it("an initialisation that never answers gives up after its bound", async () => {
    vi.useFakeTimers();
    plugin.initAnswer = new Promise(() => {});
    const n = network();
    const init = n.init(TEST_ID, false);
    await vi.advanceTimersByTimeAsync(INIT_BOUND_MS - 1);
    expect(n.available).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await init).toBe(false);
    expect(n.available).toBe(false);
  });
});

describe("full-screen ads", () => {
  it("hands each SDK event to its own load's listener, as kind and arguments", async () => {
    const { n, events } = await loading();
    const other: string[] = [];
    await n.loadInterstitial("INTER_2", (kind) => other.push(kind));
    plugin.interstitial("loaded", { placement_id: "INTER_1", invalidated: false }, 1);
    plugin.interstitial("error", { placement_id: "INTER_2", error_code: 1001, error_message: "No fill" }, 2);
    plugin.interstitial("clicked", undefined, 1);
    plugin.interstitial("fancy", {}, 1); // a kind the app does not know
    plugin.interstitial("loaded", {}, 99); // a load nobody made
    expect(events).toEqual([
      ["loaded", { placement_id: "INTER_1", invalidated: false }],
      ["clicked", {}],
    ]);
    expect(other).toEqual(["error"]);
  });

  it.each<[string, [string, Record<string, unknown>][], boolean]>([
    ["nothing loaded yet", [], false],
    ["loaded", [["loaded", {}]], true],
    ["shown and dismissed, invalidated", [["loaded", {}], ["displayed", {}], ["dismissed", { invalidated: true }]], false],
    ["shown and dismissed, still valid", [["loaded", {}], ["displayed", {}], ["dismissed", { invalidated: false }]], true],
    ["failed to load", [["error", { error_code: 1001 }]], false],
    ["loaded, then an error", [["loaded", {}], ["error", { error_code: 2001 }]], false],
  ])("shows at once only what is loaded: %s", async (_name, sequence, shows) => {
    const { n } = await loading();
    for (const [kind, args] of sequence) plugin.interstitial(kind, args);
    expect(await n.showInterstitial()).toBe(shows);
    expect(plugin.of("showInterstitial")).toEqual(shows ? [{ adId: 1 }] : []);
  });

  it("shows the newest load, and reports an ad that would not show", async () => {
    const { n } = await loading();
    plugin.interstitial("loaded");
    await n.loadInterstitial("INTER_1", () => {});
    plugin.interstitial("loaded");
    plugin.shown = false;
    expect(await n.showInterstitial()).toBe(false);
    expect(plugin.of("showInterstitial")).toEqual([{ adId: 2 }]);
    expect(n.fullScreenShowing).toBe(false);
    expect(n.available).toBe(true);
  });

  it("counts as on screen from the show to its dismissal, so banners give way", async () => {
    const { n } = await loading();
    const changes = vi.fn();
    n.onFullScreen(changes);
    plugin.interstitial("loaded");
    await n.showInterstitial();
    plugin.interstitial("displayed");
    expect(n.fullScreenShowing).toBe(true);
    plugin.interstitial("dismissed", { invalidated: true });
    expect(n.fullScreenShowing).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe("banners", () => {
  it("hand the banner's own events to its view's listener", async () => {
    const n = network();
    await n.init(TEST_ID, false);
    const heard: unknown[] = [];
    const placement = n.openBanner({ ...BANNER, listener: (kind, args) => heard.push([kind, args]) });
    plugin.banner(placement.bannerId, "loaded", { placement_id: "BANNER_1" });
    plugin.banner(placement.bannerId, "error", { error_code: 1001, error_message: "No fill" });
    plugin.banner(placement.bannerId + 1, "clicked");
    placement.destroy();
    plugin.banner(placement.bannerId, "clicked");
    expect(heard).toEqual([
      ["loaded", { placement_id: "BANNER_1" }],
      ["error", { error_code: 1001, error_message: "No fill" }],
    ]);
  });

  it("are made only after the SDK has initialised, and a failed call turns advertising off", async () => {
    let answer!: (v: { success: boolean }) => void;
    plugin.initAnswer = new Promise((r) => (answer = r));
    const n = network();
    void n.init(TEST_ID, false);
    const placement = n.openBanner(BANNER);
    plugin.throwing.add("placeBanner");
    placement.update({ box: { x: 20, y: 600, width: 320, height: 50 }, hiddenBy: null });
    await flush();
    expect(plugin.of("placeBanner")).toEqual([]);
    answer({ success: true });
    await vi.waitFor(() => expect(n.available).toBe(false));
    expect(plugin.of("placeBanner")).toHaveLength(1);
    expect(plugin.of("destroyBanner")).toEqual([{ bannerId: placement.bannerId }]);
  });
});
