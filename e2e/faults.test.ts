// Faults of the network and the service, in Chromium against the local service: the service
// stopped and started again under a running session, every reply slowed to 3 s, the browser
// offline and back, and replies broken on the way. After each, the app has no dialog left
// over it, shows what it showed before, and the next ordinary action works without a reload.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../service/src/server";
import { APP_DIR, answer, expect, hardwareBack, painted, test } from "./fixtures";

const GREEN = "rgb(2, 158, 7)";

const top = (page: Page) => page.locator(".tv-screen-top");
const title = (page: Page) => top(page).locator("ion-title");
const overlays = (page: Page) => page.locator(".tv-overlay");
const flashes = (page: Page) => page.locator(".tv-flash");
const ops = (calls: { op: string }[], op: string) => calls.filter((c) => c.op === op).length;

async function openAccount(page: Page) {
  await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
  await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
}

async function pull(page: Page) {
  await page.mouse.move(195, 200);
  await page.mouse.down();
  await page.mouse.move(195, 560, { steps: 25 });
  await page.mouse.up();
}

/** Pulls the account screen down until the pull has sent a fresh getCustomerById (a busy machine may miss a gesture). */
async function pullDown(page: Page, calls: { op: string }[]) {
  const before = ops(calls, "getCustomerById");
  await expect(async () => {
    await pull(page);
    await expect.poll(() => ops(calls, "getCustomerById"), { timeout: 2000 }).toBeGreaterThan(before);
  }).toPass();
}

/** No dialog is left and the app still answers an ordinary tap: the account screen opens and closes. */
async function stillUsable(page: Page) {
  await expect(overlays(page)).toHaveCount(0);
  const back = top(page).getByRole("button", { name: "ថយក្រោយ" });
  while (await back.count()) await back.click();
  await openAccount(page);
  await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
  await expect(page.getByRole("button", { name: "ផ្សេងៗ", exact: true })).toBeVisible();
}

/** Holds every reply of the service back by `ms`, then lets it through unchanged. */
async function slowDown(page: Page, ms: number) {
  await page.route(/\/api\/[^/]+$/, async (route: Route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => {});
  });
}

async function stop(app: FastifyInstance) {
  const closing = app.close();
  app.server.closeAllConnections();
  await closing;
}

