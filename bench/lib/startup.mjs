/* global performance */
// Rows 1 and 2: what the first screen downloads, and how long a cold start takes until its
// first button can be tapped.

import { gzipSync } from "node:zlib";
import { openPage, usableTime } from "./browser.mjs";
import { median } from "./stats.mjs";

/**
 * The pages compared at start: ours (the welcome screen), the floors' single buttons, and the
 * welcome's content without the app's code, usable at the same button.
 */
export function startPages(base) {
  const googleButton = { selector: "button", text: "ចូលគណនី តាមរយៈ Google" };
  return {
    ours: { url: `${base}/app/`, usable: googleButton },
    "ionic-react": { url: `${base}/floor/ionic-react/`, usable: { selector: "ion-button" } },
    react: { url: `${base}/floor/react/`, usable: { selector: "button" } },
    "ionic-core": { url: `${base}/floor/ionic-core/`, usable: { selector: "ion-button" } },
    "ionic-core-app": { url: `${base}/floor/ionic-core-app/`, usable: { selector: "ion-button" } },
    "welcome-content": { url: `${base}/floor/welcome-content/`, usable: googleButton },
  };
}

export function kindOf(contentType, url) {
  const ct = (contentType || "").toLowerCase();
  if (ct.includes("javascript") || /\.m?js(\?|$)/.test(url)) return "js";
  if (ct.includes("text/css") || /\.css(\?|$)/.test(url)) return "css";
  return "other";
}

/**
 * Sums what was fetched before the first screen was usable: `fetched` is [{ url, contentType,
 * body }] of the resources that started by then. JS and CSS count gzipped at level 9 (what a
 * compressing server would send); the rest is kept as raw bytes for information.
 */
export function initialBytes(fetched) {
  const files = fetched.map((f) => {
    const kind = kindOf(f.contentType, f.url);
    return { url: f.url, kind, raw: f.body.length, gzip: kind === "other" ? null : gzipSync(f.body, { level: 9 }).length };
  });
  const sum = (kind, key) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f[key], 0);
  return {
    jsGzip: sum("js", "gzip"),
    cssGzip: sum("css", "gzip"),
    total: sum("js", "gzip") + sum("css", "gzip"),
    otherRaw: sum("other", "raw"),
    files,
  };
}

/** One unthrottled load: the resources that started before the usable moment, with their bodies. */
export async function measureInitial(browser, page) {
  const p = await openPage(browser, { probeConfig: { usable: page.usable } });
  try {
    const responses = new Map();
    p.page.on("response", (r) => responses.set(r.url(), r));
    await p.page.goto(page.url, { waitUntil: "commit" });
    const at = await usableTime(p.page);
    const started = await p.page.evaluate(
      (t) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= t)
          .map((e) => e.name),
      at,
    );
    const fetched = [];
    const missing = [];
    for (const url of new Set(started)) {
      const r = responses.get(url);
      if (!r) {
        missing.push(url);
        continue;
      }
      fetched.push({ url, contentType: r.headers()["content-type"], body: await r.body() });
    }
    return { usableAt: at, ...initialBytes(fetched), missing };
  } finally {
    await p.close();
  }
}

/**
 * Cold starts: `runs` rounds, each loading every page once in a new context with the cache off
 * and the CPU slowed `throttle` times; pages alternate so drift of the machine hits all alike.
 * A page's `storage` goes into localStorage before it starts (a stored sign-in).
 */
export async function measureColdStarts(browser, pages, { runs = 7, throttle = 4 } = {}) {
  const times = Object.fromEntries(Object.keys(pages).map((k) => [k, []]));
  const failures = Object.fromEntries(Object.keys(pages).map((k) => [k, []]));
  for (let i = 0; i < runs; i++) {
    for (const [name, page] of Object.entries(pages)) {
      const p = await openPage(browser, { probeConfig: { usable: page.usable }, throttle, storage: page.storage });
      try {
        await p.page.goto(page.url, { waitUntil: "commit" });
        times[name].push(await usableTime(p.page, 60_000));
      } catch (e) {
        failures[name].push(e.message.split("\n")[0]);
      } finally {
        await p.close();
      }
    }
  }
  return Object.fromEntries(
    Object.keys(pages).map((k) => [k, { median: median(times[k]), times: times[k], failures: failures[k] }]),
  );
}

/**
 * Row 9's pages: the app started signed in through the stored preferences, its floor page
 * (bench/floor/signed-in) and, given its name, the app's build whose catalogue draws only its
 * rows' titles; all usable once the first song row's title is drawn.
 */
export function signedInPages(base, storage, bare) {
  const firstTitle = { selector: ".tv-song-row .tv-song-title" };
  return {
    ours: { url: `${base}/app/`, usable: firstTitle, storage },
    "signed-in": { url: `${base}/floor/signed-in/`, usable: firstTitle, storage },
    ...(bare ? { [bare]: { url: `${base}/floor/${bare}/`, usable: firstTitle, storage } } : {}),
  };
}
