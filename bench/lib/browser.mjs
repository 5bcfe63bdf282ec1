/* global window, localStorage, requestAnimationFrame */
// The system Chromium under Playwright, and the page set-up every browser row shares: a fresh
// context (nothing cached, nothing stored), the probe, CPU throttling and a disabled cache
// through the DevTools protocol.

import { chromium } from "playwright-core";
import { probe } from "./probe.mjs";

export const CHROME = process.env.CHROME_PATH || "/usr/bin/chromium";

// The network is closed here: Chromium must not try to reach its own services.
export const CHROME_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--autoplay-policy=no-user-gesture-required",
];

export function launch() {
  return chromium.launch({ executablePath: CHROME, headless: true, args: CHROME_ARGS });
}

/** A phone-sized viewport, as in the browser tests. */
export const CONTEXT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, locale: "km-KH" };

/**
 * A new context and page. `storage` entries go into localStorage before the app starts;
 * `throttle` is the CPU slow-down factor (1 = none).
 */
export async function openPage(browser, { probeConfig = {}, storage, throttle = 1, cacheDisabled = true } = {}) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(probe, probeConfig);
  if (storage) {
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled });
  await cdp.send("Performance.enable");
  if (throttle !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return {
    context,
    page,
    cdp,
    setThrottle: (rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate }),
    close: () => context.close(),
  };
}

/** JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? null;
}

/** The probe's record (window.__bench) as it is now. */
export const benchState = (page) => page.evaluate(() => window.__bench);

/** Waits until the probe saw the usable element; its time in ms from navigation start. */
export async function usableTime(page, timeoutMs = 30_000) {
  await page.waitForFunction(() => window.__bench && window.__bench.usableAt !== null, null, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate(() => window.__bench.usableAt);
}

/** Waits for `n` animation frames of the page. */
export const frames = (page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise((done) => {
        const step = (left) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );
