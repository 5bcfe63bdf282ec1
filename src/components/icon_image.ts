// An icon of the set as a CSS background picture of one fixed colour. A picture is rasterised
// once and then only drawn, where an inline SVG is a few elements that every mount styles,
// lays out and paints anew: the song rows, a dozen of which mount at every jump of the list,
// draw their icons this way.

const images = new Map<string, string>();

/**
 * A `url(...)` value for CSS: `icon` is the set's SVG file as text ("@ionicons-svg/NAME.svg?raw",
 * whose paths carry their own fill and stroke attributes), drawn in `colour`.
 */
export function iconImage(icon: string, colour: string): string {
  const key = colour + icon;
  let url = images.get(key);
  if (!url) {
    const markup = icon.replaceAll("currentColor", colour).replace("<svg ", `<svg fill="${colour}" `);
    url = `url("data:image/svg+xml,${encodeURIComponent(markup)}")`;
    images.set(key, url);
  }
  return url;
}
