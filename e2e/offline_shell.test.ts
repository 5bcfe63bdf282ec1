// The browser build as an installed app: the service worker's offline shell and the manifest.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../service/src/server";
import { APP_DIR, expect, test } from "./fixtures";

// shellReady waits on navigator.serviceWorker.ready, which stays pending for as long as no worker
// is registered, so pages here need service workers permitted. The persistent context further down
// is launched by hand and passes the same option itself.
test.use({ serviceWorkers: "allow" });

/**
 * Covered screens stay in the document under the open one (a test below counts three at once), so
 * lookups go through the top screen; a page-wide one could match the same element in several
 * screens.
 */
const top = (page: Page) => page.locator(".tv-screen-top");
const title = (page: Page) => top(page).locator("ion-title");
const back = (page: Page) => top(page).getByRole("button", { name: "ថយក្រោយ" });
const OFFLINE = "គ្មានការតភ្ជាប់អ៊ីនធឺណិតទេ";

/** Waits until the service worker has precached the build and controls the page. */
async function shellReady(page: Page) {
  // ready resolves once a registration has an active worker, which comes after its install step
  // has finished. It does not mean that this page is controlled yet.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker became active may still be uncontrolled; a fresh navigation
  // goes through the worker. The reload discards in-page state, so callers run this before they
  // open a screen or set a marker on window.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe("offline shell", () => {
  test("after one visit every screen's code loads without a network, and nothing of the service is cached", async ({
    page,
    openApp,
    context,
    calls,
  }) => {
    const problems: string[] = [];
    page.on("console", (m) => m.type() === "error" && problems.push(m.text()));
    page.on("pageerror", (e) => problems.push(String(e)));
    await openApp({ loggedId: "1" });
    await shellReady(page);
    await expect(page.getByRole("button", { name: "ផ្សេងៗ", exact: true })).toBeVisible();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(cached.some((u) => /\/assets\/wallet_page-[^/]+\.js$/.test(u))).toBe(true);
    expect(cached.filter((u) => /\/api\/|\/images\//.test(u))).toEqual([]);

    await context.setOffline(true);
    const sent = calls.length;
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    const entries: [string, string | null][] = [
      ["តុល្យភាព", null],
      ["ប្រវត្តិនៃការដកប្រាក់", "ប្រវត្តិនៃការដកប្រាក់"],
      ["អ្នកចំរៀងល្បីៗ", null],
      ["ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ", null],
      ["បញ្ជីអ្នកបានដក់លុយពីកម្មវិធី", "បញ្ជីអ្នកបានដក់លុយពីកម្មវិធី"],
    ];
    for (const [label, screenTitle] of entries) {
      await top(page).getByRole("button", { name: label, exact: true }).click();
      await expect(page.locator(".tv-screen")).toHaveCount(3);
      await expect(top(page).locator(".tv-page-loading")).toHaveCount(0);
      if (screenTitle) await expect(title(page)).toHaveText(screenTitle);
      await back(page).click();
      await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    }
    await top(page).locator(".tv-acc-code").click();
    await expect(title(page)).toHaveText("កែប្រែព័ត៏មានគណនី");
    await back(page).click();
    await back(page).click();
    await page.locator(".tv-chip").last().click();
    await expect(top(page).locator(".tv-page-loading")).toHaveCount(0);
    await expect(page.locator(".tv-screen")).toHaveCount(2);
    // Offline the transport sends nothing at all.
    expect(calls.length).toBe(sent);
    expect(problems).toEqual([]);
  });

  test("a visit in which pushed screens are opened and closed with Back in its first seconds still installs the shell", async ({ page, openApp }) => {
    await openApp({ loggedId: "1" });
    await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    for (const [chip, screenTitle] of [
      [/^កាក់ /, "តុល្យភាព"],
      [/^រង្វាន់/, "រង្វាន់ថ្ងៃនេះ"],
    ] as const) {
      await page.getByRole("button", { name: chip }).click();
      await expect(title(page)).toHaveText(screenTitle);
      await back(page).click();
      await expect(page.locator(".tv-screen")).toHaveCount(1);
    }
    // Registered five seconds after the page loaded, in idle time (or soon after, if none comes).
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), { timeout: 20_000 })
      .toBe("activated");
  });

  test("a start without a network after one visit shows the app, not the browser's error page", async ({ page, openApp, context }) => {
    await openApp();
    await shellReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" })).toBeVisible();
    await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
    await expect(top(page).locator("input").first()).toBeVisible();
  });

  test("a signed-in start without a network keeps the customer signed in, and the songs come once it returns, without a reload", async ({ page, openApp, context }) => {
    await openApp({ loggedId: "1" });
    await shellReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(top(page).locator(".tv-empty-line")).toHaveText(OFFLINE);
    await expect(page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.logged"))).toBe("true");
    // Back online, the catalogue fills itself: songs and balances without a reload or a tap.
    await context.setOffline(false);
    await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    await expect(top(page).locator(".tv-chip").first()).toHaveText("1200");
  });

  /** Signed in, one visit, then a start without a network: the catalogue shows the offline line. */
  async function offlineStart(page: Page, openApp: (o: { loggedId: string }) => Promise<void>, context: BrowserContext) {
    await openApp({ loggedId: "1" });
    await shellReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(top(page).locator(".tv-empty-line")).toHaveText(OFFLINE);
  }

  test("after an offline start no screen shows a zero for a balance nobody has loaded: each shows it as not known", async ({ page, openApp, context }) => {
    await offlineStart(page, openApp, context);
    const noZero = async () => expect(await top(page).innerText()).not.toMatch(/(^|[^\d.])0(\.0+)?(?![\d.])/);
    await expect(page.getByRole("button", { name: /^កាក់ / })).toHaveText("—");
    await expect(page.getByRole("button", { name: /^ប្រាក់ / })).toHaveText("$—");
    await noZero();

    await page.getByRole("button", { name: /^កាក់ / }).click();
    await expect(title(page)).toHaveText("តុល្យភាព");
    await expect(top(page).getByTestId("coin-balance")).toHaveText("—");
    await expect(top(page).getByTestId("exchange-value")).toHaveText("= $ — USD");
    await expect(top(page).getByTestId("cash-balance")).toHaveText("—");
    await noZero();
    await back(page).click();

    await page.getByRole("button", { name: /^រង្វាន់/ }).click();
    await expect(title(page)).toHaveText("រង្វាន់ថ្ងៃនេះ");
    await expect(top(page).locator(".reward-text")).toContainText("អាចទទួលបានប្រាក់ — ដុល្លា");
    await back(page).click();

    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    await top(page).getByRole("button", { name: "ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ", exact: true }).click();
    await expect(top(page).locator(".redeem-heading")).toHaveText("បញ្ចូលលេខកូដអញ្ជើញដើម្បីប្តូរយករង្វាន់ $—");
    await back(page).click();
    await top(page).getByRole("button", { name: "ប្រវត្តិនៃការដកប្រាក់", exact: true }).click();
    await expect(top(page).getByTestId("total-received")).toHaveText("USD —");
    await noZero();
  });

  test("the reward screen after an offline start shows the offline line where the countdown stands and the claim button enabled, and counts once the connection returns", async ({
    page,
    openApp,
    context,
    calls,
  }) => {
    await offlineStart(page, openApp, context);
    await page.getByRole("button", { name: /^រង្វាន់/ }).click();
    await expect(title(page)).toHaveText("រង្វាន់ថ្ងៃនេះ");
    const claim = top(page).getByRole("button", { name: "យកប្រាក់រង្វាន់" });
    await expect(top(page).locator(".tv-empty-line")).toHaveText(OFFLINE);
    await expect(top(page).getByRole("timer")).toHaveCount(0);
    // The button looks and stays as always; with no wallet answer a tap does nothing.
    await expect(claim).toBeEnabled();
    await claim.click();
    await expect(page.locator(".tv-flash")).toHaveCount(0);
    expect(calls.filter((c) => c.op === "saveClaim")).toHaveLength(0);

    await context.setOffline(false);
    await expect(top(page).getByRole("timer")).toHaveText("សូមមេត្តារង់ចាំបន្តិចទៀតអាចចុចយកបានហើយ");
    await expect(top(page).locator(".tv-empty-line")).toHaveCount(0);
    await expect(claim).toBeEnabled();
    // The wallet loaded on its own, so the due reward can be claimed.
    await claim.click();
    await expect(page.getByRole("status").filter({ hasText: "អ្នកទទួលបានរង្វាន់ $0.05" })).toBeVisible();
    expect(calls.filter((c) => c.op === "saveClaim")).toHaveLength(1);
  });

  test("the account screen after an offline start keeps its code row tappable, shows the offline line for the balances, and fills once the connection returns", async ({
    page,
    openApp,
    context,
  }) => {
    await offlineStart(page, openApp, context);
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    const code = top(page).getByTestId("account-code");
    await expect(top(page).locator(".tv-acc-earnings .tv-empty-line")).toHaveText(OFFLINE);
    await expect(top(page).getByTestId("account-coins")).toHaveCount(0);
    expect((await code.boundingBox())?.height).toBeGreaterThanOrEqual(20);
    await code.click();
    await expect(title(page)).toHaveText("កែប្រែព័ត៏មានគណនី");
    await back(page).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");

    await context.setOffline(false);
    await expect(code).toHaveText("TMV1001");
    await expect(top(page).getByTestId("account-coins")).toHaveText("កាក់មាស 1200");
    await expect(top(page).locator(".tv-empty-line")).toHaveCount(0);
  });
});

