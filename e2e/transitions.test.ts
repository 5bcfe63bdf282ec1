// The moves between screens, with the animations on and the phone slowed down: a push keeps the
// screen it covers drawn until covered, a Back reveals the screen beneath already drawn at its
// scroll position, and no frame in between is empty.
import { mkdirSync, writeFileSync } from "node:fs";
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { expect, painted, test } from "./fixtures";

test.use({ animations: true });

/** Where the mid-move screenshots are kept for a person to look at (test-results/, which git ignores, by default). */
const SHOTS = process.env.TV_SHOTS_DIR ?? "test-results/transitions";
const ID = "tv-page-transition";

const top = (page: Page) => page.locator(".tv-screen-top");

/** How far the screen move under way has played, 0 to 1 (-1 while none runs). */
function moveProgress(page: Page): Promise<number> {
  return page.evaluate((id) => {
    const a = document.getAnimations().find((x) => x.id === id && x.playState === "running");
    if (!a) return -1;
    const t = Number(a.currentTime ?? 0);
    return t / Number(a.effect?.getTiming().duration ?? 1);
  }, ID);
}

/** A phone four times slower, and every animation at a fortieth of its speed (a busy machine's screenshots still land mid-move). */
async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.025 });
  return cdp;
}

/**
 * The share of pixels of a band of the screenshot (rows `from` to `to` of the viewport) that are
 * not white: the pushed screen is white there, so only the screen beneath can colour them.
 */
async function colouredShare(context: BrowserContext, png: Buffer, from: number, to: number): Promise<number> {
  const probe = await context.newPage();
  try {
    return await probe.evaluate(
      async ({ b64, from, to }) => {
        const img = new Image();
        img.src = "data:image/png;base64," + b64;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const g = canvas.getContext("2d")!;
        g.drawImage(img, 0, 0);
        const { data } = g.getImageData(0, from, img.width, to - from);
        let coloured = 0;
        for (let i = 0; i < data.length; i += 4) if (Math.min(data[i], data[i + 1], data[i + 2]) < 245) coloured++;
        return coloured / (data.length / 4);
      },
      { b64: png.toString("base64"), from, to },
    );
  } finally {
    await probe.close();
  }
}

function keep(name: string, png: Buffer) {
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(`${SHOTS}/${name}.png`, png);
}

test("a push moves the wallet in over the catalogue, and Back reveals the catalogue where it was scrolled to, at 4x CPU", async ({
  page,
  openApp,
  context,
}) => {
  test.setTimeout(90_000);
  await openApp({ loggedId: "1" });
  const rows = top(page).locator(".tv-song-row");
  await expect(rows.first()).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Scrolled down a little, so that keeping the place shows.
  const catalogue = page.locator(".tv-screen").first();
  const scroller = catalogue.locator(".tv-songs-scroll");
  await scroller.evaluate((el) => el.scrollTo(0, 300));
  const scrolledTo = () => scroller.evaluate((el) => el.scrollTop);
  await expect.poll(scrolledTo).toBe(300);
  const offset = 300;

  // The wallet's coin tab is white below its card: whatever colours that band mid-move is the catalogue.
  const band = [470, 640] as const;
  await slowPhone(page);
  await page.getByRole("button", { name: /^កាក់ / }).click();
  await expect.poll(() => moveProgress(page)).toBeGreaterThan(0.2);
  const pushShot = await page.screenshot();
  expect(await moveProgress(page), "still moving when the picture was taken").toBeLessThan(0.9);
  keep("push-mid", pushShot);
  await expect(catalogue).toHaveCSS("visibility", "visible");
  expect(await colouredShare(context, pushShot, ...band)).toBeGreaterThan(0.02);
  // Once in, the wallet alone is drawn, and that band is white.
  await expect.poll(() => moveProgress(page), { timeout: 30_000 }).toBe(-1);
  await expect(catalogue).toHaveCSS("visibility", "hidden");
  await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
  await expect(top(page).getByTestId("coin-balance")).toHaveText("1200");
  expect(await colouredShare(context, await page.screenshot(), ...band)).toBeLessThan(0.005);

  await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
  // Back: the catalogue is the top screen at once, drawn beneath the wallet as it goes.
  await expect.poll(() => moveProgress(page)).toBeGreaterThan(0.4);
  const backShot = await page.screenshot();
  expect(await moveProgress(page), "still moving when the picture was taken").toBeLessThan(0.95);
  keep("back-mid", backShot);
  await expect(catalogue).toHaveClass(/tv-screen-top/);
  await expect(catalogue).toHaveCSS("visibility", "visible");
  await expect(page.locator(".tv-screen-closing")).toHaveCount(1);
  expect(await scrolledTo()).toBe(offset);
  expect(await colouredShare(context, backShot, ...band)).toBeGreaterThan(0.02);
  // The wallet does not come in again on its way out: its one animation takes it away.
  const going = await page.evaluate((id) => {
    const closing = document.querySelector(".tv-screen-closing");
    return document.getAnimations().filter((a) => a.id === id && (a.effect as KeyframeEffect).target === closing).length;
  }, ID);
  expect(going).toBe(1);
  await expect(page.locator(".tv-screen")).toHaveCount(1, { timeout: 30_000 });
  expect(await scrolledTo()).toBe(offset);
});

test.describe("with less motion asked for", () => {
  test.use({ reducedMotion: "reduce" });
  test("screens change at once, with no move", async ({ page, openApp }) => {
    await openApp({ loggedId: "1" });
    await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    await page.getByRole("button", { name: /^កាក់ / }).click();
    await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
    expect(await moveProgress(page)).toBe(-1);
    await expect(page.locator(".tv-screen").first()).toHaveCSS("visibility", "hidden");
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await expect(page.locator(".tv-screen")).toHaveCount(1);
  });
});

test.describe("a double tap", () => {
  /** Two taps of a finger at the middle of what `box` gives, a double tap's gap apart. */
  async function doubleTap(page: Page, box: { x: number; y: number; width: number; height: number }) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  test("opens one screen and does nothing on it", async ({ page, openApp, calls }) => {
    // On a small phone the account screen's invitation entry lies where the catalogue's tab was.
    await page.setViewportSize({ width: 320, height: 568 });
    await openApp({ loggedId: "1" });
    await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    const screens = page.locator(".tv-screen");

    // The coin chip: the wallet's Back arrow is where the chip was.
    await doubleTap(page, (await page.getByRole("button", { name: /^កាក់ / }).boundingBox())!);
    await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
    await expect(screens).toHaveCount(2, { timeout: 2000 });
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await expect(screens).toHaveCount(1, { timeout: 2000 });

    // The account tab: the invitation entry under the finger is not tapped (no share, no message).
    await doubleTap(page, (await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).boundingBox())!);
    await expect(top(page).locator("ion-title")).toHaveText("គណនីរបស់ខ្ញុំ");
    await painted(page);
    await expect(page.locator(".tv-flash")).toHaveCount(0);
    await expect(screens).toHaveCount(2);
    expect(calls.filter((c) => c.op === "getWallet")).toHaveLength(1);
    // A tap of its own on that entry still acts.
    const invite = top(page).getByRole("button", { name: "អញ្ជើញមិត្តភក្តិបានលុយ" });
    await invite.click();
    await expect(page.locator(".tv-flash")).toHaveCount(1);
  });
});
