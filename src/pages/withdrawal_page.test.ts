import { beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { WithdrawalState } from "./withdrawal_page";
import { deferred, fakeService, ok } from "../test/fake_service";
import { settle } from "../test/settle";
import { goOffline, goOnline } from "../test/connection";

const entry = { with_status: "0", with_status_text: "កំពុងរង់ចាំ", created_at: "15/01/2025 14:30", with_amount: 5, with_fee: 1.5, with_desc: "" };

beforeEach(() => {
  vi.restoreAllMocks();
  GB.customerId = "2";
});

describe("history", () => {
  it("one request without the loading dialog fills the list and the total", async () => {
    const service = fakeService();
    service.reply("getWithdrawal", ok([entry], { total_received_amount: "10.00" }));
    const s = new WithdrawalState();
    await s._getWithdrawals();
    expect(service.sent.map((c) => [c.op, c.raw, c.loading])).toEqual([["getWithdrawal", '{"customer_id":"2"}', false]]);
    expect(s.withdrawals).toEqual([entry]);
    expect(s.totalReceived).toBe("10.00");
  });

  // The first two replies stop at the success check. The others report success but have a wrong
  // shape, and the await still resolves, so the error does not reach the caller.
  it.each([
    ["a refusal", '{"status":false,"msg":"x","results":[]}'],
    ["no answer", null],
    ["a total that is a number", ok([entry], { total_received_amount: 10 })],
    ["a state that is a number", ok([{ ...entry, with_status: 2 }], { total_received_amount: "0.00" })],
    ["results that are no list", ok({}, { total_received_amount: "0.00" })],
  ])("%s keeps the initial content", async (_label, reply) => {
    const service = fakeService();
    service.reply("getWithdrawal", reply);
    const s = new WithdrawalState();
    await s._getWithdrawals();
    expect(s.withdrawals).toEqual([]);
    expect(s.totalReceived).toBe("0.00");
  });

  it("an answer after the screen closed changes nothing", async () => {
    const service = fakeService();
    const held = deferred<string | null>();
    service.reply("getWithdrawal", held.promise);
    const s = new WithdrawalState();
    const done = s._getWithdrawals();
    // Disposal comes while the request is still pending, so the answer meets a closed screen.
    s.dispose();
    held.resolve(ok([entry], { total_received_amount: "10.00" }));
    await done;
    expect(s.totalReceived).toBe("0.00");
  });

  // "3" and "" have no entry in the colour table and fall back to black.
  it.each([
    ["0", "#C2410C"],
    ["1", "#2E7D32"],
    ["2", "#C62828"],
    ["3", "#000000"],
    ["", "#000000"],
  ])("state %j is drawn in %s", (status, colour) => {
    expect(new WithdrawalState()._getColor(status)).toBe(colour);
  });
});

describe("without a connection", () => {
  it("an opening that got no history loads it once the connection returns, and no more after that", async () => {
    goOffline();
    try {
      const service = fakeService();
      const s = new WithdrawalState();
      s.open();
      await settle();
      expect(s.answered).toBe(false);
      // The reply is set only after the first request has gone unanswered, so only the second can
      // fill the list.
      service.reply("getWithdrawal", ok([entry], { total_received_amount: "10.00" }));
      goOnline();
      await settle();
      expect([service.ops(), s.withdrawals]).toEqual([["getWithdrawal", "getWithdrawal"], [entry]]);
      // By now answered is true, so a second drop and return must leave the count at 2.
      goOffline();
      goOnline();
      await settle();
      expect(service.ops()).toHaveLength(2);
      s.dispose();
    } finally {
      // Restores the connection even when an expectation fails, so later tests do not start
      // offline.
      goOnline();
    }
  });
});
