import type { Page } from "@playwright/test";
import { approveWithdrawal } from "../service/src/operator";
import { answer, expect, hardwareBack, painted, test } from "./fixtures";

const GREEN = "rgb(2, 158, 7)";
const RED = "rgb(244, 67, 54)";
/**
 * The title is the dialog's accessible name, which tells it apart from the notices, since those
 * are dialogs too.
 */
const ACCOUNT_TITLE = "សូមបញ្ចូលព័ត៌មានគណនីរបស់អ្នក ដើម្បីទទួលបានការបង់ប្រាក់";

const top = (page: Page) => page.locator(".tv-screen-top");
const pane = (page: Page) => top(page).getByRole("tabpanel");
const tile = (page: Page, label: string) =>
  pane(page).locator(".wallet-tile").filter({ has: page.getByText(label, { exact: true }) });
const accountDialog = (page: Page) => page.getByRole("dialog", { name: ACCOUNT_TITLE });

/**
 * The wait for a first tile shows that the amounts have arrived, so tests can tap at once. For the
 * same reason this helper would time out on an empty amount list.
 */
async function openCashTab(page: Page, openApp: (o: { loggedId: string }) => Promise<void>, id = "1") {
  await openApp({ loggedId: id });
  await page.getByRole("button", { name: /^ប្រាក់ / }).click();
  await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
  await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
  await expect(pane(page).locator(".wallet-tile").first()).toBeVisible();
}

/**
 * With these defaults a tile is open and the account enabled: 20.00 covers the amounts tapped
 * below, and the status is the string "0". There is no cust_account_number, so a test that wants
 * to get past the account dialog must pass one.
 */
function customer(extra: Record<string, unknown>) {
  return {
    body: {
      status: true,
      msg: "ok",
      results: { customer_id: 1, cust_name: "Sok Dara", cust_total_coin: 0, exchange_balance: 0, cust_status: "0", cust_total_amount: "20.00", ...extra },
    },
  };
}

/**
 * Keeps the raw bodies, because 5.0 and 5 are the same number once parsed; only the text shows the
 * decimal.
 */
const requests = (calls: { op: string; raw: string }[]) => calls.filter((c) => c.op === "requestWithdrawal").map((c) => c.raw);

