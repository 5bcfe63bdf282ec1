/* global document, window */
// Row 8: a long session. Many short songs played to their end in one page, then what is left:
// the JS heap after a forced collection, the event listeners on window, the document's tree and
// the audio element (through the DevTools protocol, the probe's own left out), the live timers
// (counted by the probe's wrappers) and the overlay nodes in the document.

import { setTimeout as sleep } from "node:timers/promises";
import { frames, heapAfterGc } from "./browser.mjs";
import { SCREEN, measurePlay } from "./catalogue.mjs";

/** Every kind of layer the app opens over a screen (src/components, src/platform/ads_local.tsx). */
export const OVERLAYS = ".tv-overlay, .tv-flash, .tv-test-interstitial, ion-modal, ion-popover, ion-alert, ion-toast, ion-loading, ion-action-sheet";
const FLASH = ".tv-flash";

const own = (l) => /^function __benchOwn/.test(l.handler?.description ?? "");

/** The listeners on one object (and with `tree`, on every node below it), by type, the probe's left out. */
async function listenersOf(cdp, expression, tree = false) {
  const { result } = await cdp.send("Runtime.evaluate", { expression, objectGroup: "bench" });
  if (!result.objectId) return {};
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId, ...(tree ? { depth: -1, pierce: true } : {}) });
  const byType = {};
  for (const l of listeners) if (!own(l)) byType[l.type] = (byType[l.type] ?? 0) + 1;
  return byType;
}

/**
 * What the page holds now, once any flash message has gone, the list is back at its top (so that
 * both snapshots show the same rows, and a node's listeners count alike) and the page has been
 * quiet a second.
 */
export async function snapshot(p) {
  await p.page.waitForFunction((sel) => !document.querySelector(sel), FLASH, { timeout: 15_000 }).catch(() => {});
  await p.page.evaluate((sel) => {
    const list = document.querySelector(sel);
    if (list) list.scrollTop = 0;
  }, SCREEN.scroller);
  await frames(p.page, 5);
  await sleep(1000);
  const heap = await heapAfterGc(p.cdp);
  try {
    const media = await p.page.evaluate(() => window.__benchMedia().length);
    const listeners = {
      window: await listenersOf(p.cdp, "window"),
      document: await listenersOf(p.cdp, "document", true),
    };
    for (let i = 0; i < media; i++) listeners[`audio ${i + 1}`] = await listenersOf(p.cdp, `window.__benchMedia()[${i}]`);
    const page = await p.page.evaluate((sel) => ({ timers: window.__benchTimers(), overlays: document.querySelectorAll(sel).length, nodes: document.getElementsByTagName("*").length }), OVERLAYS);
    return { heap, listeners, ...page };
  } finally {
    await p.cdp.send("Runtime.releaseObjectGroup", { objectGroup: "bench" }).catch(() => {});
  }
}

const total = (byTarget) => Object.values(byTarget).reduce((n, byType) => n + Object.values(byType).reduce((a, b) => a + b, 0), 0);

/**
 * What grew from `before` to `after`: listeners (with the types that grew, per target), live
 * timeouts and intervals, overlay nodes and heap bytes. Listeners and timers count what was left
 * behind, so fewer at the end than at the start (a timer of the first song that has since fired)
 * is none, not a negative number.
 */
export function leftBehind(before, after) {
  const grown = [];
  for (const [target, byType] of Object.entries(after.listeners)) {
    for (const [type, n] of Object.entries(byType)) {
      const was = before.listeners[target]?.[type] ?? 0;
      if (n > was) grown.push(`${target} ${type} +${n - was}`);
    }
  }
  return {
    listeners: Math.max(0, total(after.listeners) - total(before.listeners)),
    listenersGrown: grown,
    timers: Math.max(0, after.timers.timeouts + after.timers.intervals - (before.timers.timeouts + before.timers.intervals)),
    intervals: Math.max(0, after.timers.intervals - before.timers.intervals),
    overlays: after.overlays,
    overlaysGrown: after.overlays - before.overlays,
    heap: after.heap - before.heap,
    nodes: after.nodes - before.nodes,
  };
}

/**
 * `songs` songs played to their end in one page. The first snapshot comes after the first song
 * (its dialogs, the player and the ad have been loaded once by then), the last after the last.
 */
export async function measureSession(browser, base, { customerId = 2, songs = 100 } = {}) {
  const shots = {};
  const played = await measurePlay(browser, base, {
    customerId,
    songs,
    probe: { timers: true },
    afterSong: async (p, i) => {
      if (i === 0) shots.first = await snapshot(p);
      if (i === songs - 1) shots.last = await snapshot(p);
    },
  });
  return { completed: played.samples.tapToPlaying.length, problems: played.problems, first: shots.first, last: shots.last, left: leftBehind(shots.first, shots.last) };
}
