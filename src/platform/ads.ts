// The advertising network, behind an interface of our own. Only the local binding (visible
// test ads) can run here; see ads_local.tsx and ads_device.ts.

export type InterstitialEvent = "displayed" | "dismissed" | "error" | "loaded" | "clicked" | "loggingImpression";

export type AdListener = (kind: InterstitialEvent, args: Record<string, unknown>) => void;

/** What a banner slot shows: a placement and size, or nothing (the empty item of size 0 by 0). */
export interface BannerView {
  readonly placementId: string;
  readonly width: number;
  readonly height: number;
  /** Banner events are reported here; the app ignores them. */
  readonly listener?: (kind: string, args: Record<string, unknown>) => void;
  readonly keepAlive: boolean;
}

export const emptyBanner: BannerView = { placementId: "", width: 0, height: 0, keepAlive: false };

export interface AdNetwork {
  /** Initialise with the testing-device id; the iOS advertiser-tracking flag is passed as false. */
  init(testingId: string, iOSAdvertiserTrackingEnabled: boolean): Promise<boolean>;
  loadInterstitial(placementId: string, listener: AdListener): Promise<boolean>;
  /** Shows the loaded full-screen ad at once. */
  showInterstitial(): Promise<boolean>;
  /** Whether this binding can really show ads. */
  readonly available: boolean;
}