test.describe("payout against the local service", () => {
  test("the first payout collects the account, the request shows pending in the history, then paid after approval", async ({ page, openApp, calls, service }) => {
    await openCashTab(page, openApp);
    await tile(page, "$ 5").click();
    const dialog = accountDialog(page);
    await expect(dialog).toContainText("គណនីបង្កាន់ដៃមិនអាចកែប្រែបានទេ។ សូមធ្វើការដាក់ឱ្យបានត្រឹមត្រូវ.");
    const name = dialog.getByRole("textbox", { name: "ឈ្មោះគណនី ABA" });
    const number = dialog.getByRole("textbox", { name: "លេខគណនី ABA" });
    // The name comes filled in from the customer record, so only the number is missing here.
    await expect(name).toHaveValue("Sok Dara");
    await expect(name).toBeFocused();
    await expect(number).toHaveValue("");

    // Only emptiness is checked, and the dialog stays.
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("status").filter({ hasText: "សូមបញ្ចូលលេខគណនី 9-10 ខ្ទង់" })).toHaveCSS("background-color", RED);
    // Twelve digits are typed key by key and the last two do not get in. The leading zeros stay,
    // here and in the saved body below, because the number is handled as text.
    await number.pressSequentially("001122334455");
    await expect(number).toHaveValue("0011223344");
    await dialog.getByRole("button", { name: "Confirm" }).click();

    const flash = page.getByRole("status").filter({ hasText: "សំណើដកប្រាក់ $5.00 ត្រូវបានទទួល សូមរង់ចាំការផ្ទេរ" });
    await expect(flash).toHaveCSS("background-color", GREEN);
    // The amount leaves the balance when it is requested, not when it is approved: 5.0 less 5 is
    // 0.0, which locks the same tile again.
    await expect(pane(page).getByTestId("cash-balance")).toHaveText("0.0");
    await expect(tile(page, "$ 5")).toHaveAttribute("data-locked", "true");
    // Filtering by operation checks that there was exactly one save and one request, but not which
    // came first.
    expect(calls.filter((c) => c.op === "updateAccount").map((c) => c.raw)).toEqual([
      '{"customer_id":"1","cust_name":"Sok Dara","cust_account_number":"0011223344"}',
    ]);
    expect(requests(calls)).toEqual(['{"customer_id":"1","cash":5.0}']);
    // A successful request does not close the dialog; the customer does, with Later.
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Later" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("status")).toHaveCount(0);

    await top(page).getByRole("button", { name: "ប្រវត្តិនៃការដកប្រាក់" }).click();
    await expect(top(page).locator("ion-title")).toHaveText("ប្រវត្តិនៃការដកប្រាក់");
    const entry = top(page).locator(".withdrawal-item");
    await expect(entry).toHaveCount(1);
    await expect(entry.locator(".withdrawal-state")).toHaveText("កំពុងរង់ចាំ");
    await expect(entry.locator(".withdrawal-state")).toHaveCSS("color", "rgb(194, 65, 12)");
    await expect(entry).toContainText("$5");
    await expect(entry).toContainText("ថ្លៃផ្ទេរប្រាក់តាមធនាគារ: 1.5%");
    // A pending payout does not count as received, so the total stays at zero until the approval
    // below.
    await expect(top(page).getByTestId("total-received")).toHaveText("USD 0.00");

    const db = service.app.tamrivo.db;
    // Takes a single row, which is enough because the history has just shown that this customer
    // has one entry.
    const { withdrawal_id } = db.prepare("SELECT withdrawal_id FROM withdrawals WHERE customer_id = 1").get() as { withdrawal_id: number };
    approveWithdrawal(db, withdrawal_id);

    // The history loads once per opening: open it again to see the operator's decision.
    await hardwareBack(page);
    await top(page).getByRole("button", { name: "ប្រវត្តិនៃការដកប្រាក់" }).click();
    await expect(top(page).locator(".withdrawal-state")).toHaveText("បានទូទាត់");
    await expect(top(page).locator(".withdrawal-state")).toHaveCSS("color", "rgb(46, 125, 50)");
    // The total is the full 5.00; the 1.5% fee shown on the entry is not taken off.
    await expect(top(page).getByTestId("total-received")).toHaveText("USD 5.00");
  });

  test("with an account on file a tile asks at once; the seeded history shows its paid and rejected entries", async ({ page, openApp, calls }) => {
    await openCashTab(page, openApp, "2");
    await tile(page, "$ 10").click();
    await expect(page.getByRole("status").filter({ hasText: "សំណើដកប្រាក់ $10.00" })).toBeVisible();
    expect(requests(calls)).toEqual(['{"customer_id":"2","cash":10.0}']);
    await expect(accountDialog(page)).toHaveCount(0);
    // 2.5 left after a payout of 10 means that customer 2 started with 12.5.
    await expect(pane(page).getByTestId("cash-balance")).toHaveText("2.5");
    // The message lies over the title bar until it leaves.
    await expect(page.getByRole("status")).toHaveCount(0);

    await top(page).getByRole("button", { name: "ប្រវត្តិនៃការដកប្រាក់" }).click();
    const entries = top(page).locator(".withdrawal-item");
    await expect(entries).toHaveCount(3);
    // The request made a moment ago heads the list, before the two seeded entries.
    await expect(entries.locator(".withdrawal-state")).toHaveText(["កំពុងរង់ចាំ", "ត្រូវបានបដិសេធ", "បានទូទាត់"]);
    await expect(entries.nth(1).locator(".withdrawal-desc")).toHaveText("លេខគណនី ABA មិនត្រឹមត្រូវ សូមពិនិត្យម្តងទៀត");
    await expect(top(page).locator(".withdrawal-desc")).toHaveCount(1);
    // Comes from the seeded paid entry alone; counting the new pending 10 as well would give
    // 20.00.
    await expect(top(page).getByTestId("total-received")).toHaveText("USD 10.00");
  });
});

