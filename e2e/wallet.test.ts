import { join } from "node:path";
import type { Page } from "@playwright/test";
import { answer, APP_DIR, expect, painted, test } from "./fixtures";

/**
 * Browsers report computed colours as rgb() text, so `toHaveCSS` needs them in this form.
 */
const GREEN = "rgb(2, 158, 7)";
const RED = "rgb(244, 67, 54)";

/**
 * These helpers return locators, which search the page anew at each use, so they stay valid after
 * a tab or screen change.
 */
const top = (page: Page) => page.locator(".tv-screen-top");
/**
 * Works as a single element only while one tab panel is exposed: `getByRole` skips hidden
 * elements, and a strict check such as `toHaveText` fails on two matches.
 */
const pane = (page: Page) => top(page).getByRole("tabpanel");
/**
 * The inner locator is built from `page`, yet `filter` looks for it inside each tile. `exact`
 * keeps "$ 10" from also matching "$ 10.5".
 */
const tile = (page: Page, label: string) =>
  pane(page).locator(".wallet-tile").filter({ has: page.getByText(label, { exact: true }) });

/** Signed in as `id`, from the catalogue's coin chip; the calls the wallet made start at the returned index. */
async function openWallet(page: Page, openApp: (o: { loggedId: string }) => Promise<void>, calls: unknown[], id = "1") {
  await openApp({ loggedId: id });
  const chip = page.getByRole("button", { name: /^កាក់ / });
  await expect(chip).toBeVisible();
  // The catalogue's own opening loads are done before the wallet is opened.
  await page.waitForLoadState("networkidle");
  // Must be taken between the idle wait and the tap. Earlier, the catalogue's calls would count as
  // the wallet's; later, the wallet's first calls could be missed.
  const from = calls.length;
  await chip.click();
  await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
  return from;
}

/**
 * `extra` is spread last, so it overrides defaults as well as adding fields. exchange_balance and
 * cust_total_amount have no default: a test that needs them must pass them.
 */
function customer(extra: Record<string, unknown>) {
  return {
    body: {
      status: true,
      msg: "ok",
      results: { customer_id: 1, cust_name: "Sok Dara", cust_total_coin: 1200, cust_status: "0", cust_account_number: "", claim_duration: 0, ...extra },
    },
  };
}

/**
 * Only the amount list varies. Its strings become tile labels as they stand: "7.00" gives "$
 * 7.00".
 */
function settings(cashSetting: string[]) {
  return { body: { status: true, msg: "ok", results: { exchange: 1000, exchange_rate: 1, cash_setting: cashSetting } } };
}

