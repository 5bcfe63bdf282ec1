// The one shared fixture of the browser tests: every test gets its own local service (fresh
// in-memory database, 2-second songs) serving the built app, and a page with animations off
// (a test of the moves themselves turns them on).

import { test as base, expect, type Page, type Route } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../service/src/server";

/** The build the tests run: `dist`, or another build named by E2E_APP_DIR. */
export const APP_DIR = process.env.E2E_APP_DIR ?? "dist";

export interface LocalService {
  readonly url: string;
  readonly app: FastifyInstance;
}

export interface OpenOptions {
  /** Start signed in as this customer id. */
  loggedId?: string;
  /** Extra preference entries to put in the store before the app starts. */
  prefs?: Record<string, string>;
}

interface Fixtures {
  /** Length of every song of the test's service, in seconds (`test.use({ songSeconds })`). */
  songSeconds: number;
  /** The app's own animations (screen moves, dialogs) and the toolkit's: off unless a test asks (`test.use({ animations: true })`). */
  animations: boolean;
  service: LocalService;
  /** Opens the app (the welcome screen, or the catalogue when signed in). */
  openApp: (options?: OpenOptions) => Promise<void>;
  /** Every operation the app sent, in order, with its decoded "data". */
  calls: { op: string; data: Record<string, unknown>; raw: string }[];
  cspGuard: void;
}

export const test = base.extend<Fixtures>({
  songSeconds: [2, { option: true }],
  animations: [false, { option: true }],
  service: async ({ songSeconds }, use) => {
    const app = await buildServer({ dbPath: ":memory:", songSeconds, appDir: APP_DIR, logger: false });
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    await use({ url: address, app });
    // The browser may still hold sockets to the service (the page is closed after it): drop
    // them, or closing waits on them until the test times out.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  },
  calls: async ({ page }, use) => {
    const calls: Fixtures["calls"] = [];
    page.on("request", (req) => {
      const m = /\/api\/([^/?#]+)$/.exec(req.url());
      if (!m || req.method() !== "POST") return;
      const raw = new URLSearchParams(req.postData() ?? "").get("data") ?? "";
      let data: Record<string, unknown> = {};
      try {
        data = JSON.parse(raw);
      } catch {
        /* kept raw */
      }
      calls.push({ op: m[1], data, raw });
    });
    await use(calls);
  },
  // The app runs under the service's Content-Security-Policy: no test may see it refuse anything.
  cspGuard: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on("console", (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await use();
      expect(refused, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page, service, animations }, use) => {
    if (!animations) await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
      // Init scripts run before the document has its root element: mark it once it exists.
      const mark = () => document.documentElement.classList.add("tv-no-animations");
      if (document.documentElement) mark();
      else
        new MutationObserver((_, observer) => {
          if (!document.documentElement) return;
          observer.disconnect();
          mark();
        }).observe(document, { childList: true });
    });
    await use(async (options = {}) => {
      const prefs: Record<string, string> = { ...(options.prefs ?? {}) };
      if (options.loggedId !== undefined) {
        prefs["CapacitorStorage.logged"] = "true";
        prefs["CapacitorStorage.loggedId"] = options.loggedId;
      }
      if (Object.keys(prefs).length) {
        await page.addInitScript((entries) => {
          // Not in the service's pages in the sandboxed frame, which have no storage, nor in the
          // blank page a tab starts on (Firefox refuses it storage).
          if (window.top !== window || !location.protocol.startsWith("http")) return;
          if (sessionStorage.getItem("tv-prefs-set")) return;
          sessionStorage.setItem("tv-prefs-set", "1");
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, prefs);
      }
      await page.goto(service.url + "/app/");
    });
  },
});

export { expect };

/** Answers one operation with a fixed reply (status, body, content type) instead of the service. */
export async function answer(
  page: Page,
  op: string,
  reply: { status?: number; body: unknown; contentType?: string } | ((route: Route) => Promise<void>),
): Promise<void> {
  await page.route(new RegExp("/api/" + op + "$"), async (route) => {
    if (typeof reply === "function") return reply(route);
    await route.fulfill({
      status: reply.status ?? 200,
      contentType: reply.contentType ?? "application/json; charset=utf-8",
      body: typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body),
    });
  });
}

/** The phone's Back key, as Capacitor's App plugin delivers it to a web view. */
export async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
}

/**
 * Resolves once the page has drawn two more frames. By then the tasks the last input queued have
 * run: a request they send is on its way and a notice they show is drawn, so a test that proves
 * nothing came need not sleep.
 */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** Keeps the app's audio element, and how many times it was started, reachable (call before openApp). */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { tvAudio?: HTMLMediaElement; tvPlays?: number };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.tvAudio = this;
      w.tvPlays = (w.tvPlays ?? 0) + 1;
      return play.call(this);
    };
  });
}

/**
 * What the app's audio element is doing, and its starts so far. A paused or ended element that
 * nothing starts again cannot reach the end of a song, however long a test waited.
 */
export function audioNow(page: Page): Promise<{ state: "none" | "playing" | "paused" | "ended"; plays: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { tvAudio?: HTMLMediaElement; tvPlays?: number };
    const a = w.tvAudio;
    const state = !a ? "none" : a.ended ? "ended" : a.paused ? "paused" : "playing";
    return { state, plays: w.tvPlays ?? 0 };
  });
}
