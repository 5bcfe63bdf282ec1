// The welcome screen, the Google sign-in through the local account chooser, and the sign-in by
// name and phone, against the local service.

import type { Page } from "@playwright/test";
import { answer, expect, hardwareBack, painted, test } from "./fixtures";

const RED = "rgb(244, 67, 54)";
const GREEN = "rgb(2, 158, 7)";

const googleButton = (page: Page) => page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" });
const chooser = (page: Page) => page.getByRole("dialog", { name: "ជ្រើសរើសគណនី" });
const flashes = (page: Page) => page.locator(".tv-flash");
const screens = (page: Page) => page.locator(".tv-screen");

async function pref(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem("CapacitorStorage." + k), key);
}

/** Signed in: the catalogue is the one screen left, and the welcome screen is gone. */
async function expectCatalogueOnly(page: Page) {
  await expect(screens(page)).toHaveCount(1);
  await expect(googleButton(page)).toHaveCount(0);
  expect(await pref(page, "logged")).toBe("true");
}

async function expectFlash(page: Page, text: string, color: string) {
  await expect(flashes(page)).toHaveCount(1);
  await expect(flashes(page)).toHaveText(text);
  await expect(flashes(page)).toHaveCSS("background-color", color);
}

test.describe("welcome screen", () => {
  test("shows the greeting and opens the privacy and terms pages of the service's site", async ({ page, openApp, service }) => {
    await openApp();
    await expect(page.getByText("សូមស្វាគមន៏មកកាន់ កម្មវិធីKorvessa", { exact: false })).toBeVisible();
    await expect(page.getByText("ដើម្បីរកប្រាក់បានអ្នកគ្រាន់តែបង្កើតគណនីថ្មី", { exact: false })).toBeVisible();
    for (const [link, address] of [
      ["គោលការណ៍ភាពឯកជន", service.url],
      ["លក្ខខណ្ឌ", service.url + "/term-conditions"],
    ]) {
      await page.getByRole("button", { name: link }).click();
      const frame = page.locator("iframe.tv-webview");
      await expect(frame).toHaveAttribute("src", address);
      await expect(page.locator(".tv-screen-top ion-title")).toHaveText(link);
      await hardwareBack(page);
      await expect(googleButton(page)).toBeVisible();
      await expect(screens(page)).toHaveCount(1);
    }
  });
});