test.describe("the service goes away and comes back", () => {
  test("a restart under a running session: nothing is lost while it is down, and the app works again without a reload", async ({ page, calls }) => {
    const dir = mkdtempSync(join(tmpdir(), "tamrivo-restart-"));
    const dbPath = join(dir, "service.sqlite");
    const options = { dbPath, songSeconds: 2, appDir: APP_DIR, logger: false };
    let running: FastifyInstance | undefined = buildServer(options);
    try {
      const url = await running.listen({ port: 0, host: "127.0.0.1" });
      const port = Number(new URL(url).port);
      // Signed in as Sok Dara with animations off, as the fixture's openApp does against its own service.
      await page.addInitScript(() => {
        localStorage.setItem("CapacitorStorage.logged", "true");
        localStorage.setItem("CapacitorStorage.loggedId", "1");
        (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
        new MutationObserver((_, observer) => {
          if (!document.documentElement) return;
          observer.disconnect();
          document.documentElement.classList.add("tv-no-animations");
        }).observe(document, { childList: true });
      });
      await page.goto(url + "/app/");
      await openAccount(page);
      await expect(page.getByTestId("account-code")).toHaveText("TMV1001");
      await expect(page.getByTestId("account-coins")).toHaveText("កាក់មាស 1200");
      // The wallet once, so that the browser holds its code.
      await top(page).getByRole("button", { name: "តុល្យភាព" }).click();
      await expect(top(page).getByTestId("coin-balance")).toHaveText("1200");
      await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();

      await stop(running);
      running = undefined;
      await pullDown(page, calls);
      // The request failed: no message, no dialog, and the record shown stays.
      await expect(page.locator(".tv-loading-box")).toHaveCount(0);
      await expect(flashes(page)).toHaveCount(0);
      await expect(page.getByTestId("account-code")).toHaveText("TMV1001");
      await expect(page.getByTestId("account-coins")).toHaveText("កាក់មាស 1200");
      // A load under the loading dialog closes it when it fails; the wallet shows what it had.
      await top(page).getByRole("button", { name: "តុល្យភាព" }).click();
      await expect.poll(() => ops(calls, "getWallet")).toBe(2);
      await expect(overlays(page)).toHaveCount(0);
      await expect(top(page).getByTestId("coin-balance")).toHaveText("1200");
      await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
      // A screen never opened before has no code in the browser yet, and the service that serves
      // it is down: the screen waits under a title bar whose Back works, the rest of the app stays.
      await page.getByTestId("account-code").click();
      await expect(top(page).locator(".tv-page-loading")).toBeVisible();
      await expect(overlays(page)).toHaveCount(0);
      await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
      await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");

      // The same database on the same port: the session carries on.
      running = buildServer(options);
      await running.listen({ port, host: "127.0.0.1" });
      running.tamrivo.db.prepare("UPDATE customers SET coins = 1500 WHERE customer_id = 1").run();
      await pullDown(page, calls);
      await expect(page.getByTestId("account-coins")).toHaveText("កាក់មាស 1500");
      // The screen whose code did not come is fetched again on its next opening.
      await page.getByTestId("account-code").click();
      await expect(top(page).getByTestId("edit-code")).toHaveJSProperty("value", "TMV1001");
      await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
      await top(page).getByRole("button", { name: "តុល្យភាព" }).click();
      await expect(top(page).getByTestId("coin-balance")).toHaveText("1500");
      await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
      await expect(page.getByRole("status").filter({ hasText: "1500" })).toHaveCSS("background-color", GREEN);
      await expect(top(page).getByTestId("coin-balance")).toHaveText("0");
      await stillUsable(page);
    } finally {
      if (running) await stop(running);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe("every reply 3 s late", () => {
  test.describe.configure({ timeout: 60_000 });

  test("a double tap on the reward claim sends one claim, and the app is free again after it", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: /^រង្វាន់/ }).click();
    await expect(top(page).getByRole("timer")).toHaveText("សូមមេត្តារង់ចាំបន្តិចទៀតអាចចុចយកបានហើយ");
    await page.waitForLoadState("networkidle");
    await slowDown(page, 3000);
    const box = (await top(page).getByRole("button", { name: "យកប្រាក់រង្វាន់" }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator(".tv-loading-box")).toBeVisible();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole("status").filter({ hasText: "អ្នកទទួលបានរង្វាន់ $0.05" })).toBeVisible({ timeout: 10_000 });
    expect(ops(calls, "saveClaim")).toBe(1);
    await expect(overlays(page)).toHaveCount(0, { timeout: 10_000 });
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await stillUsable(page);
    expect(ops(calls, "saveClaim")).toBe(1);
  });

  test("a double tap on the payout Confirm sends one account update and one withdrawal", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: /^ប្រាក់ / }).click();
    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    const tile = top(page).getByRole("tabpanel").locator(".wallet-tile").filter({ hasText: /^\$ 5$/ });
    await expect(tile).toHaveAttribute("data-locked", "false");
    await page.waitForLoadState("networkidle");
    await slowDown(page, 3000);
    await tile.click();
    const dialog = page.getByRole("dialog", { name: "សូមបញ្ចូលព័ត៌មានគណនីរបស់អ្នក ដើម្បីទទួលបានការបង់ប្រាក់" });
    await dialog.getByRole("textbox", { name: "លេខគណនី ABA" }).fill("001122334");
    const box = (await dialog.getByRole("button", { name: "Confirm" }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator(".tv-loading-box")).toBeVisible();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole("status").filter({ hasText: "$5.00" })).toBeVisible({ timeout: 15_000 });
    expect(ops(calls, "updateAccount")).toBe(1);
    expect(ops(calls, "requestWithdrawal")).toBe(1);
    await expect(page.locator(".tv-loading-box")).toHaveCount(0, { timeout: 15_000 });
    // The payout dialog stays for another amount; Later closes it.
    await dialog.getByRole("button", { name: "Later" }).click();
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await expect(top(page).getByTestId("cash-balance")).toHaveText("0.0");
    await stillUsable(page);
    expect(ops(calls, "requestWithdrawal")).toBe(1);
  });
});

test.describe("offline and back", () => {
  test("offline nothing is sent or shown and nothing is lost; back online the same actions work", async ({ page, context, openApp, calls }) => {
    await openApp({ loggedId: "1" });
    // Every screen used below once, so the browser holds their code (a phone has it installed).
    await page.getByRole("button", { name: /^រង្វាន់/ }).click();
    await expect(top(page).getByRole("timer")).toBeVisible();
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await openAccount(page);
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await page.getByRole("button", { name: /^កាក់ / }).click();
    await expect(top(page).getByTestId("coin-balance")).toHaveText("1200");
    // The catalogue's, the reward screen's and the wallet's two settings loads are all in.
    await expect.poll(() => ops(calls, "getSetting")).toBe(4);
    const before = calls.length;

    await context.setOffline(true);
    await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await page.getByRole("button", { name: /^រង្វាន់/ }).click();
    // The reward screen opened offline knows no wait: its claim button, enabled as always, does nothing.
    await expect(top(page).getByRole("button", { name: "យកប្រាក់រង្វាន់" })).toBeEnabled();
    await top(page).getByRole("button", { name: "យកប្រាក់រង្វាន់" }).click();
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await openAccount(page);
    await pull(page);
    await painted(page);
    expect(calls.slice(before)).toEqual([]);
    await expect(overlays(page)).toHaveCount(0);
    await expect(flashes(page)).toHaveCount(0);
    await expect(page.getByTestId("account-coins")).toHaveText("កាក់មាស 1200");
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();

    await context.setOffline(false);
    await page.getByRole("button", { name: /^កាក់ / }).click();
    await expect(top(page).getByTestId("coin-balance")).toHaveText("1200");
    await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
    await expect(page.getByRole("status").filter({ hasText: "1200" })).toHaveCSS("background-color", GREEN);
    await expect(top(page).getByTestId("coin-balance")).toHaveText("0");
    await stillUsable(page);
  });
});

