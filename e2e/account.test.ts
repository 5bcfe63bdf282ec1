// The account screen (reached from the catalogue's tab "ផ្សេងៗ") and the account details form,
// against the local service; fixed answers for the odd records.

import type { Page } from "@playwright/test";
import { answer, expect, hardwareBack, test } from "./fixtures";

const RED = "rgb(244, 67, 54)";
const GREEN = "rgb(2, 158, 7)";

const screens = (page: Page) => page.locator(".tv-screen");
const topTitle = (page: Page) => page.locator(".tv-screen-top ion-title");
const flashes = (page: Page) => page.locator(".tv-flash");

/** Signed in as `id`, opens the account screen from the catalogue's last tab. */
async function openAccount(page: Page, openApp: (o: { loggedId: string }) => Promise<void>, id = "1") {
  await openApp({ loggedId: id });
  await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
  await expect(topTitle(page)).toHaveText("គណនីរបស់ខ្ញុំ");
}

const entry = (page: Page, label: string) => page.locator(".tv-screen-top").getByRole("button", { name: label, exact: true });

test.describe("account screen", () => {
  test("shows the code and the balances exactly as the service holds them, and the version", async ({ page, openApp }) => {
    await openAccount(page, openApp);
    await expect(page.getByTestId("account-code")).toHaveText("TMV1001");
    await expect(page.getByTestId("account-cash")).toHaveText("USD 5.00");
    await expect(page.getByTestId("account-coins")).toHaveText("កាក់មាស 1200");
    await expect(page.getByText(/^កំណែកម្មវិធី \d+\.\d+\.\d+$/)).toBeVisible();
  });

  test("a cash balance of 0.5 shows as USD 0.5; the status page takes the record's customer_id", async ({ page, openApp, service }) => {
    await answer(page, "getCustomerById", {
      body: {
        status: true,
        msg: "",
        results: { customer_id: 42, cust_code: "TMV0042", cust_total_amount: "0.5", cust_total_coin: 1200, cust_status: "0" },
      },
    });
    await openAccount(page, openApp, "1");
    await expect(page.getByTestId("account-cash")).toHaveText("USD 0.5");
    await expect(page.getByTestId("account-coins")).toHaveText("កាក់មាស 1200");
    await entry(page, "ស្ថានភាពគណនីរបស់អ្នក").click();
    await expect(topTitle(page)).toHaveText("ស្ថានភាពគណនីរបស់អ្នក");
    await expect(page.locator(".tv-screen-top iframe")).toHaveAttribute("src", service.url + "/account-status?id=42");
  });

  test("the service's pages open in the web page screen, on top; Back returns", async ({ page, openApp, service }) => {
    await openAccount(page, openApp);
    for (const [label, address] of [
      ["បញ្ជីអ្នកបានដក់លុយពីកម្មវិធី", service.url + "/withdrawal-list"],
      ["ស្ថានភាពគណនីរបស់អ្នក", service.url + "/account-status?id=1"],
      ["គោលការណ៍ណែនាំមុនលេងកម្មវិធី", service.url + "/"],
    ]) {
      await entry(page, label).click();
      await expect(topTitle(page)).toHaveText(label);
      await expect(page.locator(".tv-screen-top iframe")).toHaveAttribute("src", address);
      await hardwareBack(page);
      await expect(topTitle(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    }
  });

  test("the code card, the balance button and the screen entries each open a screen on top", async ({ page, openApp }) => {
    await openAccount(page, openApp);
    const depth = await screens(page).count();
    const targets = [
      page.locator(".tv-screen-top .tv-acc-code"),
      entry(page, "តុល្យភាព"),
      entry(page, "ប្រវត្តិនៃការដកប្រាក់"),
      entry(page, "អ្នកចំរៀងល្បីៗ"),
      entry(page, "ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ"),
    ];
    for (const target of targets) {
      await target.click();
      await expect(screens(page)).toHaveCount(depth + 1);
      await expect(page.locator(".tv-screen-top .tv-acc-body")).toHaveCount(0);
      // The title bar's arrow: a screen that loads under the loading dialog is covered until its answer is in.
      await page.locator(".tv-screen-top").getByRole("button", { name: "ថយក្រោយ" }).click();
      await expect(screens(page)).toHaveCount(depth);
      await expect(topTitle(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    }
    await page.locator(".tv-screen-top .tv-acc-code").click();
    await expect(topTitle(page)).toHaveText("កែប្រែព័ត៏មានគណនី");
  });

  test("the rating entry and the invitation use one store address", async ({ page, openApp }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; __shared: unknown[] };
      w.__opened = [];
      w.__shared = [];
      window.open = ((url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      }) as typeof window.open;
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: unknown) => void w.__shared.push(data),
      });
    });
    await openAccount(page, openApp);
    await entry(page, "ការវាយតម្លៃ និងការវាយតម្លៃ").click();
    await entry(page, "អញ្ជើញមិត្តភក្តិបានលុយ").click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const { opened, shared } = await page.evaluate(() => {
      const w = window as unknown as { __opened: string[]; __shared: { title: string; text: string; url: string }[] };
      return { opened: w.__opened, shared: w.__shared };
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    expect(shared[0].url).toBe(opened[0]);
    expect(shared[0].title).toBe("Korvessa");
    expect(shared[0].text.startsWith("Code to earn money: TMV1001 Let's just listen")).toBe(true);
    await expect(topTitle(page)).toHaveText("គណនីរបស់ខ្ញុំ");
  });

  test("a pull-down reloads the record", async ({ page, openApp, calls }) => {
    await openAccount(page, openApp);
    await expect(page.getByTestId("account-coins")).toHaveText("កាក់មាស 1200");
    await answer(page, "getCustomerById", {
      body: { status: true, msg: "", results: { customer_id: 1, cust_code: "TMV1001", cust_total_amount: "7.25", cust_total_coin: 1300 } },
    });
    const before = calls.filter((c) => c.op === "getCustomerById").length;
    await page.mouse.move(195, 200);
    await page.mouse.down();
    await page.mouse.move(195, 560, { steps: 25 });
    await page.mouse.up();
    await expect(page.getByTestId("account-coins")).toHaveText("កាក់មាស 1300");
    await expect(page.getByTestId("account-cash")).toHaveText("USD 7.25");
    expect(calls.filter((c) => c.op === "getCustomerById").length).toBe(before + 1);
    await expect(page.locator(".tv-loading-box")).toHaveCount(0);
  });

  test("after a sign-out, the next customer sees none of the first one's code, balances or addresses, even when their own first load fails", async ({
    page,
    openApp,
    context,
    service,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.url });
    const top = page.locator(".tv-screen-top");
    const coinChip = page.getByRole("button", { name: /^កាក់ / });
    const cashChip = page.getByRole("button", { name: /^ប្រាក់ / });
    // The first customer's record everywhere it shows (each screen's code is loaded on the way).
    await openApp({ loggedId: "1" });
    await expect(coinChip).toHaveText("1200");
    await expect(cashChip).toHaveText("$5.0");
    await coinChip.click();
    await expect(top.getByTestId("coin-balance")).toHaveText("1200");
    await hardwareBack(page);
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(page.getByTestId("account-code")).toHaveText("TMV1001");
    await entry(page, "ស្ថានភាពគណនីរបស់អ្នក").click();
    await expect(top.locator("iframe")).toHaveAttribute("src", /\/account-status\?id=1$/);
    await hardwareBack(page);
    await entry(page, "ចាកចេញ").click();

    // The second customer signs in; their first record load finds the connection gone.
    await answer(page, "getCustomerById", async (route) => {
      await context.setOffline(true);
      await route.abort("internetdisconnected");
    });
    await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
    await page.getByTestId("signin-name").locator("input").fill("Chan Sreymom");
    await page.getByTestId("signin-phone").locator("input").fill("098765432");
    await page.getByRole("button", { name: "ចូល", exact: true }).click();
    await expect(coinChip).toHaveText("—");
    await expect(cashChip).toHaveText("$—");

    await coinChip.click();
    await expect(top.getByTestId("coin-balance")).toHaveText("—");
    await top.getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await expect(top.getByTestId("cash-balance")).toHaveText("—");
    await hardwareBack(page);
    await page.getByRole("button", { name: "ផ្សេងៗ", exact: true }).click();
    await expect(page.getByTestId("account-code")).toHaveText("");
    await expect(page.getByTestId("account-coins")).toHaveCount(0);
    // No invitation without the customer's own code: offline, nothing is shared or copied.
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    await entry(page, "អញ្ជើញមិត្តភក្តិបានលុយ").click();
    await entry(page, "ស្ថានភាពគណនីរបស់អ្នក").click();
    await expect(top.locator("iframe")).toHaveAttribute("src", /\/account-status\?id=$/);
    await expect(page.getByText("TMV1001")).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("before");
  });

  test("logout leaves only the welcome screen, which a reload keeps", async ({ page, openApp }) => {
    await openAccount(page, openApp);
    await entry(page, "ចាកចេញ").click();
    const google = page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" });
    await expect(google).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.logged"))).toBe("false");
    await hardwareBack(page);
    await expect(screens(page)).toHaveCount(1);
    await expect(google).toBeVisible();
    await page.reload();
    await expect(google).toBeVisible();
  });
});

