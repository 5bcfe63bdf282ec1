// On a phone the banner is a native view laid over the page's slot (src/platform/ads_banner.ts).
// Here the slot follower runs in Chromium on the real catalogue's slot, with a stand-in for the
// plugin that records where it is told to put the banner: the box must be the slot's, follow it
// when the window changes, and the banner must give way while the slot is covered.
import { buildSync } from "esbuild";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const DARA = "1";

// The module as the page would run it, bundled for a plain script; evaluated through the
// debugging protocol, which the page's Content-Security-Policy does not govern.
const follower = buildSync({
  entryPoints: [fileURLToPath(new URL("../src/platform/ads_banner.ts", import.meta.url))],
  bundle: true,
  format: "iife",
  globalName: "AdsBanner",
  write: false,
  target: "chrome89",
}).outputFiles[0].text;

interface Placed {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
}

/** Follows the top screen's banner slot; the plugin calls land in window.placed. */
async function follow(page: Page) {
  await page.evaluate(`${follower}; window.AdsBanner = AdsBanner;`);
  await page.evaluate(() => {
    const w = window as unknown as { AdsBanner: typeof import("../src/platform/ads_banner"); placed: Placed[] };
    const slot = document.querySelector(".tv-screen-top .tv-banner-frame")!;
    w.placed = [];
    const plugin = {
      placeBanner: async (o: Placed) => void w.placed.push({ x: o.x, y: o.y, width: o.width, height: o.height, visible: o.visible }),
      destroyBanner: async () => {},
    };
    const placement = new w.AdsBanner.BannerPlacement(plugin, 1, "TEST_BANNER", (e) => console.error(e));
    w.AdsBanner.followSlot(slot, () => placement.update(w.AdsBanner.readSlot(slot)), () => () => {});
  });
}

const last = (page: Page) => page.evaluate(() => (window as unknown as { placed: Placed[] }).placed.at(-1));

async function slotBox(page: Page) {
  const b = (await page.locator(".tv-screen-top .tv-banner-frame").boundingBox())!;
  return { x: b.x, y: b.y, width: b.width, height: b.height };
}

test("the native banner lies on the catalogue's slot, follows it, and gives way while it is covered", async ({ page, openApp }) => {
  await openApp({ loggedId: DARA });
  await expect(page.locator(".tv-screen-top .tv-banner-frame")).toBeVisible();
  await follow(page);
  await expect.poll(() => last(page)).toEqual({ ...(await slotBox(page)), visible: true });
  expect((await last(page))!.width).toBe(320);

  // Rotation or the keyboard: a smaller window moves the slot.
  await page.setViewportSize({ width: 360, height: 640 });
  await expect.poll(async () => last(page)).toEqual({ ...(await slotBox(page)), visible: true });
  expect((await last(page))!.y).toBeLessThan(640);

  // The wallet pushed over the catalogue: hidden where it was; back on Back, in place.
  const before = await last(page);
  await page.getByRole("button", { name: /^កាក់ / }).click();
  await expect.poll(() => last(page)).toEqual({ ...before, visible: false });
  await page.goBack();
  await expect(page.locator(".tv-screen-top .tv-banner-frame")).toBeVisible();
  await expect.poll(() => last(page)).toEqual({ ...before, visible: true });

  // Anything of the page drawn over part of the slot hides it too.
  await page.evaluate(() => {
    const cover = document.createElement("div");
    cover.id = "cover";
    const slot = document.querySelector(".tv-screen-top .tv-banner-frame")!.getBoundingClientRect();
    Object.assign(cover.style, { position: "fixed", left: `${slot.right - 40}px`, top: `${slot.top}px`, width: "40px", height: "20px", zIndex: "100000", background: "red" });
    document.body.append(cover);
  });
  await expect.poll(() => last(page)).toEqual({ ...before, visible: false });
  await page.evaluate(() => document.getElementById("cover")!.remove());
  await expect.poll(() => last(page)).toEqual({ ...before, visible: true });
});