test.describe("Google sign-in", () => {
  test("a chosen account is checked, flashes success and leaves only the catalogue, also after a reload", async ({
    page,
    openApp,
    calls,
  }) => {
    await openApp();
    await googleButton(page).click();
    const reply = page.waitForResponse(/\/api\/checkAccount$/);
    await chooser(page).getByRole("button", { name: "sokdara@example.com" }).click();
    // The service sends the id as a JSON number; it is kept as its decimal text.
    const body = await (await reply).json();
    expect(body.results.customer_id).toBe(1);
    await expectFlash(page, "បានជោគជ័យ", GREEN);
    await expectCatalogueOnly(page);
    expect(await pref(page, "loggedId")).toBe("1");
    const check = calls.find((c) => c.op === "checkAccount")!;
    expect(Object.keys(check.data)).toEqual(["token", "cust_email"]);
    expect(check.data.cust_email).toBe("sokdara@example.com");
    expect(String(check.data.token)).not.toBe("");

    // Back on the bottom screen leaves the app; it never brings the welcome screen back.
    await hardwareBack(page);
    await expectCatalogueOnly(page);

    await page.reload();
    await expect(page.getByRole("button", { name: "ផ្សេងៗ" }).or(page.getByText("ថ្មីៗ")).first()).toBeVisible();
    await expectCatalogueOnly(page);
  });

  test("a tap that comes before the sign-in's code waits for it: the chooser, one check, then the catalogue", async ({
    page,
    openApp,
    calls,
  }) => {
    // The welcome screen fetches the chooser's and the account check's code in idle time, with
    // the title bar's (the bars chunk): here it is held back until after the tap.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let requested = false;
    await page.route(/\/assets\/bars-[^/]*\.js$/, async (route) => {
      requested = true;
      await held;
      await route.continue();
    });
    await openApp();
    await googleButton(page).click();
    await expect.poll(() => requested).toBe(true);
    await expect(chooser(page)).toHaveCount(0);
    release();
    await chooser(page).getByRole("button", { name: "sokdara@example.com" }).click();
    await expectFlash(page, "បានជោគជ័យ", GREEN);
    await expectCatalogueOnly(page);
    expect(calls.filter((c) => c.op === "checkAccount")).toHaveLength(1);
  });

  test("a chooser dismissed in any way, or an empty e-mail, makes no call and shows nothing", async ({ page, openApp, calls }) => {
    await openApp();
    const dismissals: [string, () => Promise<void>][] = [
      ["cancel", () => chooser(page).getByRole("button", { name: "បោះបង់" }).click()],
      ["back", () => hardwareBack(page)],
      ["outside", () => page.mouse.click(195, 40)],
      [
        "empty e-mail",
        async () => {
          await chooser(page).getByRole("button", { name: "ប្រើគណនីផ្សេងទៀត" }).click();
          await chooser(page).getByRole("button", { name: "បន្ទាប់" }).click();
        },
      ],
    ];
    for (const [, dismiss] of dismissals) {
      await googleButton(page).click();
      await expect(chooser(page)).toBeVisible();
      await dismiss();
      await expect(chooser(page)).toHaveCount(0);
    }
    // The check follows the chooser's answer at once.
    await painted(page);
    expect(calls.filter((c) => c.op === "checkAccount")).toEqual([]);
    await expect(flashes(page)).toHaveCount(0);
    await expect(googleButton(page)).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
  });

  test("a refused check shows exactly the service's msg in red and keeps both buttons usable", async ({ page, openApp }) => {
    await openApp();
    await googleButton(page).click();
    await chooser(page).getByRole("button", { name: "ប្រើគណនីផ្សេងទៀត" }).click();
    await chooser(page).getByTestId("chooser-email").locator("input").fill("not-an-address");
    const reply = page.waitForResponse(/\/api\/checkAccount$/);
    await chooser(page).getByRole("button", { name: "បន្ទាប់" }).click();
    const body = await (await reply).json();
    expect(body.status).toBe(false);
    await expectFlash(page, body.msg, RED);
    expect(await pref(page, "logged")).toBeNull();
    await googleButton(page).click();
    await expect(chooser(page)).toBeVisible();
    await hardwareBack(page);
    await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
    await expect(page.locator(".tv-screen-top ion-title")).toHaveText("ចូល");
  });

  test("an address typed into the chooser signs up a new customer", async ({ page, openApp }) => {
    await openApp();
    await googleButton(page).click();
    await chooser(page).getByRole("button", { name: "ប្រើគណនីផ្សេងទៀត" }).click();
    await chooser(page).getByTestId("chooser-email").locator("input").fill("  new.person@example.com ");
    await chooser(page).getByRole("button", { name: "បន្ទាប់" }).click();
    await expectFlash(page, "បានជោគជ័យ", GREEN);
    await expectCatalogueOnly(page);
    expect(Number(await pref(page, "loggedId"))).toBeGreaterThan(2);
  });

  test("no answer from the service shows nothing and stays on the welcome screen", async ({ page, openApp }) => {
    await answer(page, "checkAccount", { status: 500, body: "oops", contentType: "text/plain" });
    await openApp();
    await googleButton(page).click();
    await chooser(page).getByRole("button", { name: "sokdara@example.com" }).click();
    await expect(page.locator(".tv-loading-box")).toHaveCount(0);
    // A message would be shown with the loading dialog's close.
    await painted(page);
    await expect(flashes(page)).toHaveCount(0);
    await expect(googleButton(page)).toBeVisible();
  });
});

