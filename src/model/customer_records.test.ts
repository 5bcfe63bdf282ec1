import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { Nav } from "../shell/navigator";
import { fakeService, ok } from "../test/fake_service";
import { fakePlayer } from "../test/song_fakes";
import { accountKnown, loadCustomer, loadSettings, loadWallet, settingKnown } from "./customer_records";
import { WrongShape } from "../base/records";

const screen = { key: 1, mounted: true };
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  GB.customerId = "1";
  GB.account = {};
  GB.setting = {};
  service = fakeService();
});
afterEach(() => vi.restoreAllMocks());

describe("known records", () => {
  it("a record is known once a load has stored it, even one that holds nothing; before that, and after a failed load, it is not", async () => {
    expect([accountKnown(), settingKnown()]).toEqual([false, false]);
    service.reply("getCustomerById", null, ok({}));
    await loadCustomer(screen);
    expect(accountKnown()).toBe(false);
    await loadCustomer(screen);
    expect([accountKnown(), GB.account]).toEqual([true, {}]);
    // A record put in place by anything else is no record the service sent.
    GB.account = { cust_total_coin: 0 };
    expect(accountKnown()).toBe(false);
  });

  it("a record of the wrong shape for what the screen reads is not stored", async () => {
    service.reply("getWallet", ok({ claim_duration: "soon" }));
    const read = () => {
      throw new WrongShape("claim_duration");
    };
    await expect(loadWallet(screen, { read })).rejects.toThrow(WrongShape);
    expect([accountKnown(), GB.account]).toEqual([false, {}]);
  });

  it("a song screen's load that answers after it closed stores nothing", async () => {
    service.reply("getSetting", ok({ share_value: "0.5" }));
    const result = await loadSettings({ key: 1, mounted: false }, { whileOpen: true });
    expect(result.ok).toBe(true);
    expect([settingKnown(), GB.setting]).toEqual([false, {}]);
  });
});

describe("a sign-out", () => {
  it("forgets the customer's record (code, balances, payout account), and keeps the settings", async () => {
    fakePlayer();
    vi.spyOn(Nav, "clearTo").mockImplementation(() => {});
    service.reply("getWallet", ok({ customer_id: 1, cust_code: "TMV1001", cust_total_coin: 1200, cust_account_number: "001" }));
    service.reply("getSetting", ok({ share_value: "0.5" }));
    await loadWallet(screen);
    await loadSettings(screen, { anonymous: true });
    expect(service.sent.map((c) => c.raw)).toEqual(['{"customer_id":"1"}', "{}"]);
    await GB.logout();
    expect([GB.account, accountKnown()]).toEqual([{}, false]);
    expect([GB.setting, settingKnown()]).toEqual([{ share_value: "0.5" }, true]);
  });
});
