// The catalogue's advertising on a phone: the screen's own listener over the device binding,
// with the native plugin replaced by a fake that fires the SDK's events in the orders the network
// sends them.

import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import type { MessageDialog } from "./dialog";
import { AD_TEST_DEVICE_ID } from "../base/settings";
import { GB } from "../config/global";
import { DeviceAdNetwork } from "../platform/ads_device";
import { FakeAdsPlugin } from "../test/fake_ads_plugin";
import { catalogueWorld } from "../test/catalogue_world";
import { ok, type fakeService } from "../test/fake_service";
import { settle } from "../test/settle";
import { songsJson, type FakePlayer } from "../test/song_fakes";
import { DashboardState } from "./dashboard_page";

const device = vi.hoisted(() => ({ network: undefined as unknown }));
vi.mock("../platform/ads", async (importOriginal) => {
  const ads = await importOriginal<typeof import("../platform/ads")>();
  return { ...ads, adNetwork: async () => device.network, loadedAdNetwork: () => device.network };
});

const ACCOUNT = { customer_id: 7, cust_total_coin: 1200, cust_total_amount: "5.00" };
const SETTING_ADS = { enable_ad_3: 1, version_android_3: "1.0.0", ad_ids_3: { fb_ad: { banner_id: "BANNER_1", interstitial_ad: "INTER_1" } } };

let plugin: FakeAdsPlugin;
let service: ReturnType<typeof fakeService>;
let player: FakePlayer;
let dialogs: MessageDialog[];
let debug: MockInstance<typeof console.debug>;
const open: DashboardState[] = [];

beforeEach(() => {
  plugin = new FakeAdsPlugin();
  device.network = new DeviceAdNetwork(plugin, () => true);
  ({ service, player, dialogs } = catalogueWorld());
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  for (const s of open.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

async function catalogue(setting: object = SETTING_ADS): Promise<DashboardState> {
  service.reply("getCustomerById", ok(ACCOUNT));
  service.reply("getSetting", ok(setting));
  service.reply("getSong", ok(songsJson(5)));
  service.reply("saveCoin", ok(ACCOUNT, { coin: 10 }));
  const s = new DashboardState();
  open.push(s);
  s.open();
  await settle();
  return s;
}

/** A song heard to its end, the award dialog's button pressed: how many times the network was asked to show. */
async function award(s: DashboardState): Promise<number> {
  const before = plugin.of("showInterstitial").length;
  await s._onPlay(0, s.songs[0]);
  player.emitState("playing");
  player.finish();
  await settle();
  dialogs[dialogs.length - 1].onButton!();
  await settle();
  return plugin.of("showInterstitial").length - before;
}

const loadsAsked = () => plugin.of("loadInterstitial").map((o) => (o as { placementId: string }).placementId);

describe("the catalogue's advertising on a phone", () => {
  it("initialises on opening, with the test device and tracking off, and asks nothing more while the settings keep ads off", async () => {
    await catalogue({ enable_ad_3: 0 });
    expect(plugin.of("initialize")).toEqual([{ testDeviceId: AD_TEST_DEVICE_ID, advertiserTrackingEnabled: false }]);
    expect(plugin.methods().filter((m) => m !== "addListener" && m !== "initialize")).toEqual([]);
  });

  it.each<[string, [string, Record<string, unknown>][], boolean, string[]]>([
    ["loaded", [["loaded", {}]], true, ["INTER_1"]],
    ["loaded, shown, dismissed invalidated: the next one is asked for at once", [["loaded", {}], ["displayed", {}], ["loggingImpression", {}], ["dismissed", { invalidated: true }]], false, ["INTER_1", "INTER_1"]],
    ["dismissed without invalidated: still loaded", [["loaded", {}], ["displayed", {}], ["clicked", {}], ["dismissed", { invalidated: false }]], true, ["INTER_1"]],
    ["an error: never retried", [["error", { error_code: 1001, error_message: "No fill" }]], false, ["INTER_1"]],
    ["nothing yet", [], false, ["INTER_1"]],
  ])("after %s", async (_name, events, loaded, loads) => {
    const s = await catalogue();
    for (const [kind, args] of events) plugin.interstitial(kind, args);
    await settle();
    expect(s.isInterstitialLoaded).toBe(loaded);
    expect(loadsAsked()).toEqual(loads);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(events.map(([kind, args]) => `>> FAN > Interstitial Ad: ${kind} --> ${JSON.stringify(args)}`));
  });

  it("shows at the first award after the ad loaded, and the reloaded one at a later award", async () => {
    const s = await catalogue();
    expect(await award(s)).toBe(0); // confirmed before the load answered
    plugin.interstitial("loaded");
    expect(await award(s)).toBe(1);
    plugin.interstitial("displayed");
    plugin.interstitial("dismissed", { invalidated: true });
    await settle();
    expect(await award(s)).toBe(0); // the next one is still on its way
    plugin.interstitial("loaded");
    expect(await award(s)).toBe(1);
    expect(plugin.of("showInterstitial")).toEqual([{ adId: 1 }, { adId: 2 }]);
  });

  it("a dismissal without invalidated leaves it to be shown again at the next award", async () => {
    const s = await catalogue();
    plugin.interstitial("loaded");
    expect(await award(s)).toBe(1);
    plugin.interstitial("dismissed", { invalidated: false });
    expect(await award(s)).toBe(1);
  });

  it("a network that fails to initialise leaves the catalogue as with advertising off: no slot, no ad", async () => {
    plugin.initAnswer = Promise.resolve({ success: false, message: "bad" });
    const s = await catalogue();
    expect(GB.isAdEnabled).toBe(true);
    expect(plugin.of("loadInterstitial")).toEqual([]);
    expect(s.isInterstitialLoaded).toBe(false);
    expect(await award(s)).toBe(0);
    expect(dialogs).toHaveLength(1); // the award itself is untouched
    expect((device.network as DeviceAdNetwork).renderBanner(GB.fCurrentAd)).toBeNull();
  });
});