test.describe("coins", () => {
  test("opening sends getWallet, getSetting, then getSetting again, and the coin card shows the service's figures", async ({ page, openApp, calls }) => {
    const from = await openWallet(page, openApp, calls);
    // Polled, because the title may show before all three calls are recorded. Comparing the whole
    // list pins the order and the repeated getSetting.
    await expect.poll(() => calls.slice(from).map((c) => c.op)).toEqual(["getWallet", "getSetting", "getSetting"]);
    for (const c of calls.slice(from)) expect(c.data).toEqual({ customer_id: "1" });
    await expect(pane(page)).toHaveCount(1);
    await expect(pane(page)).toContainText("តុល្យភាព");
    await expect(pane(page).getByTestId("coin-balance")).toHaveText("1200");
    // 1200 coins at 1000 to the dollar make 1.2, shown without padding to two decimals.
    await expect(pane(page).getByTestId("exchange-value")).toHaveText("= $ 1.2 USD");
    await expect(pane(page).getByTestId("exchange-rate")).toHaveText("អត្រាប្តូរប្រាក់: 1000 Tavaracoins = 1USD");
  });

  test("an exchange sends the service's value back, flashes its message and reloads exactly once", async ({ page, openApp, calls }) => {
    const from = await openWallet(page, openApp, calls);
    // The slice below starts at `from + 3`, so the three opening calls must be recorded before the
    // tap; a late one would be taken for part of the exchange.
    await expect.poll(() => calls.length - from).toBe(3);
    await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
    const flash = page.getByRole("status").filter({ hasText: "បានប្តូរ 1200 កាក់ ជា $1.20 ដោយជោគជ័យ" });
    await expect(flash).toHaveCSS("background-color", GREEN);
    await expect(pane(page).getByTestId("coin-balance")).toHaveText("0");
    // A surplus reload would come after the expected one. Polling for the list would pass too
    // early, so it is read once the network is quiet.
    await page.waitForLoadState("networkidle");
    const after = calls.slice(from + 3);
    expect(after.map((c) => c.op)).toEqual(["cashChange", "getWallet", "getSetting"]);
    // The raw text shows what parsed data could hide: the id is sent as a string, the cash as a
    // bare number.
    expect(after[0].raw).toBe('{"customer_id":"1","cash":1.2}');

    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    // The local customer's 5.0 in cash plus the 1.2 just exchanged.
    await expect(pane(page).getByTestId("cash-balance")).toHaveText("6.2");
  });

  test("a refused exchange shows the message in red and reloads nothing", async ({ page, openApp, calls }) => {
    await answer(page, "getWallet", customer({ cust_total_coin: 40, exchange_balance: 0.04, cust_total_amount: "1.00" }));
    // The refusal lies in `status: false` in the answer; the red message is the service's own
    // text.
    await answer(page, "cashChange", { body: { status: false, msg: "ត្រូវមានយ៉ាងតិច 100 កាក់ ទើបអាចប្តូរបាន", results: {} } });
    const from = await openWallet(page, openApp, calls);
    await expect.poll(() => calls.length - from).toBe(3);
    await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
    await expect(page.getByRole("status").filter({ hasText: "ត្រូវមានយ៉ាងតិច 100 កាក់" })).toHaveCSS("background-color", RED);
    await page.waitForLoadState("networkidle");
    expect(calls.slice(from + 3).map((c) => c.op)).toEqual(["cashChange"]);
  });

  test("without exchange_balance the card shows 0.0 and the exchange sends cash without a value", async ({ page, openApp, calls }) => {
    // The default 1200 coins are still there, so 0.0 shows that the card does not work the value
    // out from coins and rate.
    await answer(page, "getWallet", customer({ cust_total_amount: "5.00" }));
    await openWallet(page, openApp, calls);
    await expect(pane(page).getByTestId("exchange-value")).toHaveText("= $ 0.0 USD");
    await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
    // The key stays in the body with null; leaving `cash` out would give a different text.
    await expect.poll(() => calls.find((c) => c.op === "cashChange")?.raw).toBe('{"customer_id":"1","cash":null}');
  });
});

test.describe("exchange under way", () => {
  test("the button says so until the answer, and a second tap meanwhile sends nothing", async ({ page, openApp, calls }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/cashChange$/, async (route) => {
      await held;
      await route.continue();
    });
    const from = await openWallet(page, openApp, calls);
    await expect.poll(() => calls.length - from).toBe(3);
    const button = top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" });
    await expect(button).not.toHaveAttribute("aria-busy");
    await button.click();
    await expect(button).toHaveAttribute("aria-busy", "true");
    await expect(button).toHaveAttribute("aria-disabled", "true");
    await expect(button.locator(".tv-button-spinner")).toBeVisible();
    // No loading dialog: the exchange goes on beneath a screen still in reach.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Tapped again, and Enter on the button that kept the focus (straight at it: a test tool's
    // own click would wait for the button to take taps again).
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(button).toBeFocused();
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
    expect(calls.slice(from + 3).map((c) => c.op)).toEqual(["cashChange"]);
    release();
    await expect(page.getByRole("status").filter({ hasText: "បានប្តូរ 1200 កាក់" })).toBeVisible();
    await expect(button).not.toHaveAttribute("aria-busy");
    await expect(button.locator(".tv-button-spinner")).toHaveCount(0);
    await page.waitForLoadState("networkidle");
    expect(calls.slice(from + 3).map((c) => c.op)).toEqual(["cashChange", "getWallet", "getSetting"]);
  });
});

