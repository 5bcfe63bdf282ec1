/* global document, window, localStorage */
// Row 10: no byte fetched twice. A visit through the app at phone size (the catalogue, three
// pages scrolled, the four tabs, a pull-down, the wallet, the account, the artists and an
// artist's songs, three songs played to their end), then the same visit again in the same
// browser profile with the service worker off, as a phone's web view has none. Every request of
// the second visit that reaches the network counts, other than the service's operations (/api/)
// and the songs' audio: chunks, fonts, covers, icons, and revalidations answered 304 alike.

import { probe } from "./probe.mjs";
import { CONTEXT } from "./browser.mjs";
import { SCREEN, signedIn } from "./catalogue.mjs";
import { TAPS } from "./taps.mjs";

const top = ".tv-screen-top";
const AUDIO = /\/images\/song_file\//;
const API = /\/api\//;

/** Every request of one page through the DevTools protocol: where it was answered from, and its bytes on the wire. */
async function recordRequests(context, page) {
  const cdp = await context.newCDPSession(page);
  const byId = new Map();
  const entry = (id) => {
    if (!byId.has(id)) byId.set(id, { url: "", type: "", fromCache: false, status: null, bytes: 0, failed: false });
    return byId.get(id);
  };
  cdp.on("Network.requestWillBeSent", (e) => Object.assign(entry(e.requestId), { url: e.request.url, type: e.type ?? "" }));
  cdp.on("Network.requestServedFromCache", (e) => (entry(e.requestId).fromCache = true));
  cdp.on("Network.responseReceived", (e) => {
    const r = entry(e.requestId);
    r.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) r.fromCache = true;
  });
  // The status as it came over the wire: a revalidation answered 304 is handed on as the cached 200.
  cdp.on("Network.responseReceivedExtraInfo", (e) => (entry(e.requestId).wireStatus = e.statusCode));
  cdp.on("Network.loadingFinished", (e) => (entry(e.requestId).bytes = e.encodedDataLength));
  cdp.on("Network.loadingFailed", (e) => (entry(e.requestId).failed = true));
  await cdp.send("Network.enable");
  return {
    /** The requests that reached the network (data: and blob: addresses are none). */
    networked: () => [...byId.values()].filter((r) => /^https?:/.test(r.url) && !r.fromCache && r.status !== null),
    detach: () => cdp.detach().catch(() => {}),
  };
}

async function idle(page) {
  await page.waitForLoadState("networkidle", { timeout: 15_000 }).catch(() => {});
}

async function back(page) {
  await page.locator(`${top} ${TAPS.back}`).locator("visible=true").first().click({ timeout: 15_000 });
}

/** Closes whatever a finished song left open (award message, test ad). */
async function dismiss(page) {
  for (const sel of SCREEN.dismiss) {
    const el = await page.waitForSelector(sel, { state: "visible", timeout: 3000 }).catch(() => null);
    if (el) await el.click().catch(() => {});
  }
}

