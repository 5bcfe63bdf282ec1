import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Flashes, RED } from "../shell/flash_message";
import { GB } from "../config/global";
import { API } from "../model/api";
import type { Rec } from "../base/records";
import { goOffline, goOnline } from "../test/connection";
import { DETAILS_INVALID, EditAccountState } from "./edit_account_page";
import { settle } from "../test/settle";

function flashes() {
  return Flashes.getItems().map((f) => [f.color, f.text]);
}

const partial: Rec = {
  customer_id: 1,
  cust_name: "Sok Dara",
  cust_phone: "012345678",
  cust_email: null,
  cust_code: "TMV1001",
  cust_total_coin: 1200,
};

/** A fake service answering in turn: each getCustomerById and updateAccount takes the next reply of its list. */
function service(replies: { get?: (Rec | null)[]; update?: (Rec | null)[] }) {
  const queues = { getCustomerById: [...(replies.get ?? [])], updateAccount: [...(replies.update ?? [])] };
  return vi.spyOn(API, "call").mockImplementation(async (op) => queues[op as keyof typeof queues].shift() ?? null);
}

function editable(s: EditAccountState) {
  return (["name", "phone", "accountNo", "email"] as const).filter((f) => !s.readOnly(f));
}

let s: EditAccountState;

beforeEach(() => {
  GB.customerId = "1";
  GB.account = { untouched: true };
  s = new EditAccountState();
  for (const f of Flashes.getItems()) Flashes.dismiss(f.id);
});

afterEach(() => {
  s.dispose();
  vi.restoreAllMocks();
});

describe("loading", () => {
  it("fills the five fields, replaces the account and locks exactly the details that hold a value", async () => {
    const call = service({ get: [{ status: true, msg: "", results: partial }] });
    s.open();
    await settle();
    expect(call).toHaveBeenCalledWith("getCustomerById", s, { customer_id: "1" }, true);
    expect([s.code, s.name, s.phone, s.accountNo, s.email]).toEqual(["TMV1001", "Sok Dara", "012345678", "", ""]);
    expect(editable(s)).toEqual(["accountNo", "email"]);
    expect(GB.account).toBe(partial);
    s.set("name", "Other");
    expect(s.name).toBe("Sok Dara");
  });

  it.each<[string, Rec | null]>([
    ["no answer", null],
    ["a refusal", { status: false, msg: "x", results: {} }],
    ["a detail of the wrong type", { status: true, results: { ...partial, cust_phone: 12345678 } }],
  ])("%s leaves every detail empty and editable and the account as it was", async (_case, reply) => {
    service({ get: [reply] });
    s.open();
    await settle();
    expect([s.code, s.name, s.phone, s.accountNo, s.email]).toEqual(["", "", "", "", ""]);
    expect(editable(s)).toEqual(["name", "phone", "accountNo", "email"]);
    expect(GB.account).toEqual({ untouched: true });
    expect(flashes()).toEqual([]);
  });
});

describe("saving", () => {
  it("marks only the empty details, shows one red message and sends nothing", async () => {
    const call = service({ get: [{ status: true, results: partial }] });
    s.open();
    await settle();
    s.set("email", "a@b.c");
    s._onSignUp();
    await settle();
    expect(s.errors).toEqual({ name: false, phone: false, accountNo: true, email: false });
    expect(flashes()).toEqual([[RED, DETAILS_INVALID]]);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it("sends the four details as shown, in order, without the code; the reload locks what was saved", async () => {
    const saved = { ...partial, cust_account_number: "000123456", cust_email: "sokdara@example.com" };
    const call = service({
      get: [{ status: true, results: partial }, { status: true, results: saved }],
      update: [{ status: true, msg: "បានរក្សាទុក", results: {} }],
    });
    s.open();
    await settle();
    s.set("accountNo", "000123456");
    s.set("email", "sokdara@example.com");
    s._onSignUp();
    await settle();
    const update = call.mock.calls.find((c) => c[0] === "updateAccount")!;
    expect(update[3]).toBe(true);
    expect(Object.entries(update[2])).toEqual([
      ["customer_id", "1"],
      ["cust_name", "Sok Dara"],
      ["cust_account_number", "000123456"],
      ["cust_phone", "012345678"],
      ["cust_email", "sokdara@example.com"],
    ]);
    expect(flashes()).toEqual([[GB.primaryColor, "បានរក្សាទុក"]]);
    expect(call.mock.calls.map((c) => c[0])).toEqual(["getCustomerById", "updateAccount", "getCustomerById"]);
    expect(editable(s)).toEqual([]);
    expect(GB.account).toBe(saved);
  });

  it("after a failed first load, sends what was typed", async () => {
    const call = service({ get: [null], update: [null] });
    s.open();
    await settle();
    s.set("name", " Sok ");
    s.set("phone", "012");
    s.set("accountNo", "1");
    s.set("email", "e");
    s._onSignUp();
    await settle();
    expect(call.mock.calls[1][2]).toEqual({ customer_id: "1", cust_name: " Sok ", cust_account_number: "1", cust_phone: "012", cust_email: "e" });
    expect(flashes()).toEqual([]);
  });

  it("a refusal shows the msg in red, does not reload and keeps what was typed", async () => {
    const call = service({
      get: [{ status: true, results: partial }],
      update: [{ status: false, msg: "លេខគណនី ABA មិនត្រឹមត្រូវ", results: {} }],
    });
    s.open();
    await settle();
    s.set("accountNo", "12");
    s.set("email", "x@y.z");
    s._onSignUp();
    await settle();
    expect(flashes()).toEqual([[RED, "លេខគណនី ABA មិនត្រឹមត្រូវ"]]);
    expect(call).toHaveBeenCalledTimes(2);
    expect([s.accountNo, s.email]).toEqual(["12", "x@y.z"]);
    expect(editable(s)).toEqual(["accountNo", "email"]);
  });
});

describe("without a connection", () => {
  afterEach(() => goOnline());

  it("a form opened offline loads once the connection returns, keeping what was typed where the record holds nothing, and no more after that", async () => {
    goOffline();
    const call = service({ get: [null, { status: true, results: partial }] });
    s.open();
    await settle();
    s.set("name", "typed name");
    s.set("email", "typed@example.com");
    goOnline();
    await settle();
    expect(call).toHaveBeenCalledTimes(2);
    expect(call.mock.calls[1][3]).toBe(true);
    // The service's name wins and locks; its missing e-mail leaves what was typed, still editable.
    expect([s.name, s.phone, s.accountNo, s.email, s.code]).toEqual(["Sok Dara", "012345678", "", "typed@example.com", "TMV1001"]);
    expect(editable(s)).toEqual(["accountNo", "email"]);
    goOffline();
    goOnline();
    await settle();
    expect(call).toHaveBeenCalledTimes(2);
  });
});
