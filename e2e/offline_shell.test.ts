// The browser build as an installed app: the service worker's offline shell and the manifest.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { expect, test } from "./fixtures";

test.use({ serviceWorkers: "allow" });

const top = (page: Page) => page.locator(".tv-screen-top");
const title = (page: Page) => top(page).locator("ion-title");
const back = (page: Page) => top(page).getByRole("button", { name: "ថយក្រោយ" });

/** Waits until the service worker has precached the build and controls the page. */
async function shellReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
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

  test("a start without a network after one visit shows the app, not the browser's error page", async ({ page, openApp, context }) => {
    await openApp();
    await shellReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" })).toBeVisible();
    await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
    await expect(top(page).locator("input").first()).toBeVisible();
  });
});

test("the manifest and the service worker pass Chromium's installability check", async ({ service }, info) => {
  // A browser profile of its own: Chromium does not offer installation in a private window.
  const profile = mkdtempSync(join(tmpdir(), "tamrivo-install-"));
  const context = await chromium.launchPersistentContext(profile, { ...info.project.use.launchOptions, serviceWorkers: "allow" });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url + "/app/");
    await shellReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/app\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
