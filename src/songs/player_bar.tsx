// The player bar of the song screens, and the banner they show under it (its placement and slot).

import { IonRippleEffect } from "../ionic/ionic";
import { SvgIcon } from "../components/svg_icon";
import imageOutline from "@ionicons-svg/image-outline.svg?raw";
import play from "@ionicons-svg/play.svg?raw";
import playForward from "@ionicons-svg/play-forward.svg?raw";
import stop from "@ionicons-svg/stop.svg?raw";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { loading } from "../components/loading";
import { pathOf, textOf, type Rec } from "../base/records";
import { adNetwork, bannerView, loadedAdNetwork, type AdNetwork, type BannerView } from "../platform/ads";
import { coverUrl, NetImage } from "./song_pieces";

const BLACK = "#000000";
const GREY = "#9E9E9E";

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/**
 * The share of the bar's width that the progress line covers: whole seconds played over whole
 * seconds of the track, or null (no line) before the first whole second or while the length is
 * under one second.
 */
export function progressFraction(positionMs: number, durationMs: number): number | null {
  const pos = wholeSeconds(positionMs);
  const len = wholeSeconds(durationMs);
  if (pos < 1 || len < 1) return null;
  return Math.min(1, pos / len);
}

export function PlayerButton({
  color,
  icon,
  onTap,
  label,
  inactive = false,
}: {
  color: string;
  icon: string;
  onTap: () => void;
  label: string;
  inactive?: boolean;
}) {
  return (
    <button
      type="button"
      className="tv-player-button ion-activatable"
      style={{ color }}
      aria-label={label}
      aria-disabled={inactive || undefined}
      onClick={onTap}
    >
      <SvgIcon icon={icon} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** The two buttons of the bar, in the colours and with the names of what the player does now. */
export function playerButtonLooks(playing: boolean) {
  return {
    toggle: { color: BLACK, icon: playing ? stop : play, label: playing ? "ផ្អាក" : "ចាក់" },
    // Skipping is only possible while nothing plays: greyed and inert meanwhile.
    next: { color: playing ? GREY : BLACK, icon: playForward, label: "បទបន្ទាប់", inactive: playing },
  };
}

/**
 * The player bar: the song now playing (`current`), a progress line along its top from the
 * track's length and position (ms), and its buttons (the song screen's, at the right).
 */
export function PlayerBar({ current, position, duration, children }: { current: Rec; position: number; duration: number; children: ReactNode }) {
  const fraction = progressFraction(position, duration);
  return (
    <div className="tv-player" role="region" aria-label="កំពុងចាក់">
      {fraction !== null && <div className="tv-player-progress" style={{ width: fraction * 100 + "%" }} />}
      <NetImage
        src={coverUrl(current)}
        className="tv-player-cover"
        placeholder={loading.smallLoading()}
        fallback={<SvgIcon icon={imageOutline} />}
      />
      <strong className="tv-player-title">{textOf(current, "song_title")}</strong>
      {children}
    </div>
  );
}

/**
 * The bottom area of a song screen, top to bottom: the player bar (while a song has been
 * started), what the screen puts under it (the catalogue's tabs), and the banner slot while
 * there is a banner to show.
 */
export function SongScreenBottom({ player, banner, children }: { player: ReactNode; banner: BannerView | undefined; children?: ReactNode }) {
  return (
    <>
      {player}
      {children}
      {banner && <BannerSlot view={banner} />}
    </>
  );
}

/** An ad placement of the settings record ("" when it has none). */
export function adPlacement(setting: Rec, key: "banner_id" | "interstitial_ad"): string {
  const v = pathOf(setting, "ad_ids_3", "fb_ad", key);
  return typeof v === "string" ? v : "";
}

const ignoreBannerEvents = () => {};

/** The 320x50 banner of both song screens, for the settings record's placement; its events are not used. */
export function songScreenBanner(setting: Rec): BannerView {
  return bannerView(adPlacement(setting, "banner_id"), 320, 50, ignoreBannerEvents, false);
}

const noChanges = () => () => {};

/**
 * A 320x50 slot that the advertising network draws the banner view into. A network that has
 * failed takes the slot away too: the screen is then as with advertising off.
 */
export function BannerSlot({ view }: { view: BannerView }) {
  const [network, setNetwork] = useState<AdNetwork | undefined>(loadedAdNetwork);
  const available = useSyncExternalStore(network?.subscribe ?? noChanges, () => network?.available ?? true);
  useEffect(() => {
    if (network) return;
    let live = true;
    void adNetwork().then((n) => {
      if (live) setNetwork(n);
    });
    return () => {
      live = false;
    };
  }, [network]);
  if (!available) return null;
  return (
    <div className="tv-banner-slot">
      <div className="tv-banner-frame" style={{ width: 320, height: 50 }}>
        {network?.renderBanner(view)}
      </div>
    </div>
  );
}
