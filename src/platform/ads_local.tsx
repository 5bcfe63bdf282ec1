// Test ads for the browser: a labelled 320x50 banner and a full-screen test interstitial.
// They behave like the network's own test ads as far as the app can tell: a load answers
// later with "loaded" (or "error" for a placement id that cannot exist), showing reports
// "displayed" and "loggingImpression", a tap on the ad "clicked", and closing it "dismissed"
// with "invalidated" true, after which it has to be loaded again.

import { SvgIcon } from "../components/svg_icon";
import closeOutline from "@ionicons-svg/close-outline.svg?raw";
import megaphoneOutline from "@ionicons-svg/megaphone-outline.svg?raw";
import { useEffect } from "react";
import { Overlays } from "../shell/overlay";
// Circle: ads.ts names this interface and picks this binding for it, so the app imports one
// module per service; the binding takes only the interface's types back (erased in the build, so
// nothing waits on a circle when the modules load). A third module for the types alone would only
// part what belongs together.
import type { AdListener, AdNetwork, BannerView } from "./ads";
import "./ads_local.css";

/** A real network answers a load after a round trip; so does the local one. */
export const LOCAL_LOAD_DELAY_MS = 300;

interface LoadedAd {
  readonly placementId: string;
  readonly listener: AdListener;
}

function LocalBanner({ view }: { view: BannerView }) {
  useEffect(() => {
    view.listener?.("loaded", { placement_id: view.placementId });
    view.listener?.("loggingImpression", { placement_id: view.placementId });
  }, [view]);
  return (
    <div
      className="tv-test-banner"
      style={{ width: view.width, height: view.height }}
      role="complementary"
      aria-label="Test ad"
      onClick={() => view.listener?.("clicked", { placement_id: view.placementId })}
    >
      <span className="tv-test-badge">Test ad</span>
      <span className="tv-test-banner-text">
        <strong>Tamrivo · {view.width}x{view.height}</strong>
        <small>{view.placementId || "no placement id"}</small>
      </span>
    </div>
  );
}

function TestInterstitial({ ad, close }: { ad: LoadedAd; close: () => void }) {
  return (
    <div className="tv-test-interstitial">
      <button type="button" className="tv-test-close" aria-label="Close ad" onClick={close}>
        <SvgIcon icon={closeOutline} />
      </button>
      <button
        type="button"
        className="tv-test-creative"
        onClick={() => ad.listener("clicked", { placement_id: ad.placementId })}
      >
        <span className="tv-test-badge">Test ad</span>
        <SvgIcon icon={megaphoneOutline} className="tv-test-icon" />
        <strong>Full-screen test ad</strong>
        <small>{ad.placementId}</small>
      </button>
    </div>
  );
}

export class LocalAdNetwork implements AdNetwork {
  readonly available = true;
  private loaded: LoadedAd | null = null;

  subscribe(_listener: () => void): () => void {
    return () => {};
  }

  async init(_testingId: string, _iOSAdvertiserTrackingEnabled: boolean): Promise<boolean> {
    return true;
  }

  async loadInterstitial(placementId: string, listener: AdListener): Promise<boolean> {
    setTimeout(() => {
      if (!placementId) {
        listener("error", { placement_id: placementId, error_code: 1002, error_message: "Ad was re-loaded too frequently or has no placement id" });
        return;
      }
      this.loaded = { placementId, listener };
      listener("loaded", { placement_id: placementId, invalidated: false });
    }, LOCAL_LOAD_DELAY_MS);
    return true;
  }

  async showInterstitial(): Promise<boolean> {
    const ad = this.loaded;
    if (!ad) return false;
    // One load shows once, as with the network: the dismissal invalidates it.
    this.loaded = null;
    Overlays.open({
      owner: 0,
      veil: "none",
      placement: "full",
      backCloses: true,
      outsideCloses: false,
      label: "Test ad",
      className: "tv-test-interstitial-box",
      render: (close) => <TestInterstitial ad={ad} close={close} />,
      onClosed: () => ad.listener("dismissed", { placement_id: ad.placementId, invalidated: true }),
    });
    ad.listener("displayed", { placement_id: ad.placementId });
    ad.listener("loggingImpression", { placement_id: ad.placementId });
    return true;
  }

  renderBanner(view: BannerView) {
    if (view.width <= 0 || view.height <= 0) return null;
    return <LocalBanner view={view} />;
  }
}

export const localAds = new LocalAdNetwork();
