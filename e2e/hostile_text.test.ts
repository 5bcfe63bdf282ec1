// Texts from the service holding markup and script: messages, song titles, artist and customer
// names, codes, withdrawal states. Everywhere they appear (flash messages, dialogs, rows,
// titles, the account code card, the payout dialog's fields) they must be shown as the
// literal text, and none of their markup may become an element or run.

import type { Page, Route } from "@playwright/test";
import { answer, expect, painted, test } from "./fixtures";

const IMG = '<img src=x onerror="window.__pwned=1">';
const SCRIPT = "<script>window.__pwned=1</script>";
const BOTH = "ក" + IMG + SCRIPT + "ខ";

const top = (page: Page) => page.locator(".tv-screen-top");
const back = (page: Page) => top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
const flash = (page: Page, text: string) => page.locator(".tv-flash").filter({ hasText: text });

/** Nothing of the markup ran or became part of the document. */
async function inert(page: Page) {
  const found = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes("__pwned")).length,
  }));
  expect(found).toEqual({ pwned: undefined, images: 0, scripts: 0 });
  expect(browserDialogs).toEqual([]);
}

/** The service's own answer with some members changed. */
function edited(change: (body: { results: unknown; [k: string]: unknown }) => void) {
  return async (route: Route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    change(body);
    await route.fulfill({ response: reply, json: body });
  };
}

const refusal = (msg: string) => ({ body: { status: false, msg, results: {} } });

// Any alert, confirm or prompt would mean a script of the service's text ran.
let browserDialogs: string[] = [];
test.beforeEach(async ({ page }) => {
  browserDialogs = [];
  page.on("dialog", (d) => {
    browserDialogs.push(d.message());
    void d.dismiss();
  });
});

