import { beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { RED } from "../shell/flash_message";
import { LoadingHelper } from "./loading_helper";
import { loadCustomer, loadWallet } from "../model/customer_records";
import { tileLocked, WalletState } from "./wallet_page";
import { deferred, fakeService, flashes, ok } from "../test/fake_service";
import { settle } from "../test/settle";
import { goOffline, goOnline } from "../test/connection";

const GREEN = GB.primaryColor;
const refused = (msg: string) => JSON.stringify({ status: false, msg, results: {} });

/** Stores the record as a getWallet answer does (the one record that says what the coins are worth), then forgets that call. */
async function walletLoaded(service: ReturnType<typeof fakeService>, json: string) {
  service.reply("getWallet", `{"status":true,"msg":"ok","results":${json}}`);
  await loadWallet({ key: 0, mounted: true });
  service.sent.splice(0);
}

beforeEach(() => {
  vi.restoreAllMocks();
  GB.customerId = "1";
  GB.account = {};
  GB.setting = {};
});

describe("loading", () => {
  it("opening sends getWallet with the loading dialog, getSetting at once, and getSetting again after the wallet answer", async () => {
    const service = fakeService();
    const wallet = deferred<string | null>();
    service.reply("getWallet", wallet.promise);
    service.reply("getSetting", ok({ cash_setting: ["5"] }));
    new WalletState().open();
    await settle();
    expect(service.ops()).toEqual(["getWallet", "getSetting"]);
    wallet.resolve(ok({ cust_total_amount: "5.00" }));
    await settle();
    expect(service.sent.map((c) => [c.op, c.raw, c.loading])).toEqual([
      ["getWallet", '{"customer_id":"1"}', true],
      ["getSetting", '{"customer_id":"1"}', false],
      ["getSetting", '{"customer_id":"1"}', false],
    ]);
    expect(GB.account).toEqual({ cust_total_amount: "5.00" });
  });

  it.each([
    ["a refusal", refused("no")],
    ["no answer", null],
    ["results of the wrong shape", '{"status":true,"results":[]}'],
  ])("after %s the settings are still asked for and the record stays", async (_label, reply) => {
    const service = fakeService();
    service.reply("getWallet", reply);
    GB.account = { cust_total_amount: "1.00" };
    await new WalletState()._getWallet();
    expect(service.ops()).toEqual(["getWallet", "getSetting"]);
    expect(GB.account).toEqual({ cust_total_amount: "1.00" });
  });

  it("a wallet answer after the screen closed replaces the record and nothing follows", async () => {
    const service = fakeService();
    const s = new WalletState();
    s.dispose();
    service.reply("getWallet", ok({ cust_total_amount: "9.00" }));
    await s._getWallet();
    expect(GB.account).toEqual({ cust_total_amount: "9.00" });
    expect(service.ops()).toEqual(["getWallet"]);
  });

  it("settings replace the global record and the amount list, in the service's order", async () => {
    const service = fakeService();
    service.reply("getSetting", ok({ exchange: 1000, cash_setting: ["20", "5", "10.50"] }));
    const s = new WalletState();
    await s._getSetting();
    expect(s.cashSettings).toEqual(["20", "5", "10.50"]);
    expect(GB.setting.exchange).toBe(1000);
  });

  it.each([
    ["an amount that is a number", ok({ cash_setting: ["5", 10] })],
    ["no amount list", ok({ exchange: 1000 })],
    ["a refusal", refused("no")],
  ])("settings with %s change nothing", async (_label, reply) => {
    const service = fakeService();
    service.reply("getSetting", reply);
    GB.setting = { cash_setting: ["5"] };
    const s = new WalletState();
    s.cashSettings = ["5"];
    await s._getSetting();
    expect(s.cashSettings).toEqual(["5"]);
    expect(GB.setting).toEqual({ cash_setting: ["5"] });
  });
});

describe("without a connection", () => {
  it("an opening that got no wallet loads it once the connection returns, and no more after that", async () => {
    goOffline();
    try {
      const service = fakeService();
      const s = new WalletState();
      s.open();
      await settle();
      expect(s.answered).toBe(false);
      service.reply("getWallet", ok({ cust_total_amount: "5.00" }));
      goOnline();
      await settle();
      expect(service.ops()).toEqual(["getWallet", "getSetting", "getSetting", "getWallet", "getSetting"]);
      expect([s.answered, GB.account]).toEqual([true, { cust_total_amount: "5.00" }]);
      goOffline();
      goOnline();
      await settle();
      expect(service.ops()).toHaveLength(5);
      s.dispose();
    } finally {
      goOnline();
    }
  });
});

describe("coin exchange", () => {
  it.each([
    ['{"exchange_balance":0.25}', '{"customer_id":"1","cash":0.25}'],
    ['{"exchange_balance":3}', '{"customer_id":"1","cash":3}'],
    ['{"exchange_balance":3.0}', '{"customer_id":"1","cash":3.0}'],
    ['{"exchange_balance":1.20}', '{"customer_id":"1","cash":1.20}'],
    ["{}", '{"customer_id":"1","cash":null}'],
  ])("the record %s sends %s, without the loading dialog", async (record, raw) => {
    const service = fakeService();
    await walletLoaded(service, record);
    await new WalletState()._applyCashChange();
    expect(service.sent[0]).toMatchObject({ op: "cashChange", raw, loading: false });
  });

  it("success shows the message in green and reloads exactly once: getWallet, then getSetting", async () => {
    const shown = flashes();
    const service = fakeService();
    await walletLoaded(service, '{"exchange_balance":1.2}');
    service.reply("cashChange", '{"status":true,"msg":"បានប្តូរ","results":{}}');
    service.reply("getWallet", ok({ cust_total_amount: "6.20" }));
    service.reply("getSetting", ok({ cash_setting: [] }));
    await new WalletState()._applyCashChange();
    expect(shown).toEqual([GREEN + " បានប្តូរ"]);
    expect(service.ops()).toEqual(["cashChange", "getWallet", "getSetting"]);
  });

  it("an exchange answered after the wallet has closed still reloads the customer record, without the loading dialog, and nothing after it", async () => {
    const service = fakeService();
    await walletLoaded(service, '{"cust_total_coin":300,"cust_total_amount":"12.50","exchange_balance":0.30}');
    const answer = deferred<string | null>();
    service.reply("cashChange", answer.promise);
    service.reply("getWallet", ok({ cust_total_coin: 0, cust_total_amount: "12.80" }));
    const wallet = new WalletState();
    const exchange = wallet._applyCashChange();
    wallet.dispose();
    answer.resolve('{"status":true,"msg":"បានប្តូរ","results":{}}');
    await exchange;
    expect(service.sent.map((c) => [c.op, c.loading])).toEqual([
      ["cashChange", false],
      ["getWallet", false],
    ]);
    expect(GB.account).toEqual({ cust_total_coin: 0, cust_total_amount: "12.80" });
  });

  it("taps while an exchange is under way send nothing more; the next tap after its answer sends again", async () => {
    const shown = flashes();
    const service = fakeService();
    await walletLoaded(service, '{"exchange_balance":1.2}');
    const first = deferred<string | null>();
    service.reply("cashChange", first.promise);
    const wallet = new WalletState();
    const exchange = wallet._applyCashChange();
    await wallet._applyCashChange();
    await wallet._applyCashChange();
    expect(service.ops()).toEqual(["cashChange"]);
    first.resolve(refused("ត្រូវមានយ៉ាងតិច 100 កាក់"));
    await exchange;
    expect(shown).toEqual([RED + " ត្រូវមានយ៉ាងតិច 100 កាក់"]);
    service.reply("cashChange", null);
    await wallet._applyCashChange();
    expect(service.ops()).toEqual(["cashChange", "cashChange"]);
  });

  it.each([
    ["a refusal shows its message in red", refused("ត្រូវមានយ៉ាងតិច 100 កាក់"), [RED + " ត្រូវមានយ៉ាងតិច 100 កាក់"]],
    ["no answer shows nothing", null, []],
  ])("%s and reloads nothing", async (_label, reply, expected) => {
    const shown = flashes();
    const service = fakeService();
    await walletLoaded(service, '{"exchange_balance":1.2}');
    service.reply("cashChange", reply);
    await new WalletState()._applyCashChange();
    expect(shown).toEqual(expected);
    expect(service.ops()).toEqual(["cashChange"]);
  });

  it("with the catalogue's customer record only (no wallet record yet), a tap asks for the wallet instead of sending a worth nobody knows", async () => {
    const service = fakeService();
    service.reply("getCustomerById", ok({ cust_total_coin: 1200, cust_total_amount: "5.00" }));
    await loadCustomer({ key: 0, mounted: true });
    service.sent.splice(0);
    service.reply("getWallet", ok({ cust_total_coin: 1200, cust_total_amount: "5.00", exchange_balance: 1.2 }));
    const wallet = new WalletState();
    await wallet._applyCashChange();
    expect(service.ops()).toEqual(["getWallet", "getSetting"]);
    await wallet._applyCashChange();
    expect(service.of("cashChange").map((c) => c.raw)).toEqual(['{"customer_id":"1","cash":1.2}']);
  });
});

describe("tile lock", () => {
  it.each([
    ["5.00", "5", false],
    ["4.99", "5", true],
    ["10.50", "10.5", false],
    ["10.49", "10.50", true],
    ["0", "0", false],
    ["abc", "5", true],
    ["20", "ten", true],
  ])("balance %s against the amount %s: locked %s", (balance, amount, locked) => {
    expect(tileLocked(amount, { cust_total_amount: balance })).toBe(locked);
  });

  it("a balance that is not a text locks every tile instead of failing", () => {
    expect(tileLocked("5", { cust_total_amount: 50 })).toBe(true);
  });
});

describe("tile tap", () => {
  let insufficient: ReturnType<typeof vi.spyOn>;
  let disabled: ReturnType<typeof vi.spyOn>;
  let dialog: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    insufficient = vi.spyOn(LoadingHelper, "insufficientBalance").mockImplementation(() => {});
    disabled = vi.spyOn(LoadingHelper, "violateDialog").mockImplementation(() => {});
  });

  it.each([
    ["locked on a disabled account", true, { cust_status: "1", cust_account_number: "001" }, "insufficient"],
    ["open on a disabled account", false, { cust_status: "1", cust_account_number: "001" }, "disabled"],
    ["open with the number 1 as status", false, { cust_status: 1, cust_account_number: "001" }, "request"],
    ["open with an account number", false, { cust_status: "0", cust_account_number: "001" }, "request"],
    ["open with an empty account number", false, { cust_status: "0", cust_account_number: "" }, "dialog"],
    ["open with no account number", false, { cust_status: "0" }, "dialog"],
  ])("%s leads to the %s", async (_label, locked, account, outcome) => {
    const service = fakeService();
    GB.account = account;
    const s = new WalletState();
    dialog = vi.spyOn(s, "_showFormAddAccountNumber").mockImplementation(() => ({}) as never);
    s._onWithdrawalHandle(locked, 5);
    await settle();
    const got = {
      insufficient: insufficient.mock.calls.length,
      disabled: disabled.mock.calls.length,
      dialog: dialog.mock.calls.length,
      request: service.ops().filter((o) => o === "requestWithdrawal").length,
    };
    expect(got).toEqual({ insufficient: 0, disabled: 0, dialog: 0, request: 0, [outcome]: 1 });
  });
});

