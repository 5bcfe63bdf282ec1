// Icons of the ionicons set drawn as plain inline SVG, built from the set's own paths. The
// first screen and the song rows use these instead of the toolkit's icon element: that element
// brings a runtime of its own, and a list that mounts a dozen fresh rows at every jump cannot
// afford a web component (or a CSS mask, which Chromium repaints slowly) for each icon.

import { cloneElement, createElement, type ReactElement } from "react";

// Each icon is parsed once.
const svgIcons = new Map<string, ReactElement<{ className?: string }>>();

function svgElement(node: Element, key: number): ReactElement {
  const props: Record<string, unknown> = { key };
  for (const a of Array.from(node.attributes)) {
    if (a.name === "xmlns") continue;
    const name = a.name === "class" ? "className" : a.name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    props[name] = a.value;
  }
  return createElement(node.tagName, props, ...Array.from(node.children).map(svgElement));
}

function svgIcon(icon: string): ReactElement<{ className?: string }> {
  let el = svgIcons.get(icon);
  if (!el) {
    const markup = icon.startsWith("data:") ? decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, "")) : icon;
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

/**
 * An icon of the set, in the current text colour, 1em square: its SVG file taken as text
 * ("@ionicons-svg/NAME.svg?raw", which keeps each icon in the chunk of the screen that draws
 * it) or its data address from "ionicons/icons".
 */
export function SvgIcon({ icon, className }: { icon: string; className?: string }) {
  const el = svgIcon(icon);
  return className ? cloneElement(el, { className: "tv-icon " + className }) : el;
}
