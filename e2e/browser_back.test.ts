// The browser's Back and Forward buttons against the screen stack: Back does what the phone's Back
// does (overlays first, refused under the loading and version dialogs, then the stack, then it
// leaves the app), Forward never brings a closed screen back, and a reload keeps the signed-in start.
import type { Page } from "@playwright/test";
import { answer, expect, painted, test } from "./fixtures";

const top = (page: Page) => page.locator(".tv-screen-top");
const title = (page: Page) => top(page).locator("ion-title");
const screens = (page: Page) => page.locator(".tv-screen");
const accountTab = (page: Page) => page.getByRole("button", { name: "ផ្សេងៗ", exact: true });
const entry = (page: Page, label: string) => top(page).getByRole("button", { name: label, exact: true });

async function openAccount(page: Page) {
  await accountTab(page).click();
  await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
}

/** The browser's own Back; it may land in another document (leaving the app). */
const browserBack = (page: Page) => page.goBack({ waitUntil: "commit" });
const browserForward = (page: Page) => page.goForward({ waitUntil: "commit" });
/** The history entry the page stands on: the app puts it back on the top screen's after a refused move. */
const entryIndex = (page: Page) => page.evaluate(() => (history.state as { index?: number } | null)?.index);

test.describe("the browser's Back and Forward", () => {
  test("Back closes pushed screens one by one, Forward brings none back, and Back from the bottom leaves the app", async ({
    page,
    openApp,
    service,
  }) => {
    await page.goto(service.url + "/term-conditions");
    await openApp({ loggedId: "1" });
    await openAccount(page);
    await entry(page, "ប្រវត្តិនៃការដកប្រាក់").click();
    await expect(title(page)).toHaveText("ប្រវត្តិនៃការដកប្រាក់");
    await expect(screens(page)).toHaveCount(3);

    await browserBack(page);
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    await expect(screens(page)).toHaveCount(2);
    await browserForward(page);
    await expect(screens(page)).toHaveCount(2);
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");

    // The title bar's arrow closes a screen as Back does; the browser's history follows.
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await expect(screens(page)).toHaveCount(1);
    await browserForward(page);
    await expect.poll(() => entryIndex(page)).toBe(1);
    await painted(page);
    await expect(screens(page)).toHaveCount(1);
    await expect(accountTab(page)).toBeVisible();

    await browserBack(page);
    await expect(page).toHaveURL(service.url + "/term-conditions");
  });

  test("a jump several pages back (from the Back button's list) closes that many screens", async ({ page, openApp }) => {
    await openApp({ loggedId: "1" });
    await openAccount(page);
    await entry(page, "ប្រវត្តិនៃការដកប្រាក់").click();
    await expect(screens(page)).toHaveCount(3);
    await page.evaluate(() => history.go(-2));
    await expect(screens(page)).toHaveCount(1);
    await expect(accountTab(page)).toBeVisible();
    // The history stands on the bottom screen's entry again: one more Back leaves nothing open.
    await expect.poll(() => entryIndex(page)).toBe(1);

    // A dialog on the way has no entry of its own: it closes, and the jump still counts screens.
    await openAccount(page);
    await entry(page, "តុល្យភាព").click();
    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await top(page).locator(".wallet-tile-locked").first().click();
    await expect(page.locator(".tv-overlay")).toHaveCount(1);
    await page.evaluate(() => history.go(-2));
    await expect(screens(page)).toHaveCount(1);
    await expect(page.locator(".tv-overlay")).toHaveCount(0);
  });

  test("Back closes the top overlay first, and only then the screen", async ({ page, openApp, service }) => {
    await page.goto(service.url + "/term-conditions");
    await openApp();
    await page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" }).click();
    const chooser = page.locator(".tv-overlay");
    await expect(chooser).toHaveCount(1);
    await browserBack(page);
    await expect(chooser).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/$/);
    await expect(page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" })).toBeVisible();
    await browserBack(page);
    await expect(page).toHaveURL(service.url + "/term-conditions");
  });

  test("Back is refused while the loading dialog is open, and works again once it has closed", async ({ page, openApp }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await answer(page, "saveReferral", async (route) => {
      await held;
      await route.fulfill({ contentType: "application/json", body: JSON.stringify({ status: false, msg: "កូដមិនត្រឹមត្រូវ", results: {} }) });
    });
    await openApp({ loggedId: "1" });
    await openAccount(page);
    await entry(page, "ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ").click();
    await top(page).locator("input").fill("TMV1002");
    await top(page).getByRole("button", { name: "យករង្វាន់" }).click();
    const loading = page.getByRole("dialog", { name: "Loading" });
    await expect(loading).toBeVisible();
    await browserBack(page);
    await expect.poll(() => entryIndex(page)).toBe(3);
    await painted(page);
    await expect(loading).toBeVisible();
    await expect(screens(page)).toHaveCount(3);
    release();
    await expect(loading).toHaveCount(0);
    await browserBack(page);
    await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
  });

  test("Back is refused while the version dialog is open", async ({ page, openApp, service }) => {
    await answer(page, "getSetting", async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.results.version_android_3 = "99.0.0";
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto(service.url + "/term-conditions");
    await openApp({ loggedId: "1" });
    const dialog = page.getByRole("dialog", { name: "Notice Update" });
    await expect(dialog).toBeVisible();
    // The app takes the history over once its first rows are drawn, which may come after the dialog.
    await expect.poll(() => entryIndex(page)).toBe(1);
    for (let i = 0; i < 2; i++) {
      await browserBack(page);
      await expect.poll(() => entryIndex(page)).toBe(1);
      await painted(page);
      await expect(dialog).toBeVisible();
      await expect(page).toHaveURL(/\/app\/$/);
    }
  });

  test.describe("before the catalogue's first songs have come (a slow service)", () => {
    test.beforeEach(async ({ page, service }) => {
      // The songs never come in these tests; the page before the app is a service page.
      await answer(page, "getSong", () => new Promise(() => {}));
      await page.goto(service.url + "/term-conditions");
    });

    test("Back closes a screen opened meanwhile, and the app stays", async ({ page, openApp }) => {
      await openApp({ loggedId: "1" });
      await page.getByRole("button", { name: /^កាក់ 1200/ }).click();
      await expect(title(page)).toHaveText("តុល្យភាព");
      await expect(page.getByRole("dialog", { name: "Loading" })).toHaveCount(0);
      await browserBack(page);
      await expect(screens(page)).toHaveCount(1);
      await expect(page).toHaveURL(/\/app\/$/);
      await expect(page.getByRole("button", { name: /^កាក់ 1200/ })).toBeVisible();
    });

    test("Back is refused under the version dialog", async ({ page, openApp }) => {
      await answer(page, "getSetting", async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        body.results.version_android_3 = "99.0.0";
        await route.fulfill({ response: reply, json: body });
      });
      await openApp({ loggedId: "1" });
      const dialog = page.getByRole("dialog", { name: "Notice Update" });
      await expect(dialog).toBeVisible();
      await browserBack(page);
      await expect.poll(() => entryIndex(page)).toBe(1);
      await painted(page);
      await expect(dialog).toBeVisible();
      await expect(page).toHaveURL(/\/app\/$/);
    });
  });

  test("a reload while the catalogue's opening loads are on their way keeps the sign-in", async ({ page, openApp, calls }) => {
    // The first account check never answers: the reload cuts it off, which is not the service
    // saying it no longer knows the customer.
    let held = 0;
    await page.route("**/api/getCustomerById", (route) => (held++ === 0 ? undefined : route.continue()));
    await openApp({ loggedId: "1" });
    await expect.poll(() => held).toBe(1);
    await page.reload();
    await expect(accountTab(page)).toBeVisible();
    await expect.poll(() => calls.filter((c) => c.op === "getCustomerById").length).toBe(2);
    await expect(page.getByText("ចូលគណនី តាមរយៈ Google")).toHaveCount(0);
    expect(await page.evaluate(() => [localStorage.getItem("CapacitorStorage.logged"), localStorage.getItem("CapacitorStorage.loggedId")])).toEqual(["true", "1"]);
  });

  test("a reload on a pushed screen keeps the signed-in start, and Forward does not reopen the screens", async ({ page, openApp }) => {
    await openApp({ loggedId: "1" });
    await openAccount(page);
    await entry(page, "តុល្យភាព").click();
    await expect(screens(page)).toHaveCount(3);
    await page.reload();
    await expect(accountTab(page)).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
    await browserForward(page);
    await expect.poll(() => entryIndex(page)).toBe(1);
    await painted(page);
    await expect(screens(page)).toHaveCount(1);
    await openAccount(page);
    await browserBack(page);
    await expect(screens(page)).toHaveCount(1);
    await expect(accountTab(page)).toBeVisible();
  });
});
