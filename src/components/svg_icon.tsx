// Icons of the ionicons set drawn as plain inline SVG. The first screen and the song rows use
// these instead of the toolkit's icon element: that element brings a runtime of its own, and a
// list that mounts a dozen fresh rows at every jump cannot afford a web component (or a CSS
// mask, which Chromium repaints slowly) for each icon. Each icon is parsed once into a template;
// a drawn icon is a clone of it, which costs far less than building the SVG element by element
// (every path's data set as an attribute from script) at every mount.

import { useCallback } from "react";

const templates = new Map<string, SVGSVGElement>();

function template(icon: string): SVGSVGElement {
  let svg = templates.get(icon);
  if (!svg) {
    const markup = icon.startsWith("data:") ? decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, "")) : icon;
    // The document's own parser through a template: a DOMParser would make a whole XML
    // document first, which the welcome screen's first render paid for its two icons.
    const holder = document.createElement("template");
    holder.innerHTML = markup;
    svg = document.adoptNode(holder.content.querySelector("svg")!);
    if (!svg.getAttribute("viewBox")) svg.setAttribute("viewBox", "0 0 512 512");
    svg.setAttribute("class", "tv-icon");
    svg.setAttribute("aria-hidden", "true");
    svg.setAttribute("focusable", "false");
    templates.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of the set, in the current text colour, 1em square: its SVG file taken as text
 * ("@ionicons-svg/NAME.svg?raw", which keeps each icon in the chunk of the screen that draws
 * it) or its data address from "ionicons/icons". Its host element lays out as if the SVG were
 * there alone (display: contents); `slot` places it in a toolkit element's slot (a button's
 * "icon-only").
 */
export function SvgIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  const draw = useCallback(
    (host: HTMLSpanElement | null) => {
      if (!host) return;
      const svg = template(icon).cloneNode(true) as SVGSVGElement;
      if (className) svg.classList.add(...className.split(/\s+/).filter(Boolean));
      host.replaceChildren(svg);
    },
    [icon, className],
  );
  return <span ref={draw} className="tv-icon-host" slot={slot} aria-hidden="true" />;
}
