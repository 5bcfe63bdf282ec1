// The advertising network, behind an interface of our own. On a phone the device binding drives
// the app's own native plugin around the Audience Network SDK (ads_device.ts); in a browser the
// local binding shows visible test ads that emit the network's events (ads_local.tsx).

import type { ReactNode } from "react";
import { binding } from "./select";

export type InterstitialEvent = "displayed" | "dismissed" | "error" | "loaded" | "clicked" | "loggingImpression";

export type AdListener = (kind: InterstitialEvent, args: Record<string, unknown>) => void;

export type BannerEvent = "loaded" | "error" | "clicked" | "loggingImpression";

/** What a banner slot shows: a placement and size, or nothing (the empty item of size 0 by 0). */
export interface BannerView {
  readonly placementId: string;
  readonly width: number;
  readonly height: number;
  /** Banner events are reported here; the app ignores them. */
  readonly listener?: (kind: BannerEvent, args: Record<string, unknown>) => void;
  readonly keepAlive: boolean;
}

export const emptyBanner: BannerView = { placementId: "", width: 0, height: 0, keepAlive: false };

/** A banner view for a placement; the network loads and shows its ad by itself once drawn. */
export function bannerView(
  placementId: string,
  width: number,
  height: number,
  listener: BannerView["listener"],
  keepAlive: boolean,
): BannerView {
  return { placementId, width, height, listener, keepAlive };
}

export interface AdNetwork {
  /**
   * Whether this binding can show ads. A binding that fails (no plugin, an SDK that did not
   * initialise, a call that threw) turns false for good: the app then behaves as with advertising off.
   */
  readonly available: boolean;
  /** Calls `listener` when `available` changes; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Initialise with the testing-device id; the iOS advertiser-tracking flag is passed as false. */
  init(testingId: string, iOSAdvertiserTrackingEnabled: boolean): Promise<boolean>;
  /** Starts loading a full-screen ad; its events (loaded, error, ...) arrive later at the listener. */
  loadInterstitial(placementId: string, listener: AdListener): Promise<boolean>;
  /** Shows the loaded full-screen ad at once; false when none is loaded. */
  showInterstitial(): Promise<boolean>;
  /** Draws a banner view inside its slot. */
  renderBanner(view: BannerView): ReactNode;
}

const chooseNetwork = binding<AdNetwork>(
  // The test ads draw screens of their own: their code comes with the first ad.
  async () => (await import("./ads_local")).localAds,
  async () => (await import("./ads_device")).deviceAds,
);

let loaded: AdNetwork | undefined;

export function adNetwork(): Promise<AdNetwork> {
  return chooseNetwork().then((n) => (loaded = n));
}

/** The network once its binding has loaded, else undefined: a banner slot drawn after that shows its banner at once. */
export function loadedAdNetwork(): AdNetwork | undefined {
  return loaded;
}
