// Renders the song rows' four icons (from the ionicons set, in the colours song_list.css gives
// the counts and the heart button) to PNG files the app ships, with the system Chromium.
// Bitmaps, because a vector picture in CSS is a document of its own that the browser loads,
// lays out and paints wherever it first shows: on a signed-in start that fell in the frame of
// the first rows. Three device pixels per CSS pixel, as the bitmaps the app used to draw at run time.
// Run: node scripts/make-row-icons.mjs
import { chromium } from "playwright-core";
import { readFileSync } from "node:fs";

const SCALE = 3;
const out = new URL("../src/assets/img/", import.meta.url).pathname;
const svgOf = (name) => readFileSync(new URL(`../node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url), "utf8");

// file: [icon, colour, CSS pixels]
const icons = {
  "row-views.png": ["headset", "#666666", 13],
  "row-downloads.png": ["heart-outline", "#666666", 13],
  "row-heart-outline.png": ["heart-outline", "#616161", 24],
  "row-heart.png": ["heart", "#e53935", 24],
};

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || "/usr/bin/chromium" });
const page = await browser.newPage();
for (const [file, [name, colour, size]] of Object.entries(icons)) {
  const px = size * SCALE;
  const svg = svgOf(name).replaceAll("currentColor", colour).replace("<svg ", `<svg fill="${colour}" width="${px}" height="${px}" `);
  await page.setViewportSize({ width: px, height: px });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path: out + file, omitBackground: true, clip: { x: 0, y: 0, width: px, height: px } });
}
await browser.close();
console.log("row icons written to", out);
