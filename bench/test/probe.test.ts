// The probe in a real Chromium: the "usable" moment must not come while the button is hidden,
// transparent, disabled or off-screen, and must come once it is none of these.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage } from "../lib/browser.mjs";
import { leftBehind, snapshot } from "../lib/session.mjs";

/**
 * One browser serves all tests here; each test opens its own page and closes it in a finally
 * block, so a failed test leaves no page behind for the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch failed, browser is still undefined; the optional call keeps this hook from adding
// a second error to the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * The part of the page's __bench object these tests read. usableAt is null until the button is
 * usable and is then a time on the page's performance.now() clock; appeared is keyed by the names
 * given in the watch setting.
 */
type Bench = { usableAt: number | null; maxRows: number; appeared: Record<string, number[]> };
/** Serves `html` from a routed address (nothing leaves the browser), so init scripts run first. */
async function show(page: import("playwright-core").Page, html: string) {
  // The route must be in place before goto, or the request would leave the browser for a host that
  // is not there.
  await page.route("http://probe.test/", (route) => route.fulfill({ contentType: "text/html", body: `<!doctype html><body>${html}</body>` }));
  await page.goto("http://probe.test/");
}
/**
 * evaluate hands back a serialised copy, so a later state needs a new call.
 */
const state = (page: import("playwright-core").Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

describe("usable moment", () => {
  // Each row starts with the button blocked in one way, and its script lifts just that block. The
  // revealed text of the last row ends in a zero-width space, so the probe has to match "Go" in
  // spite of it.
  it.each([
    ["an ancestor at opacity 0", `<div id="w" style="opacity:0"><button>Go</button></div>`, `w.style.opacity = "1"`],
    ["visibility hidden (an unhydrated custom element)", `<button id="w" style="visibility:hidden">Go</button>`, `w.style.visibility = "visible"`],
    ["disabled", `<button id="w" disabled>Go</button>`, `w.disabled = false`],
    ["aria-disabled", `<button id="w" aria-disabled="true">Go</button>`, `w.removeAttribute("aria-disabled")`],
    ["below the viewport", `<button id="w" style="position:absolute;top:5000px">Go</button>`, `w.style.top = "10px"`],
    ["another text", `<button id="w">Wait</button>`, `w.textContent = "Go\u200B"`],
  ])("waits while the button is %s", async (_name, html, reveal) => {
    const p = await openPage(browser, { probeConfig: { usable: { selector: "button", text: "Go" } } });
    try {
      await show(p.page, html);
      // Gives the probe time to report too early; without the pause, null could just mean it had
      // not looked yet.
      await p.page.waitForTimeout(100);
      expect((await state(p.page)).usableAt).toBeNull();
      // Taken on the page's own clock, the one usableAt uses, and before the reveal, so a moment
      // recorded too early would be smaller.
      const before = await p.page.evaluate(() => performance.now());
      // The word boundaries swap only the bare w for the element lookup and leave the letter alone
      // inside longer words.
      await p.page.evaluate(reveal.replace(/\bw\b/g, 'document.getElementById("w")'));
      // The null fills the argument slot, so that the timeout is read as the options.
      await p.page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.usableAt !== null, null, { timeout: 2000 });
      expect((await state(p.page)).usableAt).toBeGreaterThanOrEqual(before);
    } finally {
      await p.close();
    }
  });
});

describe("rows and watched elements", () => {
  it("keeps the most rows present at once and each appearance of a watched element", async () => {
    const p = await openPage(browser, { probeConfig: { rows: ".row", watch: { on: ".bar [aria-label=on]" } } });
    try {
      await show(p.page, `<div id="list"></div><div class="bar"><button aria-label="off"></button></div>`);
      await p.page.evaluate(async () => {
        const list = document.getElementById("list")!;
        const tick = () => new Promise((r) => setTimeout(r, 20));
        // Seven rows are present together, then the list is cut to one after a pause. A probe that
        // kept the latest count would give 1, and one that added up all rows would give 8.
        for (let i = 0; i < 7; i++) list.insertAdjacentHTML("beforeend", `<div class="row"></div>`);
        await tick();
        list.innerHTML = `<div class="row"></div>`;
        const b = document.querySelector(".bar button")!;
        // The label goes on, off, on, which makes two appearances. The pause after each change
        // keeps them apart, as changes made in one go could be seen as a single one.
        for (const label of ["on", "off", "on"]) {
          b.setAttribute("aria-label", label);
          await tick();
        }
      });
      const s = await state(p.page);
      expect(s.maxRows).toBe(7);
      expect(s.appeared.on).toHaveLength(2);
    } finally {
      await p.close();
    }
  });
});

describe("what a session snapshot counts", () => {
  it("counts live timers, the page's listeners without the probe's, and overlay nodes", async () => {
    const p = await openPage(browser, { probeConfig: { rows: ".row", timers: true } });
    try {
      await show(p.page, `<div class="tv-songs-scroll"></div>`);
      const before = await snapshot(p);
      await p.page.evaluate(async () => {
        // A minute's delay keeps this timeout and the interval alive until the second snapshot.
        // The pair made and cleared at once must not count, nor the 10 ms timeout below, which has
        // fired by then.
        setTimeout(() => {}, 60_000);
        setInterval(() => {}, 60_000);
        clearTimeout(setTimeout(() => {}, 60_000));
        clearInterval(setInterval(() => {}, 60_000));
        await new Promise((r) => setTimeout(r, 10));
        window.addEventListener("resize", () => {});
        const b = document.createElement("button");
        b.addEventListener("click", () => {});
        document.body.append(b);
        document.body.insertAdjacentHTML("beforeend", `<div class="tv-overlay"></div>`);
      });
      const after = await snapshot(p);
      expect(after.timers).toMatchObject({ timeouts: 1, intervals: 1 });
      const left = leftBehind(before, after);
      // The click listener sits on the new button, yet it is reported under document: the key
      // names the window or the document, not the single element.
      expect(left.listenersGrown).toEqual(["window resize +1", "document click +1"]);
      expect(left).toMatchObject({ listeners: 2, timers: 2, intervals: 1, overlays: 1 });
    } finally {
      await p.close();
    }
  });
});
