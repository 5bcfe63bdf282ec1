import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { API } from "../model/api";
import { goOffline, goOnline } from "../test/connection";
import { AccountState, hasCustomer } from "./account_page";
import { settle } from "../test/settle";

const launched = vi.hoisted(() => ({ urls: [] as string[], shares: [] as unknown[] }));
vi.mock("../platform/url_launcher", () => ({ launchUrl: (url: string) => void launched.urls.push(url) }));
vi.mock("../platform/share", () => ({ openShareSheet: async (r: unknown) => (launched.shares.push(r), true) }));

let s: AccountState;

beforeEach(() => {
  GB.customerId = "1";
  GB.account = { customer_id: 1, cust_code: "OLD" };
  s = new AccountState();
  launched.urls.length = 0;
  launched.shares.length = 0;
});

afterEach(() => {
  s.dispose();
  vi.restoreAllMocks();
});

describe("loading the record", () => {
  it("loads without the loading dialog and replaces the account on success", async () => {
    const record = { customer_id: 1, cust_code: "NEW" };
    const call = vi.spyOn(API, "call").mockResolvedValue({ status: true, msg: "", results: record });
    const redraws = vi.fn();
    s.subscribe(redraws);
    s.open();
    await settle();
    expect(call).toHaveBeenCalledWith("getCustomerById", s, { customer_id: "1" }, false);
    expect(GB.account).toBe(record);
    expect(redraws).toHaveBeenCalled();
  });

  it.each([
    ["no answer", null],
    ["a refusal", { status: false, msg: "x", results: { cust_code: "X" } }],
    ["results that are no record", { status: true, results: [] }],
  ])("%s keeps the record shown; the pull-down still completes", async (_case, reply) => {
    vi.spyOn(API, "call").mockResolvedValue(reply);
    await expect(s._onRefresh()).resolves.toBeUndefined();
    expect(GB.account).toEqual({ customer_id: 1, cust_code: "OLD" });
  });

  it("an answer that arrives after the screen closed still replaces the account", async () => {
    let answer!: (v: unknown) => void;
    vi.spyOn(API, "call").mockReturnValue(new Promise((r) => (answer = r)) as never);
    const done = s._getAccount();
    s.dispose();
    answer({ status: true, results: { customer_id: 1, cust_code: "LATE" } });
    await done;
    expect(GB.account.cust_code).toBe("LATE");
  });
});

describe("targets", () => {
  it("the account-status page takes the record's customer_id, not customerId", () => {
    GB.customerId = "1";
    GB.account = { customer_id: 42 };
    expect(s.accountStatusAddress()).toBe(GB.baseUrl + "/account-status?id=42");
    GB.account = { customer_id: "a&b" };
    expect(s.accountStatusAddress()).toBe(GB.baseUrl + "/account-status?id=a%26b");
  });

  it("the rating entry and the invitation use one store address", async () => {
    vi.spyOn(API, "call").mockResolvedValue({ status: true, msg: "", results: { cust_code: "TMV1001" } });
    await s._getAccount();
    s.rate();
    s.invite();
    await settle();
    expect(launched.urls).toHaveLength(1);
    expect(launched.shares).toEqual([
      expect.objectContaining({ title: "Korvessa", url: launched.urls[0], dialogTitle: "SHARE" }),
    ]);
    expect((launched.shares[0] as { text: string }).text).toMatch(/^Code to earn money: TMV1001 Let's/);
  });
});

describe("the invitation before a customer record has come", () => {
  // GB.account set by hand is no record the service sent: the code in it is not known.
  it("loads the record with the loading dialog and shares the code it brings", async () => {
    const call = vi.spyOn(API, "call").mockResolvedValue({ status: true, msg: "", results: { cust_code: "TMV1002" } });
    s.invite();
    await settle();
    expect(call).toHaveBeenCalledWith("getCustomerById", s, { customer_id: "1" }, true);
    expect((launched.shares[0] as { text: string }).text).toMatch(/^Code to earn money: TMV1002 Let's/);
  });

  it.each([
    ["no answer", null],
    ["a refusal", { status: false, msg: "x", results: { cust_code: "X" } }],
  ])("shares nothing after %s (never an invitation without a code)", async (_case, reply) => {
    GB.account = {};
    vi.spyOn(API, "call").mockResolvedValue(reply);
    s.invite();
    await settle();
    expect(launched.shares).toEqual([]);
  });

  it("asks nothing once a record has come", async () => {
    const call = vi.spyOn(API, "call").mockResolvedValue({ status: true, msg: "", results: { cust_code: "TMV1001" } });
    await s._getAccount();
    s.invite();
    await settle();
    expect(call).toHaveBeenCalledTimes(1);
    expect(launched.shares).toHaveLength(1);
  });
});

describe("without a connection", () => {
  afterEach(() => goOnline());

  it("with no customer record it loads the record once the connection returns, and no more after that", async () => {
    GB.account = {};
    goOffline();
    const call = vi.spyOn(API, "call").mockResolvedValue(null);
    s.open();
    await settle();
    expect(call).toHaveBeenCalledTimes(1);

    const record = { customer_id: 1, cust_code: "NEW" };
    call.mockResolvedValue({ status: true, msg: "", results: record });
    goOnline();
    await settle();
    expect(call).toHaveBeenCalledTimes(2);
    expect(GB.account).toBe(record);
    goOffline();
    goOnline();
    await settle();
    expect(call).toHaveBeenCalledTimes(2);
  });

  it("with the customer's record shown it loads nothing more when the connection returns", async () => {
    const call = vi.spyOn(API, "call").mockResolvedValue(null);
    s.open();
    await settle();
    goOffline();
    goOnline();
    await settle();
    expect(call).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{}, false],
    [{ customer_id: 1, cust_total_amount: "5.00", claim_duration: 3 }, false],
    [{ customer_id: 1, cust_code: "" }, false],
    [{ customer_id: 1, cust_code: "TMV1001" }, true],
  ])("the record %j is the customer's: %s", (record, expected) => {
    expect(hasCustomer(record)).toBe(expected);
  });
});
