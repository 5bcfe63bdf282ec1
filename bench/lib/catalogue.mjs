/* global document, performance, requestAnimationFrame, window, MutationObserver, URLSearchParams */
// Rows 3 and 4: the catalogue paged to its end, and tapping songs through to the coin request.

import { benchState, frames, heapAfterGc, openPage } from "./browser.mjs";
import { median } from "./stats.mjs";

/** How the catalogue screen shows itself in the DOM (src/songs/song_list.tsx, player_bar.tsx). */
export const SCREEN = {
  row: ".tv-song-row",
  rowButton: ".tv-song-main",
  scroller: ".tv-songs-scroll",
  // The virtualiser's box inside the scroller: its inline height is the whole list's.
  list: '.tv-songs-scroll > [role="list"]',
  rowHeight: 72,
  // The player bar's first button is labelled "pause" (ផ្អាក) with the stop icon while playing.
  playing: '.tv-player .tv-player-button[aria-label="ផ្អាក"]',
  // After a finished song: the award message's button, then the full-screen test ad's close.
  dismiss: [".tv-message .tv-raised-button", ".tv-test-close"],
};

export const signedIn = (customerId) => ({
  "CapacitorStorage.logged": "true",
  "CapacitorStorage.loggedId": String(customerId),
});

const dataOf = (request) => {
  try {
    return JSON.parse(new URLSearchParams(request.postData() ?? "").get("data") ?? "{}");
  } catch {
    return {};
  }
};

/** Records every getSong answer (its offset and how many songs it brought); `next` waits for the next one. */
function watchPages(page) {
  const pages = [];
  let waiting = [];
  page.on("response", async (r) => {
    if (!r.url().endsWith("/api/getSong")) return;
    const data = dataOf(r.request());
    let entry;
    try {
      const answer = await r.json();
      entry = { offset: data.offset, type: data.type, n: Array.isArray(answer.results) ? answer.results.length : 0 };
    } catch {
      entry = { offset: data.offset, type: data.type, n: 0, failed: true };
    }
    pages.push(entry);
    const w = waiting;
    waiting = [];
    for (const done of w) done(entry);
  });
  const next = (timeoutMs) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      waiting.push((entry) => {
        clearTimeout(timer);
        resolve(entry);
      });
    });
  return { pages, next };
}

/**
 * Pages the catalogue to its end by scrolling the list to its bottom again and again, until a
 * scroll brings no more songs. The CPU is slowed `throttle` times while scrolling; the heap is
 * taken after a full collection, once the first page shows and once the last has come. `path`
 * is the build's address (the app, or a variant of it served among the floor pages).
 */
export async function measureCatalogue(browser, base, { customerId = 1, throttle = 4, budgetMs = 240_000, expected, path = "/app/" } = {}) {
  const p = await openPage(browser, { probeConfig: { rows: SCREEN.row }, storage: signedIn(customerId) });
  try {
    const { pages, next } = watchPages(p.page);
    await p.page.goto(`${base}${path}`);
    await p.page.waitForSelector(SCREEN.row, { timeout: 30_000 });
    await p.page.waitForLoadState("networkidle");
    await frames(p.page);
    const heapFirst = await heapAfterGc(p.cdp);
    const loadedSongs = () => pages.reduce((n, pg) => Math.max(n, (pg.offset ?? 0) + pg.n), 0);

    await p.setThrottle(throttle);
    const started = Date.now();
    const scrollFrom = await p.page.evaluate(() => performance.now());
    let reason;
    let scrolls = 0;
    const scrollMarks = [];
    while (!reason) {
      if (Date.now() - started > budgetMs) {
        reason = `time budget of ${budgetMs / 1000} s spent`;
        break;
      }
      const before = loadedSongs();
      const answer = next(5000);
      // The list's own height comes from its inline style, so the bench forces no layout of its own.
      const { height, at } = await p.page.evaluate(([sel, listSel]) => {
        const height = parseFloat(document.querySelector(listSel).style.height) || 0;
        document.querySelector(sel).scrollTop = height;
        return { height, at: performance.now() };
      }, [SCREEN.scroller, SCREEN.list]);
      scrollMarks.push({ at, songs: before });
      scrolls++;
      const entry = await answer;
      if (!entry) reason = "no page was asked for within 5 s of reaching the end";
      else if (entry.failed) reason = "a page request failed";
      else if (entry.n === 0) reason = "the service answered an empty page";
      else if (loadedSongs() <= before) reason = "a page brought no new songs";
      if (reason) break;
      // The next scroll needs the appended rows' height.
      await p.page.evaluate(
        ([listSel, h]) =>
          new Promise((resolve) => {
            const list = document.querySelector(listSel);
            const grown = () => (parseFloat(list.style.height) || 0) > h;
            if (grown()) return resolve(true);
            const mo = new MutationObserver(() => {
              if (!grown()) return;
              mo.disconnect();
              resolve(true);
            });
            mo.observe(list, { attributes: true, attributeFilter: ["style"] });
            setTimeout(() => {
              mo.disconnect();
              resolve(false);
            }, 10_000);
          }),
        [SCREEN.list, height],
      );
    }
    await frames(p.page);
    const scrollTo = await p.page.evaluate(() => performance.now());
    await p.setThrottle(1);
    const heapLast = await heapAfterGc(p.cdp);
    const state = await benchState(p.page);
    const listHeight = await p.page.evaluate((sel) => parseFloat(document.querySelector(sel).style.height) || 0, SCREEN.list);

    const during = state.loaf.filter((e) => e.startTime >= scrollFrom && e.startTime <= scrollTo);
    const worst = (key) => during.reduce((a, e) => (a === null || e[key] > a[key] ? e : a), null);
    // Whether the cost grows with the list: the most blocking frame in each stretch of 1,000 songs.
    const songsAt = (t) => scrollMarks.filter((m) => m.at <= t).at(-1)?.songs ?? 0;
    const byThousand = {};
    for (const e of during) {
      const k = Math.floor(songsAt(e.startTime) / 1000) * 1000;
      byThousand[k] = Math.max(byThousand[k] ?? 0, e.blockingDuration);
    }
    return {
      songs: loadedSongs(),
      expected,
      requests: pages.length,
      scrolls,
      stoppedBecause: reason,
      listRowsByHeight: Math.round(listHeight / SCREEN.rowHeight),
      maxRows: state.maxRows,
      heapFirst,
      heapLast,
      scrollSeconds: (scrollTo - scrollFrom) / 1000,
      loafCount: during.length,
      loafUnsupported: Boolean(state.loafUnsupported),
      longestFrame: worst("duration"),
      mostBlocking: worst("blockingDuration"),
      blockingBySongs: byThousand,
    };
  } finally {
    await p.close();
  }
}