test.describe("a screen's code while offline", () => {
  test("a screen opened offline before its code is here shows its spinner in the middle, and comes by itself once online", async ({ page, context, openApp }) => {
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    // The browser holds nothing of the withdrawal history yet (no worker in these tests, and
    // nothing fetches its code ahead): offline its code cannot come.
    const history = "ប្រវត្តិនៃការដកប្រាក់";
    await context.setOffline(true);
    await top(page).getByRole("button", { name: history, exact: true }).click();
    const spinner = top(page).locator(".tv-page-loading");
    // The waiting spinner, then the same place once the fetch has failed: centred under the title bar.
    const view = page.viewportSize()!;
    await expect(async () => {
      const box = await spinner.boundingBox();
      expect(box).not.toBeNull();
      expect(Math.abs(box!.x + box!.width / 2 - view.width / 2)).toBeLessThan(2);
      expect(box!.height).toBeGreaterThan(view.height / 2);
    }).toPass();

    await context.setOffline(false);
    await expect(title(page)).toHaveText(history);
    await expect(top(page).getByText("USD 0.00")).toBeVisible();
    await expect(spinner).toHaveCount(0);
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
  });
});

test.describe("a request that never answers", () => {
  test("a wallet load the service holds open is no answer after 30 s: its loading dialog closes and Back works again", async ({ page, openApp }) => {
    await page.clock.install();
    await openApp({ loggedId: "1" });
    const chip = page.getByRole("button", { name: /^កាក់ / });
    await expect(chip).toHaveText("1200");
    const held: Route[] = [];
    await answer(page, "getWallet", async (route) => void held.push(route));
    await chip.click();
    await expect(title(page)).toHaveText("តុល្យភាព");
    const loading = page.locator(".tv-loading-box");
    await expect(loading).toBeVisible();
    await expect.poll(() => held.length).toBe(1);

    // Just short of the limit the dialog still holds the screen, and Back is refused.
    await page.clock.fastForward(29_000);
    await hardwareBack(page);
    await expect(loading).toBeVisible();
    await expect(title(page)).toHaveText("តុល្យភាព");

    await page.clock.fastForward(1_500);
    await expect(loading).toHaveCount(0);
    await expect(overlays(page)).toHaveCount(0);
    // The records already held stay shown; Back leaves the wallet.
    await expect(top(page).getByTestId("coin-balance")).toHaveText("1200");
    await hardwareBack(page);
    await expect(chip).toBeVisible();
    await expect(page.locator(".tv-screen")).toHaveCount(1);
  });
});

test.describe("replies broken on the way", () => {
  const broken: [string, (route: Route) => Promise<void>][] = [
    ["HTTP 500", (route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"status":true,"msg":"x"}' })],
    ["a body that is no JSON", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html>proxy error</html>" })],
    ["JSON that is not an object", (route) => route.fulfill({ status: 200, contentType: "application/json", body: '["status", true]' })],
    ["a dropped connection", (route) => route.abort("connectionreset")],
  ];
  for (const [name, reply] of broken) {
    test(`a claim answered with ${name} closes its dialog, shows nothing, and the next claim goes through`, async ({ page, openApp, calls }) => {
      await openApp({ loggedId: "1" });
      await page.getByRole("button", { name: /^រង្វាន់/ }).click();
      await expect(top(page).getByRole("timer")).toHaveText("សូមមេត្តារង់ចាំបន្តិចទៀតអាចចុចយកបានហើយ");
      await answer(page, "saveClaim", reply);
      await top(page).getByRole("button", { name: "យកប្រាក់រង្វាន់" }).click();
      await expect.poll(() => ops(calls, "saveClaim")).toBe(1);
      await expect(overlays(page)).toHaveCount(0);
      // A message would be shown with the loading dialog's close.
      await painted(page);
      await expect(flashes(page)).toHaveCount(0);
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await top(page).getByRole("button", { name: "យកប្រាក់រង្វាន់" }).click();
      await expect(page.getByRole("status").filter({ hasText: "អ្នកទទួលបានរង្វាន់ $0.05" })).toHaveCSS("background-color", GREEN);
      await stillUsable(page);
    });
  }
});