/** The visit; each step waits until the network is quiet. Problems are collected, not thrown. */
async function visit(page, base, problems) {
  const step = async (name, fn) => {
    try {
      await fn();
      await idle(page);
    } catch (e) {
      problems.push(`${name}: ${String(e.message ?? e).split("\n")[0]}`);
    }
  };
  await step("open", async () => {
    await page.goto(`${base}/app/`);
    await page.waitForSelector(SCREEN.row, { timeout: 30_000 });
  });
  await step("three pages", async () => {
    for (let i = 0; i < 3; i++) {
      const answered = page.waitForResponse((r) => r.url().endsWith("/api/getSong"), { timeout: 10_000 });
      await page.evaluate((sel) => {
        const el = document.querySelector(sel);
        el.scrollTop = el.scrollHeight;
      }, `${top} ${SCREEN.scroller}`);
      await answered;
      await idle(page);
    }
  });
  await step("four tabs", async () => {
    for (const i of [1, 2, 3, 0]) {
      await page.locator(`${top} ${TAPS.tab(i)}`).click();
      await page.waitForSelector(`${top} ${TAPS.selectedTab(i)}`, { timeout: 10_000 });
      await idle(page);
    }
  });
  await step("pull-down", async () => {
    const list = page.locator(`${top} ${SCREEN.scroller}`);
    await list.evaluate((el) => (el.scrollTop = 0));
    const box = await list.boundingBox();
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/getSong"), { timeout: 10_000 });
    await page.mouse.move(box.x + 150, box.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 150, box.y + 20 + i * 15);
    await page.mouse.up();
    await answered;
  });
  await step("wallet", async () => {
    await page.locator(`${top} ${TAPS.walletChip}`).first().click();
    await page.waitForSelector(`${top} ${TAPS.wallet}`, { timeout: 15_000 });
    await idle(page);
    await back(page);
    await page.waitForSelector(`${top} ${SCREEN.row}`, { timeout: 15_000 });
  });
  await step("account", async () => {
    await page.locator(`${top} ${TAPS.tab(4)}`).click();
    await page.getByText("អ្នកចំរៀងល្បីៗ").locator("visible=true").first().waitFor({ timeout: 15_000 });
  });
  await step("artists", async () => {
    await page.getByText("អ្នកចំរៀងល្បីៗ").locator("visible=true").first().click();
    await page.locator(`${top} .tv-artist`).first().waitFor({ timeout: 15_000 });
  });
  await step("an artist's songs", async () => {
    await idle(page);
    await page.locator(`${top} .tv-artist`).first().click();
    await page.locator(`${top} ${SCREEN.row}`).first().waitFor({ timeout: 15_000 });
  });
  await step("three songs", async () => {
    for (let i = 0; i < 3; i++) {
      const ended = await page.evaluate(() => window.__bench.ended.length);
      await page.locator(`${top} ${SCREEN.row} ${SCREEN.rowButton}`).nth(i).click();
      await page.waitForFunction((n) => window.__bench.ended.length > n, ended, { timeout: 20_000 });
      await idle(page);
      await dismiss(page);
      await idle(page);
    }
  });
}

/** What one visit fetched from the network, split as row 10 counts it. */
export function splitRequests(requests, pageUrl) {
  const isPage = (r) => r.type === "Document" && r.url.split("#")[0] === pageUrl;
  const audio = requests.filter((r) => AUDIO.test(r.url));
  const api = requests.filter((r) => API.test(r.url));
  const itself = requests.filter(isPage);
  const counted = requests.filter((r) => !AUDIO.test(r.url) && !API.test(r.url) && !isPage(r));
  const sum = (xs) => xs.reduce((n, r) => n + r.bytes, 0);
  return {
    counted,
    revalidated: counted.filter((r) => (r.wireStatus ?? r.status) === 304).length,
    bytes: { counted: sum(counted), document: sum(itself), api: sum(api), audio: sum(audio) },
    apiRequests: api.length,
    audioRequests: audio.length,
  };
}

/**
 * The two visits in one context (one profile, its HTTP cache kept between them), the service
 * worker blocked in both: the first visit is not under a worker anyway (it installs during
 * it and controls only later loads), and the second is as a web view without one.
 */
export async function measureRevisit(browser, base, { customerId = 1 } = {}) {
  const context = await browser.newContext({ ...CONTEXT, serviceWorkers: "block" });
  try {
    await context.addInitScript(probe, { rows: SCREEN.row });
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, signedIn(customerId));
    const visits = [];
    for (let i = 0; i < 2; i++) {
      const page = await context.newPage();
      const rec = await recordRequests(context, page);
      const problems = [];
      try {
        await visit(page, base, problems);
      } finally {
        visits.push({ ...splitRequests(rec.networked(), `${base}/app/`), problems });
        await rec.detach();
        await page.close();
      }
    }
    return { first: visits[0], second: visits[1] };
  } finally {
    await context.close();
  }
}