/** Closes whatever a finished song left open (award message, test ad), one after the other. */
async function dismissAll(page) {
  for (const sel of SCREEN.dismiss) {
    const el = await page.waitForSelector(sel, { state: "visible", timeout: 3000 }).catch(() => null);
    if (el) await el.click().catch(() => {});
  }
  await page.waitForFunction((sels) => sels.every((s) => !document.querySelector(s)), SCREEN.dismiss, { timeout: 5000 }).catch(() => {});
}

/**
 * `songs` songs tapped one after another, each to its end: tap → the player bar's playing
 * state, and the player's end → the saveCoin request, both in the page's own clock. `probe`
 * adds to the probe's settings; `afterSong(page, i)` runs after each song, once it is dismissed.
 */
export async function measurePlay(browser, base, { customerId = 1, songs = 20, throttle = 1, probe = {}, afterSong } = {}) {
  const p = await openPage(browser, { probeConfig: { rows: SCREEN.row, watch: { playing: SCREEN.playing }, ...probe }, storage: signedIn(customerId), throttle });
  const tapToPlaying = [];
  const endToSave = [];
  const problems = [];
  try {
    await p.page.goto(`${base}/app/`);
    await p.page.waitForSelector(SCREEN.row, { timeout: 30_000 });
    await p.page.waitForLoadState("networkidle");
    const playOne = async (i) => {
      // Song i at the top of the list, then a real pointer tap on its row.
      const point = await p.page.evaluate(
        async ([sel, rowSel, btnSel, top]) => {
          const el = document.querySelector(sel);
          el.scrollTop = top;
          // The list draws the rows of a new position a few frames after the scroll, and a
          // closing dialog may still move the focus (and with it the list): the tap waits until
          // the row has stood under the tap point for a few frames.
          const until = performance.now() + 5000;
          let steady = 0;
          for (;;) {
            await new Promise((r) => requestAnimationFrame(r));
            if (Math.abs(el.scrollTop - top) > 1) {
              el.scrollTop = top;
              steady = 0;
              continue;
            }
            const box = el.getBoundingClientRect();
            const x = box.left + box.width / 3;
            const y = box.top + 36;
            const hit = document.elementFromPoint(x, y);
            steady = hit && hit.closest(btnSel) && hit.closest(rowSel) ? steady + 1 : 0;
            if (steady >= 5) return { x, y };
            if (performance.now() > until) return { miss: hit ? hit.outerHTML.slice(0, 120) : "nothing" };
          }
        },
        [SCREEN.scroller, SCREEN.row, SCREEN.rowButton, i * SCREEN.rowHeight],
      );
      if (point.miss) {
        problems.push(`song ${i + 1}: no row under the tap point but ${point.miss}`);
        return;
      }
      const before = await benchState(p.page);
      await p.page.mouse.click(point.x, point.y);
      const playingOk = await p.page
        .waitForFunction((n) => (window.__bench.appeared.playing?.length ?? 0) > n, before.appeared.playing?.length ?? 0, {
          timeout: 10_000,
        })
        .then(() => true, () => false);
      if (!playingOk) {
        const st = await benchState(p.page);
        problems.push(`song ${i + 1}: the player bar never showed playing (${st.clicks.length - before.clicks.length} clicks seen, on ${st.clicks.at(-1)?.on})`);
        await dismissAll(p.page);
        return;
      }
      const endedOk = await p.page
        .waitForFunction((n) => window.__bench.ended.length > n, before.ended.length, { timeout: 15_000 })
        .then(() => true, () => false);
      if (!endedOk) {
        problems.push(`song ${i + 1}: the song never ended`);
        return;
      }
      const saveAt = await p.page
        .waitForFunction(
          () => {
            const end = window.__bench.ended.at(-1);
            const e = performance
              .getEntriesByType("resource")
              .find((r) => r.name.endsWith("/api/saveCoin") && r.startTime >= end);
            return e ? e.startTime : false;
          },
          null,
          { timeout: 10_000 },
        )
        .then((h) => h.jsonValue(), () => null);
      const after = await benchState(p.page);
      const click = after.clicks.filter((c) => c.row).at(-1);
      tapToPlaying.push(after.appeared.playing.at(-1) - click.t);
      if (saveAt === null) problems.push(`song ${i + 1}: no saveCoin request after its end`);
      else endToSave.push(saveAt - after.ended.at(-1));
      await dismissAll(p.page);
    };
    for (let i = 0; i < songs; i++) {
      await playOne(i);
      if (afterSong) await afterSong(p, i);
    }
    return { tapToPlaying: median(tapToPlaying), endToSave: median(endToSave), samples: { tapToPlaying, endToSave }, problems };
  } finally {
    await p.close();
  }
}