describe("payout account and request", () => {
  it.each([
    [5, '{"customer_id":"1","cash":5.0}'],
    [10.5, '{"customer_id":"1","cash":10.5}'],
    [20, '{"customer_id":"1","cash":20.0}'],
  ])("the amount %s is sent as %s with the loading dialog", async (amount, raw) => {
    const service = fakeService();
    await new WalletState()._requestWithdrwal(amount);
    expect(service.sent[0]).toMatchObject({ op: "requestWithdrawal", raw, loading: true });
  });

  it("an accepted request shows its message in green and reloads the wallet and settings", async () => {
    const shown = flashes();
    const service = fakeService();
    service.reply("requestWithdrawal", '{"status":true,"msg":"សំណើដកប្រាក់ $5.00","results":{}}');
    await new WalletState()._requestWithdrwal(5);
    expect(shown).toEqual([GREEN + " សំណើដកប្រាក់ $5.00"]);
    expect(service.ops()).toEqual(["requestWithdrawal", "getWallet", "getSetting"]);
  });

  it("a refused request shows its message in red and reloads nothing", async () => {
    const shown = flashes();
    const service = fakeService();
    service.reply("requestWithdrawal", refused("សមតុល្យសាច់ប្រាក់មិនគ្រប់គ្រាន់"));
    await new WalletState()._requestWithdrwal(5);
    expect(shown).toEqual([RED + " សមតុល្យសាច់ប្រាក់មិនគ្រប់គ្រាន់"]);
    expect(service.ops()).toEqual(["requestWithdrawal"]);
  });

  it("a stored account leads straight to the request with the same amount", async () => {
    const service = fakeService();
    service.reply("updateAccount", ok({}));
    await new WalletState()._onUpdateAccount("SOK DARA", "001122334", 10.5);
    expect(service.sent.map((c) => [c.op, c.raw, c.loading])).toEqual([
      ["updateAccount", '{"customer_id":"1","cust_name":"SOK DARA","cust_account_number":"001122334"}', true],
      ["requestWithdrawal", '{"customer_id":"1","cash":10.5}', true],
    ]);
  });

  it.each([["a refusal", refused("លេខគណនី ABA មិនត្រឹមត្រូវ")], ["no answer", null]])(
    "an account update met with %s shows nothing and asks for no withdrawal",
    async (_label, reply) => {
      const shown = flashes();
      const service = fakeService();
      service.reply("updateAccount", reply);
      await new WalletState()._onUpdateAccount("A", "1", 5);
      expect(shown).toEqual([]);
      expect(service.ops()).toEqual(["updateAccount"]);
    },
  );

  it.each([
    ["", "001", RED + " សូមបញ្ចូលឈ្មោះគណនី"],
    ["", "", RED + " សូមបញ្ចូលឈ្មោះគណនី"],
    ["SOK", "", RED + " សូមបញ្ចូលលេខគណនី 9-10 ខ្ទង់"],
  ])("Confirm with name %j and number %j only shows %s", async (name, number, message) => {
    const shown = flashes();
    const service = fakeService();
    new WalletState()._onConfirmAccount(name, number, 5);
    await settle();
    expect(shown).toEqual([message]);
    expect(service.sent).toEqual([]);
  });

  it("Confirm sends blanks and a one-character number as typed", async () => {
    const service = fakeService();
    new WalletState()._onConfirmAccount("   ", "7", 5);
    await settle();
    expect(service.sent[0].raw).toBe('{"customer_id":"1","cust_name":"   ","cust_account_number":"7"}');
  });
});