test.describe("keys under the loading dialog", () => {
  /** Holds every answer of `op` back a moment, so the loading dialog stays up. */
  const slow = (page: Page, op: string) =>
    answer(page, op, async (route) => {
      // The delay leaves time for the key presses of the tests below. Afterwards the request goes
      // on unchanged, so it is still the local service that answers.
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
    });
  const loading = (page: Page) => page.locator(".tv-loading-box");

  // The protection must not rest on `inert` alone: the second run takes that attribute away and
  // expects the same single request.
  for (const webView of ["", " (a web view without inert)"]) {
    test(`Enter and Space on the tile that was tapped send no second payout request${webView}`, async ({ page, openApp, calls }) => {
      if (webView) {
        // Chromium before 102 knows no inert: the attribute is never set.
        await page.addInitScript(() => {
          // An init script runs before the page's own scripts, so it has to be registered before
          // the app is opened. Other attributes pass through to the saved original, with the
          // element as `this`.
          const set = Element.prototype.setAttribute;
          Element.prototype.setAttribute = function (name: string, value: string) {
            if (name !== "inert") set.call(this, name, value);
          };
        });
      }
      await openCashTab(page, openApp, "2");
      await slow(page, "requestWithdrawal");
      await tile(page, "$ 5").click();
      await expect(loading(page)).toBeVisible();
      // These presses go to whatever holds the focus rather than to a chosen element, as with a
      // real keyboard. The wait above makes sure they fall while the answer is held back.
      for (const key of ["Enter", "Space", "Enter"]) await page.keyboard.press(key);
      await expect(page.getByRole("status").filter({ hasText: "សំណើដកប្រាក់ $5.00" })).toBeVisible();
      // The requests are counted only after the message has come and the loading dialog has gone,
      // so the whole time of waiting is covered.
      await expect(loading(page)).toHaveCount(0);
      expect(requests(calls)).toEqual(['{"customer_id":"2","cash":5.0}']);
    });
  }

  test("the keyboard's Go key pressed again in the payout dialog saves and asks once", async ({ page, openApp, calls }) => {
    await openCashTab(page, openApp);
    // Only the save is slowed, so the repeated Enter falls between the first press and the payout
    // request that follows the save.
    await slow(page, "updateAccount");
    await tile(page, "$ 5").click();
    const number = accountDialog(page).getByRole("textbox", { name: "លេខគណនី ABA" });
    await number.fill("0011223344");
    await number.press("Enter");
    await expect(loading(page)).toBeVisible();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("status").filter({ hasText: "សំណើដកប្រាក់ $5.00" })).toBeVisible();
    // Both operations are counted, because a repeated key could double the save, the request or
    // both.
    expect(calls.filter((c) => c.op === "updateAccount")).toHaveLength(1);
    expect(requests(calls)).toEqual(['{"customer_id":"1","cash":5.0}']);
  });
});

test.describe("tile tap", () => {
  test("a locked tile on a disabled account shows the insufficient-balance notice", async ({ page, openApp, calls }) => {
    // Both obstacles hold at once: 1.00 is less than 5, and the status is "1". Only the balance
    // notice may appear, so the lock takes precedence over the status. The account number rules
    // out the payout dialog as a further outcome.
    await answer(page, "getWallet", customer({ cust_status: "1", cust_total_amount: "1.00", cust_account_number: "001" }));
    await openCashTab(page, openApp);
    await tile(page, "$ 5").click();
    await expect(page.getByRole("dialog", { name: "INSUFFICIENT BALANCE" })).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Account Disabled" })).toHaveCount(0);
    expect(requests(calls)).toEqual([]);
  });

  test("an open tile on a disabled account shows the account-disabled notice; a tap outside closes it", async ({ page, openApp, calls }) => {
    // The default balance of 20.00 opens the tile, which leaves the status as the only thing that
    // stops the payout.
    await answer(page, "getWallet", customer({ cust_status: "1", cust_account_number: "001" }));
    await openCashTab(page, openApp);
    await tile(page, "$ 5").click();
    await expect(page.getByRole("dialog", { name: "Account Disabled" })).toBeVisible();
    await page.mouse.click(195, 100);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(requests(calls)).toEqual([]);
  });

  test("cust_status the number 1 is not disabled; 5 is sent as 5.0 and 10.5 as 10.5", async ({ page, openApp, calls }) => {
    // Only the string "1" disables an account. The number 1 does not match it, so the payout goes
    // ahead.
    await answer(page, "getWallet", customer({ cust_status: 1, cust_account_number: "001234567" }));
    // With wallet and request both scripted, the balance stays at 20.00 after the first payout,
    // and the $ 10.5 tile is still open for the second.
    await answer(page, "requestWithdrawal", { body: { status: true, msg: "បានស្នើ", results: {} } });
    await openCashTab(page, openApp);
    await tile(page, "$ 5").click();
    await expect.poll(() => requests(calls)).toEqual(['{"customer_id":"1","cash":5.0}']);
    await tile(page, "$ 10.5").click();
    await expect.poll(() => requests(calls)).toEqual(['{"customer_id":"1","cash":5.0}', '{"customer_id":"1","cash":10.5}']);
  });

  test("a refused request shows the service's message in red", async ({ page, openApp }) => {
    // With an account number on file the tap goes straight to the request, so no dialog stands
    // between it and the refusal.
    await answer(page, "getWallet", customer({ cust_account_number: "001234567" }));
    await answer(page, "requestWithdrawal", { body: { status: false, msg: "សូមរង់ចាំ", results: {} } });
    await openCashTab(page, openApp);
    await tile(page, "$ 5").click();
    await expect(page.getByRole("status").filter({ hasText: "សូមរង់ចាំ" })).toHaveCSS("background-color", RED);
  });
});