test.describe("shown as text", () => {
  test("catalogue: song titles in the rows and the player bar, the award dialogs, the favourite message", async ({ page, openApp }) => {
    await answer(page, "getSetting", edited((b) => void ((b.results as Record<string, unknown>).enable_ad_3 = 0)));
    await answer(page, "getSong", edited((b) => {
      for (const [i, s] of (b.results as Record<string, unknown>[]).entries()) s.song_title = i % 2 ? SCRIPT : IMG;
    }));
    await answer(page, "saveCoin", refusal(BOTH));
    await answer(page, "saveFavorite", { body: { status: true, msg: SCRIPT + IMG, results: {} } });
    await openApp({ loggedId: "1" });
    const rows = top(page).locator(".tv-song-row");
    await expect(rows.nth(0).locator(".tv-song-title")).toHaveText(IMG);
    await expect(rows.nth(1).locator(".tv-song-title")).toHaveText(SCRIPT);

    await rows.nth(0).locator(".tv-song-main").click();
    const bar = top(page).getByRole("region", { name: "កំពុងចាក់" });
    await expect(bar.locator(".tv-player-title")).toHaveText(IMG);
    // The song ends (2 s here) and the refused award shows the service's message.
    const warning = page.getByRole("dialog", { name: "គណនីជាប់ការព្រមាន" });
    await expect(warning.locator("p")).toHaveText(BOTH);
    await warning.getByRole("button", { name: "បិទ" }).click();

    await rows.nth(1).getByRole("button", { name: "ចូលចិត្ត" }).click();
    await expect(flash(page, SCRIPT + IMG)).toHaveText(SCRIPT + IMG);
    await inert(page);
  });

  test("catalogue: an award whose coin count is markup", async ({ page, openApp }) => {
    await answer(page, "getSetting", edited((b) => void ((b.results as Record<string, unknown>).enable_ad_3 = 0)));
    await answer(page, "saveCoin", edited((b) => void (b.coin = IMG)));
    await openApp({ loggedId: "1" });
    await top(page).locator(".tv-song-row .tv-song-main").first().click();
    const award = page.getByRole("dialog", { name: "សូមអបអរសាទរ!" });
    await expect(award.locator("p")).toHaveText("អ្នកទទួលបាន +" + IMG + " កាក់");
    await inert(page);
  });

  test("account: the code card, the balances, the details form and its refusal", async ({ page, openApp }) => {
    await answer(page, "getCustomerById", {
      body: {
        status: true,
        msg: "",
        results: { customer_id: 1, cust_code: BOTH, cust_name: IMG, cust_phone: "", cust_email: SCRIPT, cust_account_number: "", cust_total_coin: SCRIPT, cust_total_amount: "5.00" },
      },
    });
    await answer(page, "updateAccount", refusal(IMG));
    await openApp({ loggedId: "1" });
    await expect(top(page).locator(".tv-chip").first()).toHaveText(SCRIPT);
    await top(page).getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(top(page).getByTestId("account-code")).toHaveText(BOTH);
    await expect(top(page).getByTestId("account-coins")).toHaveText("កាក់មាស " + SCRIPT);

    await top(page).getByTestId("account-code").click();
    await expect(top(page).getByTestId("edit-code")).toHaveJSProperty("value", BOTH);
    await expect(top(page).getByTestId("edit-name")).toHaveJSProperty("value", IMG);
    await expect(top(page).getByTestId("edit-email")).toHaveJSProperty("value", SCRIPT);
    await top(page).getByTestId("edit-phone").locator("input").fill("012345678");
    await top(page).getByTestId("edit-account").locator("input").fill("001122334");
    await top(page).getByRole("button", { name: "យល់ព្រម" }).click();
    await expect(flash(page, IMG)).toHaveText(IMG);
    await inert(page);
  });

  test("wallet: the payout dialog takes the name as text, and the service's refusals are text", async ({ page, openApp }) => {
    await answer(page, "getWallet", edited((b) => void ((b.results as Record<string, unknown>).cust_name = BOTH)));
    await answer(page, "cashChange", refusal(SCRIPT));
    await answer(page, "updateAccount", { body: { status: true, msg: "", results: {} } });
    await answer(page, "requestWithdrawal", refusal(IMG));
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: /^កាក់ / }).click();
    await expect(top(page).getByTestId("coin-balance")).toHaveText("1200");
    await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
    await expect(flash(page, SCRIPT)).toHaveText(SCRIPT);

    await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await top(page).getByRole("tabpanel").locator(".wallet-tile").filter({ hasText: /^\$ 5$/ }).click();
    const dialog = page.getByRole("dialog", { name: "សូមបញ្ចូលព័ត៌មានគណនីរបស់អ្នក ដើម្បីទទួលបានការបង់ប្រាក់" });
    await expect(dialog.getByRole("textbox", { name: "ឈ្មោះគណនី ABA" })).toHaveValue(BOTH);
    await dialog.getByRole("textbox", { name: "លេខគណនី ABA" }).fill("001122334");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(flash(page, IMG)).toHaveText(IMG);
    await inert(page);
  });

  test("artists: names in the grid and in the artist screen's title", async ({ page, openApp }) => {
    await answer(page, "getArtist", edited((b) => {
      for (const a of b.results as Record<string, unknown>[]) a.sin_name = BOTH;
    }));
    await openApp({ loggedId: "1" });
    await top(page).getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await top(page).getByText("អ្នកចំរៀងល្បីៗ").click();
    await expect(top(page).locator(".tv-artist-name").first()).toHaveText(BOTH);
    await top(page).locator(".tv-artist").first().click();
    await expect(top(page).locator("ion-title")).toHaveText(BOTH);
    await inert(page);
  });

  test("history: the state, date, amounts and description of each request", async ({ page, openApp }) => {
    await answer(page, "getWithdrawal", {
      body: {
        status: true,
        msg: "",
        total_received_amount: IMG,
        results: [{ with_status: "2", with_status_text: SCRIPT, created_at: IMG, with_amount: SCRIPT, with_fee: IMG, with_desc: BOTH }],
      },
    });
    await openApp({ loggedId: "1" });
    await top(page).getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await top(page).getByText("ប្រវត្តិនៃការដកប្រាក់").click();
    await expect(top(page).getByTestId("total-received")).toHaveText("USD " + IMG);
    const item = top(page).locator(".withdrawal-item");
    await expect(item.locator(".withdrawal-state")).toHaveText(SCRIPT);
    await expect(item.locator(".withdrawal-date")).toHaveText(IMG);
    await expect(item.locator(".withdrawal-amount")).toHaveText("$" + SCRIPT);
    await expect(item.locator(".withdrawal-desc")).toHaveText(BOTH);
    await inert(page);
  });

  test("reward and referral: the amounts from the settings and the refusals", async ({ page, openApp }) => {
    await answer(page, "getSetting", edited((b) => {
      const r = b.results as Record<string, unknown>;
      r.claim_amount = IMG;
      r.share_value = SCRIPT;
    }));
    await answer(page, "saveClaim", refusal(BOTH));
    await answer(page, "saveReferral", refusal(SCRIPT));
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: /^រង្វាន់/ }).click();
    await expect(top(page).locator(".reward-text")).toContainText("ប្រាក់ " + IMG + " ដុល្លា");
    await top(page).getByRole("button", { name: "យកប្រាក់រង្វាន់" }).click();
    await expect(flash(page, BOTH)).toHaveText(BOTH);
    await back(page);

    await top(page).getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await top(page).getByText("ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ").click();
    await expect(top(page).locator(".redeem-heading")).toHaveText("បញ្ចូលលេខកូដអញ្ជើញដើម្បីប្តូរយករង្វាន់ $" + SCRIPT);
    await top(page).getByRole("textbox", { name: "លេខកូដអញ្ជើញ" }).fill(IMG);
    await top(page).getByRole("button", { name: "យករង្វាន់" }).click();
    await expect(flash(page, SCRIPT)).toHaveText(SCRIPT);
    await inert(page);
  });

  test("sign-in: the service's refusal", async ({ page, openApp }) => {
    await answer(page, "checkAccount", refusal(BOTH));
    await openApp();
    await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
    await top(page).getByTestId("signin-name").locator("input").fill(IMG);
    await top(page).getByTestId("signin-phone").locator("input").fill("012345678");
    await top(page).getByRole("button", { name: "ចូល", exact: true }).click();
    await expect(flash(page, BOTH)).toHaveText(BOTH);
    await inert(page);
  });
});

