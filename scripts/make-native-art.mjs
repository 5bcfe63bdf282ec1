// The phone app's launcher icons and splash pictures, drawn from our logo (src/assets/img/logo.png)
// with the system Chromium, into the native projects made by the Capacitor CLI:
//   Android: mipmap launcher icons (square, round, adaptive foreground) and the splash drawables;
//   iOS: the 1024 px app icon and the splash image set.
// Run after changing the logo: node scripts/make-native-art.mjs
import { chromium } from "playwright-core";
import { copyFileSync, existsSync, readFileSync } from "node:fs";

const root = new URL("..", import.meta.url).pathname;
const logo = "data:image/png;base64," + readFileSync(root + "src/assets/img/logo.png").toString("base64");
const res = root + "android/app/src/main/res/";
const xcassets = root + "ios/App/App/Assets.xcassets/";
for (const dir of [res, xcassets]) {
  if (!existsSync(dir)) throw new Error(`${dir} is missing: run npm run cap:sync first`);
}

// Launcher icon sizes by density; the adaptive foreground is 108 dp where the legacy icon is 48 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash drawables as the Capacitor template names them (portrait sizes; landscape swaps them).
const splash = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** A square logo; `round` clips it to a circle (transparent corners). */
const iconHtml = (size, round) =>
  `<img src="${logo}" style="display:block;width:${size}px;height:${size}px;${round ? "border-radius:50%;" : ""}">`;

/**
 * The adaptive icon's foreground: the launcher masks it to the middle 72 of its 108 dp, and only the
 * middle 66 dp are sure to show. At 88 of 108 dp the logo's note and coin lie inside that circle
 * and the logo's own background still covers every mask shape.
 */
const foregroundHtml = (size) => {
  const inner = Math.round((size * 88) / 108);
  return `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
    <img src="${logo}" style="width:${inner}px;height:${inner}px"></div>`;
};

/** The splash: the logo as the app shows it (a round card) in the middle of a white page. */
const splashHtml = (w, h) => {
  const d = Math.round(Math.min(w, h) * 0.32);
  return `<div style="width:${w}px;height:${h}px;background:#fff;display:flex;align-items:center;justify-content:center">
    <img src="${logo}" style="width:${d}px;height:${d}px;border-radius:50%;box-shadow:0 ${d / 40}px ${d / 12}px rgba(0,0,0,.18)"></div>`;
};

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || "/usr/bin/chromium" });
const page = await browser.newPage();
let written = 0;
async function shot(path, w, h, html, transparent) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:${transparent ? "transparent" : "#fff"}">${html}</body></html>`);
  await page.locator("img").first().evaluate((img) => img.decode());
  await page.screenshot({ path, omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
  written++;
}

for (const [name, k] of Object.entries(densities)) {
  const dir = `${res}mipmap-${name}/`;
  await shot(dir + "ic_launcher.png", 48 * k, 48 * k, iconHtml(48 * k, false), false);
  await shot(dir + "ic_launcher_round.png", 48 * k, 48 * k, iconHtml(48 * k, true), true);
  await shot(dir + "ic_launcher_foreground.png", 108 * k, 108 * k, foregroundHtml(108 * k), true);
}
for (const [name, [w, h]] of Object.entries(splash)) {
  await shot(`${res}drawable-port-${name}/splash.png`, w, h, splashHtml(w, h), false);
  await shot(`${res}drawable-land-${name}/splash.png`, h, w, splashHtml(h, w), false);
}
await shot(`${res}drawable/splash.png`, 480, 320, splashHtml(480, 320), false);

// iOS: one 1024 px icon (the system rounds its corners; no transparency allowed) and the
// universal splash at 2732 px for each scale, as the Capacitor template lists them.
await shot(xcassets + "AppIcon.appiconset/AppIcon-512@2x.png", 1024, 1024, iconHtml(1024, false), false);
const splashSet = xcassets + "Splash.imageset/";
await shot(splashSet + "splash-2732x2732.png", 2732, 2732, splashHtml(2732, 2732), false);
for (const copy of ["splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  copyFileSync(splashSet + "splash-2732x2732.png", splashSet + copy);
  written++;
}
await browser.close();
console.log(`${written} pictures written into android/ and ios/`);