test.describe("payout-account dialog", () => {
  test("an empty account number opens it; a refused account shows nothing, asks for nothing, and the dialog stays", async ({ page, openApp, calls }) => {
    await answer(page, "getWallet", customer({ cust_name: "", cust_account_number: "" }));
    await answer(page, "updateAccount", { body: { status: false, msg: "លេខគណនី ABA មិនត្រឹមត្រូវ", results: {} } });
    await openCashTab(page, openApp);
    await tile(page, "$ 5").click();
    const dialog = accountDialog(page);
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("status").filter({ hasText: "សូមបញ្ចូលឈ្មោះគណនី" })).toHaveCSS("background-color", RED);
    await dialog.getByRole("textbox", { name: "ឈ្មោះគណនី ABA" }).fill("  ");
    await dialog.getByRole("textbox", { name: "លេខគណនី ABA" }).fill("7");
    const refused = page.waitForResponse(/\/api\/updateAccount$/);
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await refused;
    expect(calls.filter((c) => c.op === "updateAccount").map((c) => c.raw)).toEqual([
      '{"customer_id":"1","cust_name":"  ","cust_account_number":"7"}',
    ]);
    // The refusal is handled once its loading dialog has closed.
    await expect(page.locator(".tv-loading-box")).toHaveCount(0);
    await painted(page);
    await expect(page.getByRole("status").filter({ hasText: "លេខគណនី ABA មិនត្រឹមត្រូវ" })).toHaveCount(0);
    expect(requests(calls)).toEqual([]);
    await expect(dialog).toBeVisible();
  });

  test("Back and a tap outside close it without sending", async ({ page, openApp, calls }) => {
    await openCashTab(page, openApp);
    await tile(page, "$ 5").click();
    await expect(accountDialog(page)).toBeVisible();
    await hardwareBack(page);
    await expect(accountDialog(page)).toHaveCount(0);
    await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
    await tile(page, "$ 5").click();
    // Typed text is not kept from one opening to the next.
    await accountDialog(page).getByRole("textbox", { name: "លេខគណនី ABA" }).fill("123");
    await page.mouse.click(195, 800);
    await expect(accountDialog(page)).toHaveCount(0);
    await tile(page, "$ 5").click();
    await expect(accountDialog(page).getByRole("textbox", { name: "លេខគណនី ABA" })).toHaveValue("");
    expect(calls.filter((c) => c.op === "updateAccount")).toEqual([]);
  });
});

test.describe("history", () => {
  test("state colours, the fee and amount forms, and the description only for state 2", async ({ page, openApp }) => {
    const base = { created_at: "15/01/2025 14:30", with_fee: 1.5, with_desc: "ហេតុផល" };
    await answer(page, "getWithdrawal", {
      body: {
        status: true,
        msg: "ok",
        total_received_amount: "12.50",
        results: [
          { ...base, with_status: "0", with_status_text: "រង់ចាំ", with_amount: 10 },
          { ...base, with_status: "1", with_status_text: "បានបង់", with_amount: "5.5" },
          { ...base, with_status: "2", with_status_text: "បដិសេធ", with_amount: 20, with_desc: "<b>លេខគណនីខុស</b>" },
          { ...base, with_status: "3", with_status_text: "ផ្សេង", with_amount: 1 },
        ],
      },
    });
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: "ផ្សេងៗ" }).click();
    await top(page).getByText("ប្រវត្តិនៃការដកប្រាក់").click();
    await expect(top(page).locator("ion-title")).toHaveText("ប្រវត្តិនៃការដកប្រាក់");
    await expect(top(page).getByTestId("total-received")).toHaveText("USD 12.50");
    const entries = top(page).locator(".withdrawal-item");
    await expect(entries.locator(".withdrawal-amount")).toHaveText(["$10", "$5.5", "$20", "$1"]);
    await expect(entries.first().locator(".withdrawal-fee")).toHaveText("ថ្លៃផ្ទេរប្រាក់តាមធនាគារ: 1.5%");
    const colours = await entries.locator(".withdrawal-state").evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(colours).toEqual(["rgb(194, 65, 12)", "rgb(46, 125, 50)", "rgb(198, 40, 40)", "rgb(0, 0, 0)"]);
    await expect(top(page).locator(".withdrawal-desc")).toHaveCount(1);
    await expect(entries.nth(2).locator(".withdrawal-desc")).toHaveText("<b>លេខគណនីខុស</b>");
  });

  test("a failed history shows the total card alone, its total not known", async ({ page, openApp }) => {
    await answer(page, "getWithdrawal", { body: { status: false, msg: "x", results: [] } });
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: "ផ្សេងៗ" }).click();
    await top(page).getByText("ប្រវត្តិនៃការដកប្រាក់").click();
    await expect(top(page).getByTestId("total-received")).toHaveText("USD —");
    await expect(top(page).locator(".withdrawal-item, .withdrawal-divider, .tv-empty-line")).toHaveCount(0);
  });
});
