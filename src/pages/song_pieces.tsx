// The pieces that the song rows, the player bar and the artist list all draw: the picture
// address of a song or an artist and a network picture (the icons are components/svg_icon.tsx).

import { useState, type ReactNode } from "react";
import { GB } from "../config/global";
import { textOf, type Rec } from "../model/records";

/** The picture address of a song's cover or an artist. */
export function coverUrl(rec: Rec): string {
  return GB.assetUrl + "/singer/" + textOf(rec, "sin_cover");
}

/** A network picture with a placeholder while it loads and a fallback when it cannot. */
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
  const [seen, setSeen] = useState<{ src: string; phase: "loaded" | "failed" } | null>(null);
  const phase = seen && seen.src === src ? seen.phase : "loading";
  return (
    <div className={className + " tv-net-image tv-net-" + phase}>
      {phase !== "failed" && (
        <img
          src={src}
          alt=""
          decoding="async"
          onLoad={() => setSeen({ src, phase: "loaded" })}
          onError={() => setSeen({ src, phase: "failed" })}
        />
      )}
      {phase === "loading" && placeholder}
      {phase === "failed" && fallback}
    </div>
  );
}
