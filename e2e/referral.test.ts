import type { Page } from "@playwright/test";
import { expect, hardwareBack, painted, test } from "./fixtures";

const GREEN = "rgb(2, 158, 7)";
const RED = "rgb(244, 67, 54)";

const top = (page: Page) => page.locator(".tv-screen-top");
const codeField = (page: Page) => top(page).getByRole("textbox", { name: "លេខកូដអញ្ជើញ" });
const submit = (page: Page) => top(page).getByRole("button", { name: "យករង្វាន់" });
const referrals = (calls: { op: string; raw: string }[]) => calls.filter((c) => c.op === "saveReferral").map((c) => c.raw);

/** Signed in as Sok Dara: catalogue, account screen, referral screen. */
async function openRedeem(page: Page, openApp: (o: { loggedId: string }) => Promise<void>) {
  await openApp({ loggedId: "1" });
  await page.getByRole("button", { name: "ផ្សេងៗ" }).click();
  await top(page).getByText("ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ").click();
  await expect(top(page).getByRole("heading")).toHaveText("បញ្ចូលលេខកូដអញ្ជើញដើម្បីប្តូរយករង្វាន់ $0.5");
}

test.describe("referral code", () => {
  test("an empty code marks the field, shows the red notice and sends nothing", async ({ page, openApp, calls }) => {
    await openRedeem(page, openApp);
    await submit(page).click();
    await expect(page.getByRole("status").filter({ hasText: "បញ្ចូលលេខកូដអញ្ជើញ" })).toHaveCSS("background-color", RED);
    await expect(top(page).locator("ion-input")).toHaveClass(/ion-invalid/);
    // The tap that drew the notice would have sent the code too.
    await painted(page);
    expect(referrals(calls)).toEqual([]);
  });

  test("a code of blanks is sent as typed; the refusal is shown in red and the code stays", async ({ page, openApp, calls }) => {
    await openRedeem(page, openApp);
    await codeField(page).fill("   ");
    await submit(page).click();
    await expect(page.getByRole("status").filter({ hasText: "លេខកូដអញ្ជើញនេះមិនមានទេ" })).toHaveCSS("background-color", RED);
    expect(referrals(calls)).toEqual(['{"cust_code":"   ","customer_id":"1"}']);
    await expect(codeField(page)).toHaveValue("   ");
    await expect(codeField(page)).not.toBeFocused();
  });

  test("an accepted code flashes the message, then a new catalogue replaces the screen with the account screen beneath", async ({ page, openApp, calls }) => {
    await openRedeem(page, openApp);
    await codeField(page).fill("TMV1002");
    await submit(page).click();
    const flash = page.getByRole("status").filter({ hasText: "អ្នកទទួលបានរង្វាន់ណែនាំ $0.50" });
    await expect(flash).toHaveCSS("background-color", GREEN);
    expect(referrals(calls)).toEqual(['{"cust_code":"TMV1002","customer_id":"1"}']);
    // Still the referral screen while the message shows, the catalogue after two seconds.
    await expect(codeField(page)).toBeVisible();
    await expect(page.locator(".tv-screen")).toHaveCount(3);
    await expect(top(page).getByRole("button", { name: "ផ្សេងៗ" })).toBeVisible();
    await expect(page.locator(".tv-screen").nth(1).locator("ion-title")).toHaveText("គណនីរបស់ខ្ញុំ");
    await expect(page.locator(".tv-screen").first().getByRole("button", { name: "ផ្សេងៗ", includeHidden: true })).toHaveCount(1);
  });

  test("a screen closed within the two seconds is not replaced", async ({ page, openApp }) => {
    await page.clock.install();
    await openRedeem(page, openApp);
    await codeField(page).fill("TMV1002");
    await submit(page).click();
    await expect(page.getByRole("status").filter({ hasText: "អ្នកទទួលបានរង្វាន់ណែនាំ $0.50" })).toBeVisible();
    await hardwareBack(page);
    await expect(top(page).locator("ion-title")).toHaveText("គណនីរបស់ខ្ញុំ");
    await page.clock.runFor(2500);
    await painted(page);
    await expect(page.locator(".tv-screen")).toHaveCount(2);
    await expect(top(page).locator("ion-title")).toHaveText("គណនីរបស់ខ្ញុំ");
  });

  test("the invite button shares the customer's own invitation", async ({ page, openApp }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, "share", { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    await openRedeem(page, openApp);
    await top(page).getByRole("button", { name: "អញ្ជើញមិត្តភក្តិ" }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { title: string; text: string; url: string }[] }).__shared)).toEqual([
      expect.objectContaining({
        title: "Korvessa",
        text: expect.stringMatching(/^Code to earn money: TMV1001 Let's just listen/),
        url: "https://play.google.com/store/apps/details?id=app.tamrivo.music",
      }),
    ]);
  });
});