test.describe("before a wallet record", () => {
  test("the catalogue's record gives the coins but not their worth: no 0.0, and the exchange asks for the wallet instead of sending a worth nobody knows", async ({
    page,
    openApp,
    calls,
  }) => {
    await answer(page, "getWallet", { status: 500, body: "oops", contentType: "text/plain" });
    const from = await openWallet(page, openApp, calls);
    await expect.poll(() => calls.slice(from).map((c) => c.op)).toEqual(["getWallet", "getSetting", "getSetting"]);
    await expect(pane(page).getByTestId("coin-balance")).toHaveText("1200");
    await expect(pane(page).getByTestId("exchange-value")).toHaveText("= $ — USD");
    const exchange = top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" });
    await exchange.click();
    await expect.poll(() => calls.slice(from).filter((c) => c.op === "getWallet").length).toBe(2);

    await page.unroute(/\/api\/getWallet$/);
    await exchange.click();
    await expect(pane(page).getByTestId("exchange-value")).toHaveText("= $ 1.2 USD");
    expect(calls.filter((c) => c.op === "cashChange")).toEqual([]);
    await exchange.click();
    await expect(page.getByRole("status").filter({ hasText: "បានប្តូរ 1200 កាក់ ជា $1.20 ដោយជោគជ័យ" })).toBeVisible();
    expect(calls.filter((c) => c.op === "cashChange").map((c) => c.raw)).toEqual(['{"customer_id":"1","cash":1.2}']);
  });
});

