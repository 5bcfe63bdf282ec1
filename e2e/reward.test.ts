import type { Page } from "@playwright/test";
import { answer, expect, hardwareBack, painted, test } from "./fixtures";

const WAIT_TEXT = "សូមមេត្តារង់ចាំបន្តិចទៀតអាចចុចយកបានហើយ";
const RED = "rgb(244, 67, 54)";
const GREEN = "rgb(2, 158, 7)";

const top = (page: Page) => page.locator(".tv-screen-top");
const countdown = (page: Page) => top(page).getByRole("timer");
const claimButton = (page: Page) => top(page).getByRole("button", { name: "យកប្រាក់រង្វាន់" });

/** Signed in as Sok Dara, from the catalogue's reward chip. */
async function openReward(page: Page, openApp: (o: { loggedId: string }) => Promise<void>) {
  await openApp({ loggedId: "1" });
  await page.getByRole("button", { name: /^រង្វាន់/ }).click();
  await expect(top(page).locator("ion-title")).toHaveText("រង្វាន់ថ្ងៃនេះ");
}

function walletWith(claimDuration: unknown) {
  return {
    body: {
      status: true,
      msg: "ok",
      results: { customer_id: 1, cust_name: "Sok Dara", cust_total_coin: 1200, cust_total_amount: "5.00", cust_status: "0", claim_duration: claimDuration },
    },
  };
}

test.describe("reward claim against the local service", () => {
  test("a due reward is claimed, its message flashes, and a fresh screen counts the service's next hour", async ({ page, openApp, calls }) => {
    await openReward(page, openApp);
    await expect(top(page).getByText("REWARDS & RECOGNITION")).toBeVisible();
    await expect(top(page).getByText(
      'សូមអបអរសារទលោកអ្នកអាចទទួលបានប្រាក់ 0.05 ដុល្លាជារៀងរាល់ម៉ោង, ជារៀងរាល់ថ្ងៃដោយគ្រាន់តែចុចប៊ូតុង "យកប្រាក់រង្វាន់"។',
    )).toBeVisible();
    await expect(countdown(page)).toHaveText(WAIT_TEXT);
    await expect(countdown(page).locator("span")).toHaveCSS("color", RED);
    const opening = calls.filter((c) => c.op === "getSetting" || c.op === "getWallet").slice(-2);
    expect(opening.map((c) => [c.op, c.raw])).toEqual([
      ["getSetting", "{}"],
      ["getWallet", '{"customer_id":"1"}'],
    ]);

    await claimButton(page).click();
    const flash = page.getByRole("status").filter({ hasText: "អ្នកទទួលបានរង្វាន់ $0.05" });
    await expect(flash).toBeVisible();
    await expect(flash).toHaveCSS("background-color", GREEN);
    // The new screen loaded again and counts down from the service's 60 minutes.
    await expect(countdown(page)).toHaveText(/^00 : 59 : 5\d$/);
    expect(calls.filter((c) => c.op === "getWallet")).toHaveLength(2);
    expect(calls.filter((c) => c.op === "saveClaim").map((c) => c.raw)).toEqual(['{"customer_id":"1"}']);

    // While it counts, a tap sends nothing.
    await claimButton(page).click();
    await painted(page);
    expect(calls.filter((c) => c.op === "saveClaim")).toHaveLength(1);

    // The fresh screen replaced the old one: Back returns straight to the catalogue.
    await hardwareBack(page);
    await expect(page.getByRole("button", { name: /^រង្វាន់/ })).toBeVisible();
    await expect(page.locator(".tv-screen")).toHaveCount(1);
  });
});

test.describe("countdown display", () => {
  test("90 minutes start at 01 : 29 : 59 and show every second in turn", async ({ page, openApp }) => {
    // The page's clock is ours: it stands still until moved, so no poll can miss a second.
    await page.clock.install();
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await answer(page, "getWallet", async (route) => {
      await held;
      await route.fulfill({ contentType: "application/json; charset=utf-8", body: JSON.stringify(walletWith(90).body) });
    });
    await openReward(page, openApp);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    release();
    // Answer and first computation in one millisecond: the full 90 minutes, until that millisecond is over.
    await expect(countdown(page)).toHaveText("01 : 30 : 00");
    await page.clock.runFor(1);
    await expect(countdown(page)).toHaveText("01 : 29 : 59");
    await expect(countdown(page).locator("span")).not.toHaveCSS("color", RED);
    for (const text of ["01 : 29 : 58", "01 : 29 : 57", "01 : 29 : 56"]) {
      await page.clock.runFor(999);
      await expect(countdown(page)).not.toHaveText(text);
      await page.clock.runFor(1);
      await expect(countdown(page)).toHaveText(text);
    }
  });

  test("25 hours show the days part until less than a day is left", async ({ page, openApp }) => {
    await page.clock.install();
    await answer(page, "getWallet", walletWith(1500));
    await openReward(page, openApp);
    await expect(countdown(page)).toHaveText("01 days 00 : 59 : 59");
    await page.clock.fastForward("01:00:00");
    await expect(countdown(page)).toHaveText(/^23 : 59 : 5\d$/);
  });

  for (const [label, value] of [
    ["the number 0", 0],
    ["the text 0", "0"],
    ["a negative value", -5],
  ] as const) {
    test(`${label} ends at once and the claim goes through`, async ({ page, openApp, calls }) => {
      await answer(page, "getWallet", walletWith(value));
      await answer(page, "saveClaim", { body: { status: false, msg: "សូមរង់ចាំ 5 នាទី ទៀត", results: {} } });
      await openReward(page, openApp);
      await expect(countdown(page)).toHaveText(WAIT_TEXT);
      await claimButton(page).click();
      const flash = page.getByRole("status").filter({ hasText: "សូមរង់ចាំ 5 នាទី ទៀត" });
      await expect(flash).toHaveCSS("background-color", RED);
      // A refusal keeps the screen as it was: still claimable.
      await claimButton(page).click();
      await expect.poll(() => calls.filter((c) => c.op === "saveClaim").length).toBe(2);
    });
  }

  test("a failed wallet load leaves the claim shut", async ({ page, openApp, calls }) => {
    await answer(page, "getWallet", { status: 500, body: "oops", contentType: "text/plain" });
    await openReward(page, openApp);
    await expect(countdown(page)).toHaveText(WAIT_TEXT);
    await claimButton(page).click();
    await painted(page);
    expect(calls.filter((c) => c.op === "saveClaim")).toEqual([]);
  });
});
