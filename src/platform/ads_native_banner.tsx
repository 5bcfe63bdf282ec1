// The page's part of a native banner: a placeholder of the banner's size that the plugin's view
// is laid over, followed while it is mounted and destroyed with it (its screen closing, or a new
// banner view in its place).

import { useEffect, useRef } from "react";
// Circle: ads.ts names these types and picks the device binding; only the types come back
// (erased in the build).
import type { BannerView } from "./ads";
import { followSlot, readSlot, type BannerPlacement } from "./ads_banner";

/** What the banner needs of the device binding. */
export interface NativeBannerHost {
  openBanner(view: BannerView): BannerPlacement;
  /** True while a full-screen ad of the network is on screen. */
  readonly fullScreenShowing: boolean;
  /** Calls `listener` when `fullScreenShowing` changes; gives the unsubscribe. */
  onFullScreen(listener: () => void): () => void;
}

export function NativeBanner({ view, host }: { view: BannerView; host: NativeBannerHost }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    const placement = host.openBanner(view);
    const stop = followSlot(
      el,
      () => {
        const reading = readSlot(el);
        placement.update(host.fullScreenShowing ? { ...reading, hiddenBy: "full-screen ad" } : reading);
      },
      (changed) => host.onFullScreen(changed),
    );
    return () => {
      stop();
      placement.destroy();
    };
  }, [view, host]);
  return <div ref={slot} className="tv-native-banner" style={{ width: view.width, height: view.height }} />;
}
