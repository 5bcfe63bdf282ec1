// The pieces that the song rows, the player bar and the artist list all draw: the picture
// address of a song or an artist, a network picture, and the icon set's icons as plain SVG.

import { createElement, useState, type ReactElement, type ReactNode } from "react";
import { GB } from "../config/global";
import { textOf, type Rec } from "../model/records";

// The rows draw their icons as plain inline SVG built from the icon set's own paths: a list
// that mounts a dozen fresh rows at every jump cannot afford a toolkit web component (or a CSS
// mask, which Chromium repaints slowly) for each of them. Each icon is parsed once.
const svgIcons = new Map<string, ReactElement>();

function svgElement(node: Element, key: number): ReactElement {
  const props: Record<string, unknown> = { key };
  for (const a of Array.from(node.attributes)) {
    if (a.name === "xmlns") continue;
    const name = a.name === "class" ? "className" : a.name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    props[name] = a.value;
  }
  return createElement(node.tagName, props, ...Array.from(node.children).map(svgElement));
}

function svgIcon(icon: string): ReactElement {
  let el = svgIcons.get(icon);
  if (!el) {
    const markup = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ""));
    const root = new DOMParser().parseFromString(markup, "image/svg+xml").documentElement;
    el = createElement(
      "svg",
      { viewBox: root.getAttribute("viewBox") ?? "0 0 512 512", className: "tv-icon", "aria-hidden": true, focusable: false },
      ...Array.from(root.children).map(svgElement),
    );
    svgIcons.set(icon, el);
  }
  return el;
}

/** An icon of the set, in the current text colour, 1em square. */
export function SvgIcon({ icon }: { icon: string }) {
  return svgIcon(icon);
}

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
