// The phone binding of the advertising network: the app's own Capacitor plugin AudienceAds
// (android/app/src/main/java/app/tamrivo/music/AudienceAdsPlugin.java,
// ios/App/App/AudienceAdsPlugin.swift) around the Audience Network SDK.
//
// An advertisement is extra. Whatever fails (no plugin in the shell, an SDK that does not
// initialise, a call that throws) turns the binding off for good: no banner slot, every later load
// answered by one "error" event (logged by the app, never retried), nothing shown. A load that the
// SDK itself refuses is reported through its "error" event as the network sends it.

import { Capacitor, registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { createElement } from "react";
import { AD_TEST_DEVICE_ID } from "../base/settings";
// Circle: ads.ts names this interface and picks this binding for it, so the app imports one
// module per service; the binding takes only the interface's types back (erased in the build, so
// nothing waits on a circle when the modules load). A third module for the types alone would only
// part what belongs together.
import type { AdListener, AdNetwork, BannerEvent, BannerView, InterstitialEvent } from "./ads";
import { BannerPlacement, type PlaceBanner } from "./ads_banner";
import { NativeBanner, type NativeBannerHost } from "./ads_native_banner";
import { withinBound } from "./bounded";

export const PLUGIN_NAME = "AudienceAds";

/** A full-screen ad's event as the plugin sends it: the load it belongs to, its kind and arguments. */
export interface InterstitialNotice {
  adId: number;
  kind: string;
  args?: Record<string, unknown>;
}

export interface BannerNotice {
  bannerId: number;
  kind: string;
  args?: Record<string, unknown>;
}

/** The native side, one method per thing the app relies on of the network. */
export interface AudienceAdsPlugin {
  /** Registers the test device, sets the iOS advertiser-tracking flag, initialises the SDK. */
  initialize(options: { testDeviceId: string; advertiserTrackingEnabled: boolean }): Promise<{ success: boolean; message?: string }>;
  /** Starts loading a full-screen ad; its events come as "interstitial" notices with this adId. */
  loadInterstitial(options: { adId: number; placementId: string }): Promise<void>;
  /** Shows that ad at once; shown false when it is not loaded (or no longer valid). */
  showInterstitial(options: { adId: number }): Promise<{ shown: boolean }>;
  /** Makes (first call), moves, hides or shows a 320x50 banner over the web view at a box in CSS pixels. */
  placeBanner(options: PlaceBanner): Promise<void>;
  destroyBanner(options: { bannerId: number }): Promise<void>;
  addListener(event: "interstitial", listener: (notice: InterstitialNotice) => void): Promise<PluginListenerHandle>;
  addListener(event: "banner", listener: (notice: BannerNotice) => void): Promise<PluginListenerHandle>;
}

export const OFF_MESSAGE = "advertising is off in this app run (the native advertising plugin failed)";
export const MISSING_PLUGIN = `${PLUGIN_NAME} is not in this app's native shell: advertising stays off (npm run native:check lists what is missing)`;
/** The SDK's initialisation answers in well under a second; one that never answers must not hold the ads forever. */
export const INIT_BOUND_MS = 30000;

const INTERSTITIAL_KINDS: readonly string[] = ["displayed", "dismissed", "error", "loaded", "clicked", "loggingImpression"] satisfies InterstitialEvent[];
const BANNER_KINDS: readonly string[] = ["loaded", "error", "clicked", "loggingImpression"] satisfies BannerEvent[];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : isRecord(e) && typeof e.message === "string" ? e.message : String(e));

interface Load {
  readonly placementId: string;
  readonly listener: AdListener;
}

export class DeviceAdNetwork implements AdNetwork, NativeBannerHost {
  private failed = false;
  private initialised: Promise<boolean> | undefined;
  private listening: Promise<unknown> | undefined;
  private nextAdId = 1;
  private nextBannerId = 1;
  private readonly loads = new Map<number, Load>();
  private readonly banners = new Map<number, BannerView>();
  /** The newest load that reported "loaded" and has not been used up since. */
  private loadedAdId: number | undefined;
  private showingAdId: number | undefined;
  private readonly availability = new Set<() => void>();
  private readonly fullScreen = new Set<() => void>();

  constructor(
    private readonly plugin: AudienceAdsPlugin,
    /** Whether the shell has the plugin at all. */
    private readonly present: () => boolean,
  ) {}

  get available(): boolean {
    return !this.failed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.availability.add(listener);
    return () => this.availability.delete(listener);
  };

  get fullScreenShowing(): boolean {
    return this.showingAdId !== undefined;
  }

  onFullScreen(listener: () => void): () => void {
    this.fullScreen.add(listener);
    return () => this.fullScreen.delete(listener);
  }

  /** Advertising off for the rest of this run. */
  private fail(reason: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.loadedAdId = undefined;
    console.warn(`Advertising is off: ${messageOf(reason)}`);
    for (const l of [...this.availability]) l();
  }