test.describe("keyboard", () => {
  test("after Back the entry that opened the closed screen has the focus again", async ({ page, openApp }) => {
    await openAccount(page, openApp);
    const history = entry(page, "ប្រវត្តិនៃការដកប្រាក់");
    await history.focus();
    await page.keyboard.press("Enter");
    await expect(topTitle(page)).toHaveText("ប្រវត្តិនៃការដកប្រាក់");
    await page.locator(".tv-screen-top").getByRole("button", { name: "ថយក្រោយ" }).focus();
    await page.keyboard.press("Enter");
    await expect(topTitle(page)).toHaveText("គណនីរបស់ខ្ញុំ");
    await expect(history).toBeFocused();
  });
});

test.describe("sign-out on a small phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("a double tap on the logout entry signs out once; the welcome's button under the finger takes no tap until the moment has passed", async ({ page, openApp }) => {
    await openAccount(page, openApp);
    const logout = entry(page, "ចាកចេញ");
    await logout.scrollIntoViewIfNeeded();
    const box = (await logout.boundingBox())!;
    // The same spot holds the welcome's name-and-phone button once the welcome is up.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    const google = page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" });
    await expect(google).toBeVisible();
    await expect(page.locator(".tv-tap-shield")).toHaveCount(0);
    await expect(screens(page)).toHaveCount(1);
    // Afterwards the welcome answers taps as usual.
    await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
    await expect(screens(page)).toHaveCount(2);
  });
});

