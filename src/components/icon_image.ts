// An icon of the set as a CSS background picture of one fixed colour: a picture is only drawn,
// where an inline SVG is a few elements that every mount styles, lays out and paints anew. The
// song rows, a dozen of which are drawn anew at every jump of the list, show their icons this
// way, and as bitmaps once `iconBitmap` has made them: a vector picture is painted afresh, with
// a layout of its own document, wherever it shows (about a third of a jump's paint), a bitmap is
// decoded once and then only copied.

const images = new Map<string, string>();

const markupOf = (icon: string, colour: string) => icon.replaceAll("currentColor", colour).replace("<svg ", `<svg fill="${colour}" `);
const dataUrl = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`;

/**
 * A `url(...)` value for CSS: `icon` is the set's SVG file as text ("@ionicons-svg/NAME.svg?raw",
 * whose paths carry their own fill and stroke attributes), drawn in `colour`.
 */
export function iconImage(icon: string, colour: string): string {
  const key = colour + icon;
  let url = images.get(key);
  if (!url) {
    url = `url("${dataUrl(markupOf(icon, colour))}")`;
    images.set(key, url);
  }
  return url;
}

/**
 * The same icon as a `url(...)` of a PNG, `size` CSS pixels square, drawn at `scale` device
 * pixels per CSS pixel; null where the browser cannot draw it (no canvas), which leaves the
 * vector picture in use.
 */
export async function iconBitmap(icon: string, colour: string, size: number, scale: number): Promise<string | null> {
  const px = Math.round(size * scale);
  const canvas = document.createElement("canvas");
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext?.("2d");
  if (!ctx) return null;
  // The set's files have a viewBox only: a picture without a size of its own would be drawn
  // at the default 300 x 150 and come out squeezed.
  const picture = new Image(px, px);
  picture.src = dataUrl(markupOf(icon, colour).replace("<svg ", `<svg width="${px}" height="${px}" `));
  try {
    await picture.decode();
  } catch {
    return null;
  }
  ctx.drawImage(picture, 0, 0, px, px);
  return `url("${canvas.toDataURL("image/png")}")`;
}
