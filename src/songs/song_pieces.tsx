// The pieces that the song rows, the player bar and the artist list all draw: the picture
// address of a song or an artist and a network picture (the icons are components/svg_icon.tsx).

import { useState, type ReactNode } from "react";
import { GB } from "../config/global";
import { textOf, type Rec } from "../base/records";

/** The picture address of a song's cover or an artist. */
export function coverUrl(rec: Rec): string {
  return GB.assetUrl + "/singer/" + textOf(rec, "sin_cover");
}

/**
 * A network picture with a placeholder while it loads and a fallback when it cannot. Without a
 * placeholder the picture simply shows over the box's own background as it comes. With one,
 * the arrival is marked on the element itself, not in React state: a list that mounts a dozen
 * rows at every jump must not redraw each row once more as its picture comes. A new address
 * makes a new element, which starts as loading again.
 */
export function NetImage({
  src,
  className,
  placeholder,
  fallback,
}: {
  src: string;
  className: string;
  placeholder: ReactNode;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <div className={className + " tv-net-image tv-net-failed"}>{fallback}</div>;
  const waits = placeholder !== null && placeholder !== undefined;
  return (
    <div key={src} className={className + " tv-net-image" + (waits ? " tv-net-loading" : "")}>
      <img
        src={src}
        alt=""
        // Loaded once laid out in view: a screen's pictures never hold up its first paint or its
        // own loads, and a row drawn beyond the view fetches its picture only when it comes into it.
        loading="lazy"
        decoding="async"
        onLoad={waits ? (e) => e.currentTarget.parentElement?.classList.remove("tv-net-loading") : undefined}
        onError={() => setFailed(src)}
      />
      {waits && <span className="tv-net-placeholder">{placeholder}</span>}
    </div>
  );
}