test.describe("two tabs", () => {
  test("a tab whose catalogue still waits for its songs (a slow service) follows a sign-out in another", async ({ page, context, openApp, service }) => {
    await openAccount(page, openApp);
    const other = await context.newPage();
    await other.route(/\/api\/getSong$/, () => new Promise(() => {}));
    await other.goto(service.url + "/app/");
    await expect(other.getByRole("button", { name: /^កាក់ 1200/ })).toBeVisible();
    await entry(page, "ចាកចេញ").click();
    await expect(other.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" })).toBeVisible();
  });

  test("a sign-out in one tab signs the other out too; a sign-in in one signs the other in as the same customer", async ({ page, context, openApp, service }) => {
    await openAccount(page, openApp);
    const other = await context.newPage();
    await other.goto(service.url + "/app/");
    const otherCatalogue = other.getByRole("button", { name: "ផ្សេងៗ", exact: true });
    await expect(otherCatalogue).toBeVisible();

    await entry(page, "ចាកចេញ").click();
    await expect(other.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" })).toBeVisible();
    await expect(other.locator(".tv-screen")).toHaveCount(1);

    await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
    await page.getByTestId("signin-name").locator("input").fill("Chan Sreymom");
    await page.getByTestId("signin-phone").locator("input").fill("098765432");
    await page.getByRole("button", { name: "ចូល", exact: true }).click();
    await expect(otherCatalogue).toBeVisible();
    expect(await other.evaluate(() => localStorage.getItem("CapacitorStorage.loggedId"))).toBe(await page.evaluate(() => localStorage.getItem("CapacitorStorage.loggedId")));
  });
});

test.describe("account details form", () => {
  const field = (page: Page, id: "code" | "name" | "phone" | "account" | "email") =>
    page.getByTestId("edit-" + id).locator("input");
  const save = (page: Page) => page.getByRole("button", { name: "យល់ព្រម", exact: true });

  async function openForm(page: Page, openApp: (o: { loggedId: string }) => Promise<void>) {
    await openAccount(page, openApp);
    await page.locator(".tv-screen-top .tv-acc-code").click();
    await expect(topTitle(page)).toHaveText("កែប្រែព័ត៏មានគណនី");
  }

  test("name and phone read-only with account number and e-mail editable; the save sends all four, never the code", async ({
    page,
    openApp,
    calls,
  }) => {
    await openAccount(page, openApp);
    // The held e-mail is left out of this record, so only name and phone are on file.
    await answer(page, "getCustomerById", {
      body: { status: true, msg: "", results: { customer_id: 1, cust_name: "Sok Dara", cust_phone: "012345678", cust_code: "TMV1001" } },
    });
    await page.locator(".tv-screen-top .tv-acc-code").click();
    await expect(field(page, "name")).toHaveValue("Sok Dara");
    await expect(field(page, "code")).toHaveValue("TMV1001");
    await expect(field(page, "code")).not.toBeEditable();
    await expect(field(page, "name")).not.toBeEditable();
    await expect(field(page, "phone")).not.toBeEditable();
    await expect(field(page, "account")).toBeEditable();
    await expect(field(page, "email")).toBeEditable();
    await expect(field(page, "account")).toHaveAttribute("inputmode", "numeric");
    await expect(field(page, "email")).toHaveAttribute("type", "email");

    await save(page).click();
    await expect(flashes(page)).toHaveText("សូមបញ្ជូលព័ត៏មានផ្ទាល់ខ្លួនអ្នកអោយបានត្រឹមត្រូវ។");
    await expect(page.getByTestId("edit-account")).toHaveClass(/ion-invalid/);
    await expect(page.getByTestId("edit-email")).toHaveClass(/ion-invalid/);
    await expect(page.getByTestId("edit-name")).not.toHaveClass(/ion-invalid/);
    expect(calls.filter((c) => c.op === "updateAccount")).toEqual([]);

    await field(page, "account").fill("000123456");
    await field(page, "email").fill("sokdara@example.com");
    await save(page).click();
    await expect.poll(() => calls.filter((c) => c.op === "updateAccount").length).toBe(1);
    const update = calls.find((c) => c.op === "updateAccount")!;
    expect(update.raw).toBe(
      '{"customer_id":"1","cust_name":"Sok Dara","cust_account_number":"000123456","cust_phone":"012345678","cust_email":"sokdara@example.com"}',
    );
  });

  test("saving the account number locks it after the reload", async ({ page, openApp, calls }) => {
    await openForm(page, openApp);
    await expect(field(page, "name")).toHaveValue("Sok Dara");
    await expect(field(page, "email")).not.toBeEditable();
    await expect(field(page, "account")).toBeEditable();
    await field(page, "account").fill("000123456");
    const reply = page.waitForResponse(/\/api\/updateAccount$/);
    await save(page).click();
    const body = await (await reply).json();
    expect(body.status).toBe(true);
    await expect(flashes(page)).toHaveText(body.msg);
    await expect(flashes(page)).toHaveCSS("background-color", GREEN);
    await expect(field(page, "account")).not.toBeEditable();
    await expect(field(page, "account")).toHaveValue("000123456");
    const ops = calls.map((c) => c.op);
    expect(ops.slice(ops.indexOf("updateAccount"))).toEqual(["updateAccount", "getCustomerById"]);
    expect(calls.every((c) => !("cust_code" in c.data) || c.op === "checkAccount")).toBe(true);
  });

  test("a refused save shows the service's msg in red and keeps what was typed", async ({ page, openApp }) => {
    await openForm(page, openApp);
    // Longer than the payout dialog lets through, so the service refuses it.
    await field(page, "account").fill("01234567890");
    const reply = page.waitForResponse(/\/api\/updateAccount$/);
    await save(page).click();
    const body = await (await reply).json();
    expect(body.status).toBe(false);
    await expect(flashes(page)).toHaveText(body.msg);
    await expect(flashes(page)).toHaveCSS("background-color", RED);
    await expect(field(page, "account")).toHaveValue("01234567890");
    await expect(field(page, "account")).toBeEditable();
  });

  test("a form opened without a connection loads once the connection returns, keeping what was typed in a detail still empty", async ({
    page,
    openApp,
    context,
  }) => {
    // Opened once online, so that the form's code is here.
    await openForm(page, openApp);
    await expect(field(page, "name")).toHaveValue("Sok Dara");
    await hardwareBack(page);
    await context.setOffline(true);
    await page.locator(".tv-screen-top .tv-acc-code").click();
    await expect(topTitle(page)).toHaveText("កែប្រែព័ត៏មានគណនី");
    await expect(field(page, "name")).toHaveValue("");
    await expect(field(page, "name")).toBeEditable();
    await field(page, "account").fill("000111");

    await context.setOffline(false);
    await expect(field(page, "name")).toHaveValue("Sok Dara");
    await expect(field(page, "name")).not.toBeEditable();
    await expect(field(page, "code")).toHaveValue("TMV1001");
    await expect(field(page, "account")).toHaveValue("000111");
    await expect(field(page, "account")).toBeEditable();
  });

  test("a failed first load leaves every detail field editable and empty, and the save sends what was typed", async ({
    page,
    openApp,
    calls,
  }) => {
    await openAccount(page, openApp);
    await answer(page, "getCustomerById", { status: 500, body: "down", contentType: "text/plain" });
    await page.locator(".tv-screen-top .tv-acc-code").click();
    await expect(topTitle(page)).toHaveText("កែប្រែព័ត៏មានគណនី");
    await expect(page.locator(".tv-loading-box")).toHaveCount(0);
    for (const id of ["name", "phone", "account", "email"] as const) {
      await expect(field(page, id)).toHaveValue("");
      await expect(field(page, id)).toBeEditable();
    }
    await expect(field(page, "code")).toHaveValue("");
    await expect(field(page, "code")).not.toBeEditable();
    await field(page, "name").fill("Sok Dara");
    await field(page, "phone").fill("012345678");
    await field(page, "account").fill("000999");
    await field(page, "email").fill("sokdara@example.com");
    await save(page).click();
    await expect.poll(() => calls.filter((c) => c.op === "updateAccount").length).toBe(1);
    expect(calls.find((c) => c.op === "updateAccount")!.data).toEqual({
      customer_id: "1",
      cust_name: "Sok Dara",
      cust_account_number: "000999",
      cust_phone: "012345678",
      cust_email: "sokdara@example.com",
    });
  });
});