test.describe("tabs", () => {
  test("switch by tap and by a horizontal swipe; a vertical move does not switch", async ({ page, openApp, calls }) => {
    await openWallet(page, openApp, calls);
    const coinTab = top(page).getByRole("tab", { name: "កាក់" });
    const cashTab = top(page).getByRole("tab", { name: "សាច់ប្រាក់" });
    await expect(coinTab).toHaveAttribute("aria-selected", "true");

    await cashTab.click();
    await expect(cashTab).toHaveAttribute("aria-selected", "true");
    await expect(pane(page)).toContainText("សមតុល្យសាច់ប្រាក់");
    await coinTab.click();
    await expect(pane(page)).toContainText("ការផ្លាស់ប្តូរសាច់ប្រាក់");

    // Drags with the mouse, along a level line at y 400 unless told otherwise. The steps produce
    // intermediate move events, which a single jump would not.
    const swipe = async (fromX: number, toX: number, fromY = 400, toY = 400) => {
      await page.mouse.move(fromX, fromY);
      await page.mouse.down();
      await page.mouse.move((fromX + toX) / 2, (fromY + toY) / 2, { steps: 4 });
      await page.mouse.move(toX, toY, { steps: 4 });
      await page.mouse.up();
    };
    // A finger swipe across the coin card, as a phone reports it.
    const cdp = await page.context().newCDPSession(page);
    // A touch event lists the fingers still down, so the end event, called without `x`, carries an
    // empty list.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined ? [] : [{ x, y: 200 }] });
    await touch("touchStart", 330);
    for (const x of [300, 240, 180, 120, 60]) await touch("touchMove", x);
    await touch("touchEnd");
    await expect(cashTab).toHaveAttribute("aria-selected", "true");
    await expect(pane(page)).toContainText("សមតុល្យសាច់ប្រាក់");
    // Straight down 300 pixels with no sideways part, so the cash tab must stay selected.
    await swipe(200, 200, 300, 600);
    await expect(cashTab).toHaveAttribute("aria-selected", "true");
    await swipe(60, 320);
    await expect(coinTab).toHaveAttribute("aria-selected", "true");
    // A swipe that ends on a tile is not a tap on it.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("cash and amounts", () => {
  test("the local service's balance and amounts: one open tile, the rest locked, laid out about 120 wide and 16 apart", async ({ page, openApp, calls }) => {
    await openWallet(page, openApp, calls);
    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await expect(pane(page).getByTestId("cash-balance")).toHaveText("5.0");
    await expect(pane(page).getByText("ធនាគារ ABA")).toBeVisible();
    const labels = pane(page).locator(".wallet-tile");
    await expect(labels).toHaveText(["$ 5", "$ 10", "$ 10.5", "$ 20"]);
    await expect(labels.locator("[aria-label=locked]")).toHaveCount(3);
    await expect(tile(page, "$ 5")).toHaveAttribute("data-locked", "false");

    const boxes = await labels.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    for (const b of boxes) expect(Math.abs(b.width - 120)).toBeLessThanOrEqual(8);
    const [a, b, c] = boxes;
    expect(b.left - a.right).toBeGreaterThanOrEqual(16);
    expect(c.top - a.bottom).toBeGreaterThanOrEqual(16);
  });

  test("a balance equal to an amount opens its tile, a cent less locks it; 7.00 shows as 7.0 and the tile keeps its text", async ({ page, openApp, calls }) => {
    await answer(page, "getWallet", customer({ cust_total_amount: "7.00", exchange_balance: 1.2 }));
    await answer(page, "getSetting", settings(["7.00", "7.01", "6.99", "5"]));
    await openWallet(page, openApp, calls);
    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await expect(pane(page).getByTestId("cash-balance")).toHaveText("7.0");
    await expect(tile(page, "$ 7.00")).toHaveAttribute("data-locked", "false");
    await expect(tile(page, "$ 7.01")).toHaveAttribute("data-locked", "true");
    await expect(tile(page, "$ 6.99")).toHaveAttribute("data-locked", "false");
    await expect(tile(page, "$ 7.01").getByRole("img", { name: "locked" })).toBeVisible();
    await expect(tile(page, "$ 7.00").getByRole("img", { name: "locked" })).toHaveCount(0);
  });

  test("a balance of 4.99 locks the tile 5", async ({ page, openApp, calls }) => {
    await answer(page, "getWallet", customer({ cust_total_amount: "4.99" }));
    await answer(page, "getSetting", settings(["5"]));
    await openWallet(page, openApp, calls);
    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await expect(pane(page).getByTestId("cash-balance")).toHaveText("4.99");
    await expect(tile(page, "$ 5")).toHaveAttribute("data-locked", "true");
  });

  test("an empty amount list gives a cash tab without tiles", async ({ page, openApp, calls }) => {
    await answer(page, "getSetting", settings([]));
    await openWallet(page, openApp, calls);
    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await expect(pane(page).getByTestId("cash-balance")).toHaveText("5.0");
    await expect(pane(page).locator(".wallet-tile")).toHaveCount(0);
  });

  test("with the amounts loaded but no customer record yet, no tile is locked and a tap never says insufficient: it loads the record, and from then on the tiles follow it", async ({
    page,
    context,
    openApp,
    calls,
  }) => {
    // An offline start (the app's files straight from the build): no record, no settings.
    await page.route(/\/app\//, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/app\/?/, "");
      return route.fulfill({ path: join(APP_DIR, path || "index.html") });
    });
    await context.setOffline(true);
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: /^កាក់ / }).click();
    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await expect(pane(page).locator(".wallet-tile")).toHaveCount(0);
    // Back online the settings come, but no customer record: the catalogue's is held, the wallet's fails.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await answer(page, "getCustomerById", async (route) => {
      await held;
      await route.continue();
    });
    await answer(page, "getWallet", { status: 500, body: "oops", contentType: "text/plain" });
    await context.setOffline(false);
    await expect(pane(page).locator(".wallet-tile")).toHaveCount(4);
    await expect(pane(page).getByTestId("cash-balance")).toHaveText("—");
    await expect(pane(page).locator(".wallet-tile-locked, .wallet-lock")).toHaveCount(0);

    const loads = () => calls.filter((c) => c.op === "getWallet").length;
    const before = loads();
    await tile(page, "$ 10").click();
    await expect.poll(loads).toBe(before + 1);
    await painted(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(calls.filter((c) => c.op === "requestWithdrawal")).toEqual([]);

    // Once a record has come the tiles follow its balance: $5.00 opens 5 and locks 10.
    await page.unroute(/\/api\/getWallet$/);
    await tile(page, "$ 10").click();
    await expect(tile(page, "$ 5")).toHaveAttribute("data-locked", "false");
    await expect(tile(page, "$ 10")).toHaveAttribute("data-locked", "true");
    await expect(page.getByRole("dialog", { name: "INSUFFICIENT BALANCE" })).toHaveCount(0);
    await tile(page, "$ 10").click();
    await expect(page.getByRole("dialog", { name: "INSUFFICIENT BALANCE" })).toBeVisible();
    release();
  });

  test("the row for customers without a bank account opens the bank's link outside the app", async ({ page, openApp, calls }) => {
    await page.context().route("https://www.ababank.com/**", (route) => route.fulfill({ body: "<html><body>ABA</body></html>", contentType: "text/html" }));
    await openWallet(page, openApp, calls);
    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    const popup = page.context().waitForEvent("page");
    await pane(page).getByRole("button", { name: /មិនទាន់មានគណនីដកប្រាក់/ }).click();
    expect((await popup).url()).toBe("https://www.ababank.com/en/mobile-banking/");
    await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
  });
});