  private setShowing(adId: number | undefined): void {
    if (this.showingAdId === adId) return;
    this.showingAdId = adId;
    for (const l of [...this.fullScreen]) l();
  }

  /** Once per run, whoever asks first; never rejects. */
  init(testingId: string, iOSAdvertiserTrackingEnabled: boolean): Promise<boolean> {
    return (this.initialised ??= this.start(testingId, iOSAdvertiserTrackingEnabled));
  }

  private async start(testingId: string, advertiserTrackingEnabled: boolean): Promise<boolean> {
    if (!this.present()) {
      this.fail(MISSING_PLUGIN);
      return false;
    }
    try {
      this.listening ??= Promise.all([
        this.plugin.addListener("interstitial", (n) => this.onInterstitial(n)),
        this.plugin.addListener("banner", (n) => this.onBanner(n)),
      ]);
      await this.listening;
      const answer = await withinBound(this.plugin.initialize({ testDeviceId: testingId, advertiserTrackingEnabled }), INIT_BOUND_MS, () => ({
        success: false,
        message: `no answer from the SDK's initialisation within ${INIT_BOUND_MS / 1000} s`,
      }));
      if (answer?.success !== true) {
        this.fail(`the Audience Network SDK did not initialise (${answer?.message || "no reason given"})`);
        return false;
      }
      return !this.failed;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  /** Every other call waits for the initialisation (the SDK needs it first); the catalogue starts it on opening. */
  private ready(): Promise<boolean> {
    return this.initialised ?? this.init(AD_TEST_DEVICE_ID, false);
  }

  async loadInterstitial(placementId: string, listener: AdListener): Promise<boolean> {
    const adId = this.nextAdId++;
    const off = () => {
      queueMicrotask(() => listener("error", { placement_id: placementId, error_code: -1, error_message: OFF_MESSAGE }));
      return false;
    };
    if (!(await this.ready()) || this.failed) return off();
    this.loads.set(adId, { placementId, listener });
    try {
      await this.plugin.loadInterstitial({ adId, placementId });
      return true;
    } catch (error) {
      this.loads.delete(adId);
      this.fail(error);
      return off();
    }
  }

  private onInterstitial(notice: InterstitialNotice): void {
    const load = isRecord(notice) ? this.loads.get(notice.adId) : undefined;
    if (!load || !INTERSTITIAL_KINDS.includes(notice.kind)) return;
    const kind = notice.kind as InterstitialEvent;
    const args = isRecord(notice.args) ? notice.args : {};
    const adId = notice.adId;
    if (kind === "loaded") this.loadedAdId = adId;
    if (kind === "displayed") this.setShowing(adId);
    if (kind === "dismissed") {
      if (this.showingAdId === adId) this.setShowing(undefined);
      if (args.invalidated === true) this.usedUp(adId);
    }
    if (kind === "error") {
      if (this.showingAdId === adId) this.setShowing(undefined);
      this.usedUp(adId);
    }
    load.listener(kind, args);
  }

  /** No further show for that load: the next one comes with a new load. */
  private usedUp(adId: number): void {
    if (this.loadedAdId === adId) this.loadedAdId = undefined;
    this.loads.delete(adId);
  }

  async showInterstitial(): Promise<boolean> {
    const adId = this.loadedAdId;
    if (this.failed || adId === undefined) return false;
    // The banners go before the ad comes: it is drawn over everything.
    this.setShowing(adId);
    try {
      const { shown } = await this.plugin.showInterstitial({ adId });
      if (shown !== true) this.setShowing(undefined);
      return shown === true;
    } catch (error) {
      this.setShowing(undefined);
      this.fail(error);
      return false;
    }
  }

  renderBanner(view: BannerView) {
    if (this.failed || view.width <= 0 || view.height <= 0) return null;
    return createElement(NativeBanner, { view, host: this });
  }

  openBanner(view: BannerView): BannerPlacement {
    const bannerId = this.nextBannerId++;
    this.banners.set(bannerId, view);
    const calls = {
      placeBanner: async (options: PlaceBanner) => {
        if (!(await this.ready()) || this.failed) throw new Error(OFF_MESSAGE);
        await this.plugin.placeBanner(options);
      },
      destroyBanner: async (options: { bannerId: number }) => {
        if (this.initialised && (await this.initialised)) await this.plugin.destroyBanner(options);
      },
    };
    return new BannerPlacement(
      calls,
      bannerId,
      view.placementId,
      (error) => this.fail(error),
      () => this.banners.delete(bannerId),
    );
  }

  private onBanner(notice: BannerNotice): void {
    const view = isRecord(notice) ? this.banners.get(notice.bannerId) : undefined;
    if (!view || !BANNER_KINDS.includes(notice.kind)) return;
    view.listener?.(notice.kind as BannerEvent, isRecord(notice.args) ? notice.args : {});
  }
}

export const deviceAds = new DeviceAdNetwork(registerPlugin<AudienceAdsPlugin>(PLUGIN_NAME), () => Capacitor.isPluginAvailable(PLUGIN_NAME));
