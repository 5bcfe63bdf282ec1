// Draws the app's own artwork (SVG) and renders it to the PNG/JPG files the app ships,
// with the system Chromium. Run: node scripts/make-artwork.mjs
import { chromium } from "playwright-core";
import { mkdirSync } from "node:fs";

const out = new URL("../src/assets/img/", import.meta.url).pathname;
const pub = new URL("../public/", import.meta.url).pathname;
mkdirSync(out, { recursive: true });
mkdirSync(pub, { recursive: true });

/**
 * The origin is the centre of the note's head, and the stem rises 70 units from it before scaling:
 * note(220, 330, 2.2) reaches up 154 units, to y = 176. No fill is set here, so the colour comes
 * from the group around it.
 */
const note = (x, y, s = 1) => `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="14" ry="10" transform="rotate(-20)"/><rect x="10" y="-70" width="6" height="70"/><path d="M16 -70 q30 10 30 35 q-8 -18 -30 -20z"/></g>`;

/**
 * Each entry maps a file name to width, height and SVG body. The body is drawn in units of that
 * width and height, and the file's extension picks the picture format.
 */
const art = {
  "logo.png": [512, 512, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#04c20a"/><stop offset="1" stop-color="#017a05"/></linearGradient></defs>
    <rect width="512" height="512" fill="url(#g)"/>
    <circle cx="256" cy="256" r="170" fill="none" stroke="#ffffff" stroke-opacity=".25" stroke-width="18"/>
    <g fill="#ffffff">${note(220, 330, 2.2)}</g>
    <circle cx="360" cy="150" r="44" fill="#f5b301"/><text x="360" y="166" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="48" fill="#7a4a00">$</text>`],
  "coin.png": [128, 128, `<circle cx="64" cy="64" r="58" fill="#f0a500"/><circle cx="64" cy="64" r="46" fill="#ffd23f" stroke="#e39400" stroke-width="6"/>
    <g fill="#b36b00">${note(56, 86, 0.75)}</g>`],
  "money.png": [128, 128, `<rect x="8" y="30" width="112" height="68" rx="10" fill="#2e9e3a"/><rect x="18" y="40" width="92" height="48" rx="6" fill="#54c45f"/>
    <circle cx="64" cy="64" r="18" fill="#2e9e3a"/><text x="64" y="73" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="26" fill="#e8ffe9">$</text>`],
  "gift.png": [128, 128, `<rect x="18" y="52" width="92" height="64" rx="6" fill="#8e44ad"/><rect x="12" y="38" width="104" height="22" rx="5" fill="#a55ec4"/>
    <rect x="56" y="38" width="16" height="78" fill="#f7c948"/><path d="M64 38 C40 10 20 30 40 38 Z M64 38 C88 10 108 30 88 38 Z" fill="#f7c948"/>`],
  "reward.png": [256, 256, `<circle cx="128" cy="100" r="70" fill="#f7c948" stroke="#e0a800" stroke-width="10"/>
    <path d="M128 58 l12 26 28 3 -21 19 6 28 -25 -14 -25 14 6 -28 -21 -19 28 -3z" fill="#fff3c4"/>
    <path d="M88 160 l-20 70 32 -14 18 30 20 -76z M168 160 l20 70 -32 -14 -18 30 -20 -76z" fill="#029e07"/>`],
  "aba.png": [128, 128, `<rect width="128" height="128" rx="24" fill="#0b4a6f"/><text x="64" y="78" text-anchor="middle" font-family="sans-serif" font-weight="800" font-size="40" fill="#ffffff">ABA</text>
    <rect x="24" y="92" width="80" height="6" rx="3" fill="#e0262b"/>`],
  "insufficient.jpg": [320, 240, `<rect width="320" height="240" fill="#fdf3dc"/>
    <rect x="70" y="70" width="180" height="120" rx="16" fill="#c9873b"/><rect x="70" y="70" width="180" height="36" rx="12" fill="#a86a25"/>
    <rect x="200" y="116" width="60" height="40" rx="10" fill="#a86a25"/><circle cx="222" cy="136" r="8" fill="#fdf3dc"/>
    <text x="160" y="52" text-anchor="middle" font-family="sans-serif" font-weight="800" font-size="34" fill="#e0262b">0.00</text>`],
};
/**
 * Sizes only: the drawing for both is the logo's body, scaled to fit.
 */
const icons = { "icon.png": [192, 192], "icon-512.png": [512, 512] };

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || "/usr/bin/chromium" });
const page = await browser.newPage();
/**
 * The screenshot covers the viewport, so the viewport sets the picture's size, and a viewBox of
 * the same size makes one SVG unit one pixel. All calls share one page, so each must be awaited
 * before the next begins.
 */
async function render(file, w, h, body, dir) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`);
  // JPEG has no transparency, so the page background is left out for PNG only; quality likewise
  // applies to JPEG and must stay undefined for PNG.
  const jpg = file.endsWith(".jpg");
  await page.screenshot({ path: dir + file, omitBackground: !jpg, type: jpg ? "jpeg" : "png", quality: jpg ? 85 : undefined });
}
const logoBody = art["logo.png"][2];
// The logo is drawn in 512 units but shown 96 px wide: three times that covers the densest
// screens, and the first screen fetches a fifth of the bytes of a 512 px picture.
const LOGO = 288;
// The logo's body keeps its 512-unit coordinates, so it is shrunk by 288 / 512 = 0.5625 to fit the
// smaller viewBox; without the scale the picture would show just its top left part.
for (const [file, [w, h, body]] of Object.entries(art)) {
  if (file === "logo.png") await render(file, LOGO, LOGO, `<g transform="scale(${LOGO / 512})">${body}</g>`, out);
  else await render(file, w, h, body, out);
}
// The same fitting as above: 192 / 512 = 0.375 for the small icon, and a scale of 1 for the large
// one. These go to the public folder, not to the app's image assets.
for (const [file, [w, h]] of Object.entries(icons)) await render(file, w, h, `<g transform="scale(${w / 512})">${logoBody}</g>`, pub);
await browser.close();
console.log("artwork written to", out, "and", pub);
