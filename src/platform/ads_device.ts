// The phone binding of the advertising network. Facebook Audience Network has no Capacitor
// plugin, and a native bridge cannot be built on this machine, so this binding is honestly
// unavailable: it shows nothing and reports every load as an error, so the app's listeners
// see a failed load (logged, never retried) instead of an ad that pretends to be there.
// A native plugin would replace this file and keep the AdNetwork interface.

// Circle: ads.ts names this interface and picks this binding for it, so the app imports one
// module per service; the binding takes only the interface's types back (erased in the build, so
// nothing waits on a circle when the modules load). A third module for the types alone would only
// part what belongs together.
import type { AdNetwork } from "./ads";

const UNAVAILABLE = "Facebook Audience Network is not available in this build (no native plugin)";

export const deviceAds: AdNetwork = {
  available: false,

  async init() {
    console.warn(UNAVAILABLE);
    return false;
  },

  async loadInterstitial(placementId, listener) {
    queueMicrotask(() => listener("error", { placement_id: placementId, error_code: -1, error_message: UNAVAILABLE }));
    return false;
  },

  async showInterstitial() {
    return false;
  },

  renderBanner() {
    return null;
  },
};