test("the manifest and the service worker pass Chromium's installability check", async ({ service }, info) => {
  // A browser profile of its own: Chromium does not offer installation in a private window.
  const profile = mkdtempSync(join(tmpdir(), "tamrivo-install-"));
  const context = await chromium.launchPersistentContext(profile, { ...info.project.use.launchOptions, serviceWorkers: "allow" });
  try {
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url + "/app/");
    await shellReady(page);
    const cdp = await context.newCDPSession(page);
    // The manifest is linked once the first screen is up; Chromium then reads it.
    const errors = async () =>
      ((await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map((e) => e.errorId);
    // The list is requested again on each poll, so errors reported before the manifest is linked
    // do not fail the test as long as they clear.
    await expect.poll(errors).toEqual([]);
    const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/app\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
  } finally {
    // The browser is closed before its profile directory is removed, since it keeps files there
    // open while running. Both steps run even when an assertion fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe("a new build", () => {
  test.describe.configure({ mode: "serial" });
  let newBuild: string;
  const servers: FastifyInstance[] = [];

  test.beforeAll(() => {
    // Another build of the same app: a different store address changes the entry chunk, and with
    // it the names of the screens' chunks that import from it. Other test files build at the same
    // time: this one takes no Vite build lock.
    newBuild = mkdtempSync(join(tmpdir(), "tamrivo-next-"));
    const built = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", newBuild, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], {
      env: { ...process.env, VITE_BASE_URL: "origin", VITE_STORE_URL: "https://play.google.com/store/apps/details?id=app.tamrivo.music&next=1" },
      encoding: "utf8",
    });
    expect(built.status, built.stderr).toBe(0);
  });
  test.afterAll(async () => {
    for (const s of servers) {
      const closing = s.close();
      s.server.closeAllConnections();
      await closing;
    }
    rmSync(newBuild, { recursive: true, force: true });
  });

  async function serve(appDir: string, port = 0): Promise<{ app: FastifyInstance; url: string }> {
    const app = buildServer({ dbPath: ":memory:", songSeconds: 2, appDir });
    servers.push(app);
    return { app, url: await app.listen({ port, host: "127.0.0.1" }) };
  }
  const entryOf = (html: string) => /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)![1];

  test("a page in use whose build is replaced reloads onto the new one when a screen's code is gone, instead of spinning", async ({ page }) => {
    const newEntry = entryOf(readFileSync(join(newBuild, "index.html"), "utf8"));
    await page.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.logged", "true");
      localStorage.setItem("CapacitorStorage.loggedId", "1");
    });
    const first = await serve(APP_DIR);
    await page.goto(first.url + "/app/");
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");

    const closing = first.app.close();
    first.app.server.closeAllConnections();
    await closing;
    await serve(newBuild, Number(new URL(first.url).port));

    // The withdrawal history's code of the old build is no longer served (the catalogue fetched
    // the code of the wallet, the reward and the account screens ahead).
    const history = "ប្រវត្តិនៃការដកប្រាក់";
    await top(page).getByRole("button", { name: history, exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.querySelector('script[type="module"]')!.getAttribute("src"))).toBe("./" + newEntry);
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await top(page).getByRole("button", { name: history, exact: true }).click();
    await expect(title(page)).toHaveText(history);
    await expect(top(page).locator(".tv-page-loading")).toHaveCount(0);
  });

  test("waits while the app is in use, and no page ever runs files of both builds", async ({ page }) => {
    const oldEntry = entryOf(readFileSync(join(APP_DIR, "index.html"), "utf8"));
    const newEntry = entryOf(readFileSync(join(newBuild, "index.html"), "utf8"));
    expect(newEntry).not.toBe(oldEntry);
    const scripts = () => page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name).filter((n) => n.endsWith(".js")));

    await page.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.logged", "true");
      localStorage.setItem("CapacitorStorage.loggedId", "1");
    });
    const first = await serve(APP_DIR);
    await page.goto(first.url + "/app/");
    await shellReady(page);
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    // The new build replaces the old one on the same address, and the browser finds it.
    const closing = first.app.close();
    first.app.server.closeAllConnections();
    await closing;
    await serve(newBuild, Number(new URL(first.url).port));
    await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())!.update()));
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);

    // In use: nothing reloads, and a screen opened now (one whose code nothing fetched ahead)
    // still gets the old build's code.
    await top(page).getByRole("button", { name: "ប្រវត្តិនៃការដកប្រាក់", exact: true }).click();
    await expect(title(page)).toHaveText("ប្រវត្តិនៃការដកប្រាក់");
    await expect(top(page).locator(".tv-page-loading")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect((await scripts()).filter((s) => s.includes("/assets/")).every((s) => !s.includes(newEntry))).toBe(true);

    // The next start: whichever build the page then runs (the old one, or the new one once it has
    // taken over), every script it loads, now and for a screen opened later, is of that build.
    await page.reload();
    // A handover reloads the page once more: wait until it stands on one build, that is, until no
    // worker waits to take over and the one in control holds this page's own entry file (so that
    // neither the handover nor the orphaned page's reload is left to come).
    const settledEntry = () =>
      page
        .evaluate(async () => {
          const src = document.querySelector('script[type="module"]')?.getAttribute("src");
          const registration = await navigator.serviceWorker.getRegistration();
          if (!src || !registration || registration.waiting || !navigator.serviceWorker.controller) return "";
          return (await caches.match(new URL(src, location.href).href)) ? src : "";
        })
        // A reload under way takes the page's context with it: not settled yet.
        .catch(() => "");
    await expect.poll(settledEntry, { timeout: 20_000 }).not.toBe("");
    const entry = await settledEntry();
    await expect(page.getByRole("button", { name: "ផ្សេងៗ", exact: true })).toBeVisible();
    expect(["./" + oldEntry, "./" + newEntry]).toContain(entry);
    const own = entry === "./" + newEntry ? newBuild : APP_DIR;
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    const loaded = (await scripts()).filter((u) => u.includes("/app/assets/")).map((u) => u.slice(u.indexOf("/app/") + 5));
    expect(loaded.length).toBeGreaterThan(1);
    expect(loaded.filter((f) => !existsSync(join(own, f)))).toEqual([]);
  });
});