test.describe("sign-in by name and phone", () => {
  async function openSignIn(page: Page) {
    await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
    await expect(page.locator(".tv-screen-top ion-title")).toHaveText("ចូល");
  }
  const field = (page: Page, id: "name" | "phone") => page.getByTestId("signin-" + id);
  const submit = (page: Page) => page.getByRole("button", { name: "ចូល", exact: true });

  test("opens on top of the welcome screen; Back returns there", async ({ page, openApp }) => {
    await openApp();
    await openSignIn(page);
    await expect(screens(page)).toHaveCount(2);
    await hardwareBack(page);
    await expect(screens(page)).toHaveCount(1);
    await expect(googleButton(page)).toBeVisible();
    await openSignIn(page);
    await page.getByRole("button", { name: "ថយក្រោយ" }).click();
    await expect(googleButton(page)).toBeVisible();
  });

  test("the phone is sent without its leading zeros and the catalogue becomes the only screen", async ({ page, openApp, calls }) => {
    await openApp();
    await openSignIn(page);
    await expect(field(page, "name").locator("input")).toHaveAttribute("autocapitalize", "words");
    await expect(field(page, "phone").locator("input")).toHaveAttribute("inputmode", "tel");
    await field(page, "name").locator("input").fill("Sok Dara");
    await field(page, "phone").locator("input").fill("012345678");
    await submit(page).click();
    await expectFlash(page, "បានជោគជ័យ", GREEN);
    await expectCatalogueOnly(page);
    const check = calls.find((c) => c.op === "checkAccount")!;
    expect(check.raw).toMatch(/^\{"cust_phone":"12345678","token":"[^"]+","cust_name":"Sok Dara"\}$/);
    expect(await pref(page, "loggedId")).toBe("1");
  });

  test.describe("what is sent and shown", () => {
    for (const [name, phone, sentPhone] of [
      ["Sok Dara", "000", "0"],
      ["   ", " ", " "],
    ]) {
      test(`name ${JSON.stringify(name)} and phone ${JSON.stringify(phone)} pass and go as ${JSON.stringify(sentPhone)}; the refusal shows in red`, async ({
        page,
        openApp,
        calls,
      }) => {
        await openApp();
        await openSignIn(page);
        await field(page, "name").locator("input").fill(name);
        await field(page, "phone").locator("input").fill(phone);
        const reply = page.waitForResponse(/\/api\/checkAccount$/);
        await submit(page).click();
        const body = await (await reply).json();
        const check = calls.find((c) => c.op === "checkAccount")!;
        expect([check.data.cust_phone, check.data.cust_name]).toEqual([sentPhone, name]);
        await expectFlash(page, body.msg, RED);
        await expect(field(page, "name").locator("input")).toHaveValue(name);
        await expect(field(page, "phone").locator("input")).toHaveValue(phone);
        await expect(page.locator("ion-input.ion-invalid")).toHaveCount(0);
      });
    }
  });

  test("both fields empty: both marked, one red message, no call", async ({ page, openApp, calls }) => {
    await openApp();
    await openSignIn(page);
    await expect(page.locator("ion-input.ion-invalid")).toHaveCount(0);
    await submit(page).click();
    await expectFlash(page, "សូមបញ្ចូលឈ្មោះ និងលេខទូរស័ព្ទរបស់អ្នកឱ្យត្រូវ", RED);
    await expect(field(page, "name")).toHaveClass(/ion-invalid/);
    await expect(field(page, "phone")).toHaveClass(/ion-invalid/);
    // The red outline carries no text of its own.
    await expect(field(page, "name").locator(".input-bottom")).toBeHidden();
    expect(calls.filter((c) => c.op === "checkAccount")).toEqual([]);
  });

  test("a tap outside the fields takes the focus away", async ({ page, openApp }) => {
    await openApp();
    await openSignIn(page);
    const input = field(page, "name").locator("input");
    await input.click();
    await expect(input).toBeFocused();
    await page.mouse.click(195, 700);
    await expect(input).not.toBeFocused();
  });
});
