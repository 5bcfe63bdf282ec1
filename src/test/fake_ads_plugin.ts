// A stand-in for the native AudienceAds plugin: it keeps every call, answers as told, and fires
// the SDK's events when a test says so, as the native side sends them.

import type { PluginListenerHandle } from "@capacitor/core";
import type { AudienceAdsPlugin, BannerNotice, InterstitialNotice } from "../platform/ads_device";
import type { PlaceBanner } from "../platform/ads_banner";

type Call = { method: string; options: unknown };

export class FakeAdsPlugin implements AudienceAdsPlugin {
  readonly calls: Call[] = [];
  /** What initialize answers (or a promise of it, to hold it back). */
  initAnswer: Promise<{ success: boolean; message?: string }> = Promise.resolve({ success: true });
  /** Methods that throw as a broken bridge would. */
  readonly throwing = new Set<string>();
  /** What showInterstitial answers when it does not throw. */
  shown = true;
  private readonly interstitialListeners: ((n: InterstitialNotice) => void)[] = [];
  private readonly bannerListeners: ((n: BannerNotice) => void)[] = [];

  private record(method: string, options: unknown): void {
    this.calls.push({ method, options });
    if (this.throwing.has(method)) throw Object.assign(new Error(`${method} failed`), { code: "UNAVAILABLE" });
  }

  /** The calls of one method, their options in order. */
  of(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  async initialize(options: { testDeviceId: string; advertiserTrackingEnabled: boolean }) {
    this.record("initialize", options);
    return this.initAnswer;
  }
  async loadInterstitial(options: { adId: number; placementId: string }) {
    this.record("loadInterstitial", options);
  }
  async showInterstitial(options: { adId: number }) {
    this.record("showInterstitial", options);
    return { shown: this.shown };
  }
  async placeBanner(options: PlaceBanner) {
    this.record("placeBanner", options);
  }
  async destroyBanner(options: { bannerId: number }) {
    this.record("destroyBanner", options);
  }

  addListener(event: "interstitial", listener: (n: InterstitialNotice) => void): Promise<PluginListenerHandle>;
  addListener(event: "banner", listener: (n: BannerNotice) => void): Promise<PluginListenerHandle>;
  async addListener(event: "interstitial" | "banner", listener: ((n: InterstitialNotice) => void) | ((n: BannerNotice) => void)): Promise<PluginListenerHandle> {
    this.record("addListener", event);
    const list = (event === "interstitial" ? this.interstitialListeners : this.bannerListeners) as unknown[];
    list.push(listener);
    return { remove: async () => void list.splice(list.indexOf(listener), 1) };
  }

  /** The newest full-screen load's id. */
  lastAdId(): number {
    const loads = this.of("loadInterstitial") as { adId: number }[];
    if (!loads.length) throw new Error("nothing was loaded");
    return loads[loads.length - 1].adId;
  }

  /** Fires a full-screen ad's event, for the newest load unless told which. */
  interstitial(kind: string, args: Record<string, unknown> = {}, adId = this.lastAdId()): void {
    for (const l of [...this.interstitialListeners]) l({ adId, kind, args });
  }

  banner(bannerId: number, kind: string, args: Record<string, unknown> = {}): void {
    for (const l of [...this.bannerListeners]) l({ bannerId, kind, args });
  }
}
