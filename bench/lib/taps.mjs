/* global document, performance */
// Row 7: taps that answer. Each interaction is a real pointer click at 4x CPU; its time to the
// next paint comes from the Event Timing API (the longest entry of the click's interaction, as
// INP counts it), in the page's own clock.

import { benchState, frames, openPage } from "./browser.mjs";
import { SCREEN, signedIn } from "./catalogue.mjs";

/** The entries Event Timing reports start at 16 ms; a quicker interaction has none. */
export const EVENT_THRESHOLD_MS = 16;

/** Where the interactions happen (src/pages/dashboard_page.tsx, src/songs/song_list.tsx, src/pages/wallet_page.tsx). */
export const TAPS = {
  tab: (i) => `.tv-tabs .tv-tab:nth-child(${i + 1})`,
  selectedTab: (i) => `.tv-tabs .tv-tab:nth-child(${i + 1}).tv-tab-selected`,
  walletChip: ".tv-dash-chips .tv-chip",
  wallet: ".wallet-coin",
  // Ionic moves a button's aria-label into its shadow root: the title bar's Back is found by place.
  back: '.tv-header ion-buttons[slot="start"] ion-button',
  favourite: `${SCREEN.row} .tv-song-heart`,
  exchange: ".wallet-bottom .tv-button",
  flash: ".tv-flash",
};

/**
 * The time to the next paint of the first interaction that started at or after `since`: the
 * longest of its entries. `{ ms, underThreshold }`: with no entry at all the interaction took
 * less than the threshold, and counts as the threshold (an upper bound). With entries, where the
 * time went, as INP is broken down: input delay (to the first handler), processing (first handler
 * to last, all the interaction's events) and presentation delay (last handler to the paint).
 */
export function interactionTime(entries, since) {
  const after = entries.filter((e) => e.interactionId && e.startTime >= since).sort((a, b) => a.startTime - b.startTime);
  if (after.length === 0) return { ms: EVENT_THRESHOLD_MS, underThreshold: true };
  const id = after[0].interactionId;
  const own = after.filter((e) => e.interactionId === id);
  const longest = own.reduce((a, e) => (e.duration > a.duration ? e : a));
  const first = Math.min(...own.map((e) => e.processingStart));
  const last = Math.max(...own.map((e) => e.processingEnd));
  return {
    ms: longest.duration,
    underThreshold: false,
    event: longest.name,
    inputDelay: first - longest.startTime,
    processing: last - first,
    presentation: Math.max(0, longest.startTime + longest.duration - last),
  };
}

/** Clicks the visible `selector`, waits for `done` to hold in the page, and gives the interaction's time. */
async function timedTap(page, selector, done, arg) {
  const since = await page.evaluate(() => performance.now());
  await page.locator(selector).locator("visible=true").first().click({ timeout: 15_000 });
  await page.waitForFunction(done, arg, { timeout: 15_000, polling: 50 });
  // The entries come after the paint that ends them; two more frames and they are there.
  await frames(page, 3);
  return interactionTime((await benchState(page)).events ?? [], since);
}

/**
 * `repeats` taps of each kind: a tab of the catalogue (cycling through the four lists), the
 * coin chip that opens the wallet (and Back, not measured), the first row's favourite mark, and
 * the exchange button of the wallet. The times go into `results` as they come, so that a
 * failure on the way keeps the kinds measured before it.
 */
export async function measureTaps(browser, base, { customerId = 1, throttle = 4, repeats = 5, results = {} } = {}) {
  const p = await openPage(browser, { probeConfig: { rows: SCREEN.row, events: true }, storage: signedIn(customerId) });
  for (const key of ["tab", "wallet", "favourite", "exchange"]) results[key] = [];
  try {
    await p.page.goto(`${base}/app/`);
    await p.page.waitForSelector(SCREEN.row, { timeout: 30_000 });
    await p.page.waitForLoadState("networkidle");
    if ((await benchState(p.page)).eventsUnsupported) throw new Error("Event Timing entries not supported");
    await p.setThrottle(throttle);
    const rowsShown = (sel) => document.querySelector(sel) !== null;

    for (let i = 0; i < repeats; i++) {
      const tab = (i + 1) % 4;
      results.tab.push(await timedTap(p.page, TAPS.tab(tab), (sel) => document.querySelector(sel) !== null, TAPS.selectedTab(tab)));
      // The next tap comes once the list has its songs again (the favourites tab may have none).
      await p.page.waitForLoadState("networkidle");
    }
    await p.page.locator(TAPS.tab(0)).click();
    await p.page.waitForFunction(rowsShown, SCREEN.row, { timeout: 30_000 });
    await p.page.waitForLoadState("networkidle");

    for (let i = 0; i < repeats; i++) {
      const pressed = await p.page.locator(TAPS.favourite).first().getAttribute("aria-pressed");
      results.favourite.push(
        await timedTap(p.page, TAPS.favourite, ([sel, was]) => document.querySelector(sel)?.getAttribute("aria-pressed") !== was, [TAPS.favourite, pressed]),
      );
    }

    for (let i = 0; i < repeats; i++) {
      results.wallet.push(await timedTap(p.page, TAPS.walletChip, rowsShown, TAPS.wallet));
      await p.page.waitForLoadState("networkidle");
      if (i < repeats - 1) {
        await p.page.locator(TAPS.back).locator("visible=true").first().click();
        await p.page.waitForFunction((sel) => document.querySelector(sel) === null, TAPS.wallet, { timeout: 15_000 });
      }
    }

    // Each exchange answers with a flash message (done, or nothing left to exchange): the tap is
    // done once a flash shows that was not there before it.
    for (let i = 0; i < repeats; i++) {
      await p.page.evaluate((sel) => document.querySelectorAll(sel).forEach((f) => f.setAttribute("data-bench-seen", "")), TAPS.flash);
      results.exchange.push(await timedTap(p.page, TAPS.exchange, rowsShown, `${TAPS.flash}:not([data-bench-seen])`));
      await p.page.waitForLoadState("networkidle");
    }
    return results;
  } finally {
    await p.close();
  }
}