test.describe("web page screen", () => {
  test("a page's links cannot take over the app's window or open another", async ({ page, context, openApp, service }) => {
    await page.route(service.url + "/term-conditions", (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<html><body>
          <a id="top" href="${service.url}/app/?taken=1" target="_top">top</a>
          <a id="popup" href="${service.url}/withdrawal-list" target="_blank">popup</a>
          <form id="form" action="${service.url}/app/" target="_top"><button id="send">send</button></form>
        </body></html>`,
      }),
    );
    await openApp();
    const appUrl = page.url();
    const taken: string[] = [];
    page.on("request", (r) => r.isNavigationRequest() && r.frame() === page.mainFrame() && taken.push(r.url()));
    context.on("page", (p) => taken.push("popup " + p.url()));
    await page.getByRole("button", { name: "លក្ខខណ្ឌ" }).click();
    const frame = page.frameLocator("iframe.tv-webview");
    for (const target of ["#top", "#popup", "#send"]) await frame.locator(target).click();
    // A navigation or a window a click starts is asked for at once.
    await painted(page);
    expect(taken).toEqual([]);
    expect(page.url()).toBe(appUrl);
    expect(context.pages()).toHaveLength(1);
    await expect(top(page).locator("ion-title")).toHaveText("លក្ខខណ្ឌ");
    await back(page);
    await expect(page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" })).toBeVisible();
    await inert(page);
  });
});
