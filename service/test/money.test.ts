/*
 * Checks the service's money calls (coin value, exchange, withdrawal, timed claim and referral) by
 * sending requests with svc.call and comparing the wallet before and after. Each test gets its own
 * service, and the expected figures count on its starting state: customer 1 with 1200 coins and
 * $5.00, customer 2 with $12.50. Setup may write to the database directly, but a change of balance
 * has to go through credit, because the audit after each test compares balances with the ledger.
 * The clock is moved with svc.advance, so waits cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { auditBooks } from "../src/server";
import { type Json, SOK_DARA, SREYMOM, type Service, makeService } from "./helpers";

let svc: Service;
beforeEach(() => {
  svc = makeService();
});
afterEach(() => {
  // Whatever a test did, every balance still equals its ledger.
  expect(auditBooks(svc.db)).toEqual([]);
  return svc.app.close();
});

const MIN = 60_000;
/**
 * For whole, non-negative cents: 505 becomes "5.05", where leaving out the padding would give
 * "5.5".
 */
const centsText = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, "0")}`;
const wallet = async (id = SOK_DARA) => (await svc.call("getWallet", { customer_id: id })).body.results;
/**
 * The text in sets goes straight into the SQL, so it can hold several columns or an expression
 * such as coins = coins + 5. No ledger row is written, which suits status, account_number and
 * next_claim_at but not the balances.
 */
const setCustomer = (id: number, sets: string) => svc.db.prepare(`UPDATE customers SET ${sets} WHERE customer_id = ?`).run(id);
/** Gives a customer a balance the books know about, as an opening entry. */
function credit(id: number, coins: number, cents: number) {
  // A negative amount takes away: -500 gives coins = coins + -500, which is valid SQL. The ledger
  // row below must carry the same two deltas, or the audit after the test fails.
  setCustomer(id, `coins = coins + ${coins}, cash_cents = cash_cents + ${cents}`);
  svc.db.prepare("INSERT INTO ledger (customer_id, kind, coin_delta, cash_delta_cents, created_at) VALUES (?, 'opening', ?, ?, 0)").run(id, coins, cents);
}

describe("getWallet", () => {
  // The expected value is coins × cents ÷ coins per step, floored to a whole cent. For 700 coins
  // at 300 coins = 50 cents that is 116.67, so 116 cents or 1.16; 9 coins at the first rate are
  // 0.9 cents and show as 0.
  it.each([
    [1200, 1000, 100, 1.2],
    [1234, 1000, 100, 1.23], // 1.234 floors to the cent
    [1239, 1000, 100, 1.23],
    [9, 1000, 100, 0],
    [250, 1000, 100, 0.25],
    [3000, 1000, 100, 3],
    [700, 300, 50, 1.16], // 1.1666…
  ])("values %i coins at %i coins = %i cents as %d dollars", async (coins, per, rate, expected) => {
    svc.db.prepare("UPDATE settings SET exchange_coins = ?, exchange_rate_cents = ?").run(per, rate);
    // The customer starts with 1200 coins, so the difference brings the balance to exactly the
    // wanted number, down by 500 for 700.
    credit(1, coins - 1200, 0);
    const w = await wallet();
    expect(w.cust_total_coin).toBe(coins);
    expect(w.exchange_balance).toBe(expected);
  });

  // Waiting time rounds up and stops at zero: a claim due five minutes ago counts as 0, not -5.
  it.each([
    [0, 0],
    [-5 * MIN, 0],
    [1, 1], // a millisecond left is still a minute to wait
    [59 * MIN + 1, 60],
    [60 * MIN, 60],
  ])("counts %i ms to the next claim as %i whole minutes", async (left, minutes) => {
    setCustomer(1, `next_claim_at = ${svc.now + left}`);
    expect((await wallet()).claim_duration).toBe(minutes);
  });

  it("refuses an unknown customer", async () => {
    expect((await svc.call("getWallet", { customer_id: "404" })).body.status).toBe(false);
  });
});

describe("cashChange", () => {
  it("exchanges the whole coin balance for its shown value", async () => {
    const shown = (await wallet()).exchange_balance;
    const { body } = await svc.call("cashChange", { customer_id: SOK_DARA, cash: shown });
    expect(body.status).toBe(true);
    expect(body.msg).toMatch(/[\u1780-\u17FF]/);
    const after = await wallet();
    expect(after).toMatchObject({ cust_total_coin: 0, cust_total_amount: "6.20", exchange_balance: 0 });
  });

  // The sent value must equal the shown one exactly: 1.204 is refused instead of being rounded to
  // 1.20, while text and number forms of the same value both pass.
  it.each([
    ["the value as a decimal text", "1.20", true],
    ["the value with a trailing zero", 1.2, true],
    ["a cent more", 1.21, false],
    ["a fraction of a cent off", 1.204, false],
    ["nothing", undefined, false],
    ["a word", "one", false],
  ])("with %s: %s", async (_label, cash, accepted) => {
    const { body } = await svc.call("cashChange", { customer_id: SOK_DARA, cash });
    expect(body.status).toBe(accepted);
    expect((await wallet()).cust_total_coin).toBe(accepted ? 0 : 1200);
  });

  // The coins left are those the floored cents did not use up: 1205 coins give 120.5 cents,
  // floored to 120, which cost 1200 coins and leave 5.
  it.each([
    [1205, 1000, 100, 120, 5],
    [1209, 1000, 100, 120, 9],
    [700, 300, 50, 116, 4], // 116 cents are worth 696 coins
    [1200, 1000, 100, 120, 0],
  ])("takes of %i coins at %i coins = %i cents only those the %i cents pay for, leaving %i", async (coins, per, rate, cents, left) => {
    svc.db.prepare("UPDATE settings SET exchange_coins = ?, exchange_rate_cents = ?").run(per, rate);
    credit(1, coins - 1200, 0);
    const { body } = await svc.call("cashChange", { customer_id: SOK_DARA, cash: (await wallet()).exchange_balance });
    expect(body.status).toBe(true);
    expect(body.msg).toContain(`${coins - left} កាក់`);
    expect(await wallet()).toMatchObject({ cust_total_coin: left, cust_total_amount: centsText(500 + cents) });
    // The list must hold exactly one row, so a single entry carries both sides of the exchange.
    // coin_delta is negative: 5 left of 1205 gives -1200.
    expect(svc.db.prepare("SELECT coin_delta, cash_delta_cents FROM ledger WHERE kind = 'exchange'").all()).toEqual([{ coin_delta: left - coins, cash_delta_cents: cents }]);
  });

  it("refuses a value that went stale because coins were earned meanwhile", async () => {
    const shown = (await wallet()).exchange_balance;
    await svc.call("saveCoin", { song_id: 1, customer_id: SOK_DARA });
    expect((await svc.call("cashChange", { customer_id: SOK_DARA, cash: shown })).body.status).toBe(false);
  });

  it("refuses a balance below the exchange minimum", async () => {
    // Leaves 99 coins, one below the 100 that the message must name. The value sent is the shown
    // one, so the refusal comes from the minimum and not from a mismatch.
    credit(1, 99 - 1200, 0);
    const shown = (await wallet()).exchange_balance;
    const { body } = await svc.call("cashChange", { customer_id: SOK_DARA, cash: shown });
    expect(body.status).toBe(false);
    expect(body.msg).toContain("100");
  });

  it("refuses a disabled account", async () => {
    setCustomer(1, "status = '1'");
    expect((await svc.call("cashChange", { customer_id: SOK_DARA, cash: 1.2 })).body.status).toBe(false);
  });
});

describe("requestWithdrawal", () => {
  const withAccount = () => setCustomer(1, "account_number = '009988776'");

  it("deducts an offered amount and records it as pending with the fee of the settings", async () => {
    withAccount();
    // Takes the whole $5.00; the fee of 1.50 is recorded on the request and does not come off the
    // balance on top. The received total stays 0.00 because the request is still pending.
    const { body } = await svc.call("requestWithdrawal", { customer_id: SOK_DARA, cash: 5.0 });
    expect(body.status).toBe(true);
    expect(body.msg).toMatch(/[\u1780-\u17FF]/);
    expect((await wallet()).cust_total_amount).toBe("0.00");
    const history = (await svc.call("getWithdrawal", { customer_id: SOK_DARA })).body;
    expect(history.results).toHaveLength(1);
    expect(history.results[0]).toMatchObject({ with_status: "0", with_amount: 5, with_fee: 1.5, with_desc: "" });
    expect(history.total_received_amount).toBe("0.00");
  });

  it("takes a fractional amount of the list", async () => {
    const { body } = await svc.call("requestWithdrawal", { customer_id: SREYMOM, cash: 10.5 });
    expect(body.status).toBe(true);
    expect((await wallet(SREYMOM)).cust_total_amount).toBe("2.00");
  });

  // Each row breaks one condition: 10.0 is on offer but exceeds the $5.00 balance, and 5.0 would
  // pass for an enabled customer with an account. 5.001 shows that an amount is not rounded to the
  // nearest offer.
  it.each([
    ["an amount not on offer", { account: true }, 4.0],
    ["an amount close to one on offer", { account: true }, 5.001],
    ["an amount above the balance", { account: true }, 10.0],
    ["no payout account on file", { account: false }, 5.0],
    ["a disabled account", { account: true, disabled: true }, 5.0],
    ["no amount", { account: true }, undefined],
  ])("refuses %s and keeps the balance", async (_label, state: { account: boolean; disabled?: boolean }, cash) => {
    if (state.account) withAccount();
    if (state.disabled) setCustomer(1, "status = '1'");
    const { body } = await svc.call("requestWithdrawal", { customer_id: SOK_DARA, cash });
    expect(body.status).toBe(false);
    expect(body.msg).toMatch(/[\u1780-\u17FF]/);
    expect((await wallet()).cust_total_amount).toBe("5.00");
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE customer_id = 1").get()).toEqual({ n: 0 });
  });
});

describe("getWithdrawal", () => {
  it("lists newest first and totals only the paid requests", async () => {
    svc.advance(MIN);
    await svc.call("requestWithdrawal", { customer_id: SREYMOM, cash: 5.0 });
    const { body } = await svc.call("getWithdrawal", { customer_id: SREYMOM });
    expect(body.status).toBe(true);
    // The fresh request is pending (0), followed by the customer's earlier rejected (2) and paid
    // (1) ones. Just the paid one counts in the 10.00 total.
    expect(body.results.map((w: Json) => w.with_status)).toEqual(["0", "2", "1"]);
    expect(body.results[1].with_desc).not.toBe("");
    expect(body.total_received_amount).toBe("10.00");
    expect(new Set(body.results.map((w: Json) => w.with_status_text)).size).toBe(3);
  });

  it("answers an empty history with a zero total", async () => {
    const { body } = await svc.call("getWithdrawal", { customer_id: SOK_DARA });
    expect(body).toMatchObject({ status: true, results: [], total_received_amount: "0.00" });
  });
});

describe("saveClaim", () => {
  it("pays the reward when due, then makes the customer wait the interval", async () => {
    const first = await svc.call("saveClaim", { customer_id: SOK_DARA });
    expect(first.body.status).toBe(true);
    expect(await wallet()).toMatchObject({ cust_total_amount: "5.05", claim_duration: 60 });

    // 45.5 of the 60 minutes have passed, so 14.5 remain. The later step of 15 minutes reaches
    // 60.5 and makes the claim due.
    svc.advance(45 * MIN + 30_000);
    const early = await svc.call("saveClaim", { customer_id: SOK_DARA });
    expect(early.body.status).toBe(false);
    expect(early.body.msg).toContain("15"); // 14.5 minutes left, said as 15
    expect((await wallet()).cust_total_amount).toBe("5.05");

    svc.advance(15 * MIN);
    expect((await svc.call("saveClaim", { customer_id: SOK_DARA })).body.status).toBe(true);
    expect((await wallet()).cust_total_amount).toBe("5.10");
  });

  // The reward screen counts claim_duration minutes from the wallet answer and lets the claim
  // through once less than a whole second is left: 999 ms before its end at the earliest.
  it.each([1, 999, 1000, 30_000, 59_999, 60_000, 60_001, 59 * MIN + 1, 60 * MIN])(
    "takes the claim the countdown allows when %i ms are left, and not a second earlier",
    async (left) => {
      setCustomer(1, `next_claim_at = ${svc.now + left}`);
      // With 59,999 ms left the wallet says 1 minute, so the screen counts 60,000 ms and lets the
      // claim through after 59,001, when 998 ms are still left.
      const countdownMs = (await wallet()).claim_duration * MIN;
      expect(countdownMs).toBeGreaterThanOrEqual(left);
      svc.advance(Math.max(0, left - 1000));
      // With a full second left the claim must be refused, and the refusal must not push the due
      // time back, or the claim below could fail. Under 1000 ms there is no refusal to check.
      if (left >= 1000) expect((await svc.call("saveClaim", { customer_id: SOK_DARA })).body.status).toBe(false);
      // Moves on to 999 ms before the countdown ends, less the step already taken. At least 1 ms
      // remains to move, because the countdown is no shorter than left.
      svc.advance(countdownMs - 999 - Math.max(0, left - 1000));
      expect((await svc.call("saveClaim", { customer_id: SOK_DARA })).body.status).toBe(true);
    },
  );

  it("starts the next interval from the time that was due, so a claim in the last second gains nothing", async () => {
    setCustomer(1, `next_claim_at = ${svc.now + 999}`);
    expect((await svc.call("saveClaim", { customer_id: SOK_DARA })).body.status).toBe(true);
    const next = svc.db.prepare("SELECT next_claim_at FROM customers WHERE customer_id = 1").get() as { next_claim_at: number };
    // Counting from svc.now instead would let each early claim bring the following one forward by
    // up to 999 ms.
    expect(next.next_claim_at).toBe(svc.now + 999 + 60 * MIN);
  });

  it("refuses while the demo countdown of the second customer runs", async () => {
    const { body } = await svc.call("saveClaim", { customer_id: SREYMOM });
    expect(body.status).toBe(false);
    expect(body.msg).toContain("30");
  });
});

describe("saveReferral", () => {
  it("credits the invitation reward once per customer", async () => {
    const first = await svc.call("saveReferral", { cust_code: "TMV1002", customer_id: SOK_DARA });
    expect(first.body.status).toBe(true);
    expect((await wallet()).cust_total_amount).toBe("5.50");
    const second = await svc.call("saveReferral", { cust_code: "TMV1002", customer_id: SOK_DARA });
    expect(second.body.status).toBe(false);
    expect((await wallet()).cust_total_amount).toBe("5.50");
  });

  it("refuses the code of a customer who redeemed the redeemer's own code, so two cannot pay each other", async () => {
    expect((await svc.call("saveReferral", { cust_code: "TMV1002", customer_id: SOK_DARA })).body.status).toBe(true);
    // Spaces and lower case make no difference to the code. The exact message matters, because an
    // unknown code is refused with status false too.
    const back = await svc.call("saveReferral", { cust_code: " tmv1001 ", customer_id: SREYMOM });
    expect(back.body).toMatchObject({ status: false, msg: "ម្ចាស់លេខកូដនេះបានប្រើលេខកូដរបស់អ្នករួចហើយ មិនអាចប្រើលេខកូដគ្នាទៅវិញទៅមកបានទេ" });
    expect((await wallet(SREYMOM)).cust_total_amount).toBe("12.50");
    // A third customer's code is still the second one's to redeem.
    const third = (await svc.call("checkAccount", { token: "", cust_email: "third@example.com" })).body.results;
    // The refusal above must not use up the customer's one redemption, so 12.50 grows to 13.00
    // here.
    expect((await svc.call("saveReferral", { cust_code: third.cust_code, customer_id: SREYMOM })).body.status).toBe(true);
    expect((await wallet(SREYMOM)).cust_total_amount).toBe("13.00");
  });

  it.each([
    ["the customer's own code", "TMV1001"],
    ["an unknown code", "TMV9999"],
    ["an empty code", ""],
  ])("refuses %s", async (_label, code) => {
    const { body } = await svc.call("saveReferral", { cust_code: code, customer_id: SOK_DARA });
    expect(body.status).toBe(false);
    expect(body.msg).toMatch(/[\u1780-\u17FF]/);
    expect((await wallet()).cust_total_amount).toBe("5.00");
  });
});
