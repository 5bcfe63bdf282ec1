// Checks of the books shared by the generated tests: the ledger must explain every balance.
import { expect } from "vitest";
import { type DB, auditBooks } from "../src/server";
import type { Json } from "./helpers";

/**
 * Apart from offered, the fields carry the names of columns in the settings row, which
 * readSettings spreads in unchecked. Renaming one here without the column leaves it undefined at
 * run time.
 */
export interface Settings {
  coins_per_song: number;
  exchange_coins: number;
  exchange_rate_cents: number;
  exchange_minimum_coins: number;
  claim_amount_cents: number;
  claim_interval_minutes: number;
  share_value_cents: number;
  /** Withdrawal amounts on offer, in cents. */
  offered: number[];
}

/**
 * The amounts on offer are stored as a JSON list of dollar texts: "10.5" becomes 1050. Rounding
 * removes floating-point residue, as 1.1 * 100 is slightly more than 110.
 */
export function readSettings(db: DB): Settings {
  const s = db.prepare("SELECT * FROM settings").get() as Json;
  return { ...s, offered: (JSON.parse(s.cash_setting) as string[]).map((t) => Math.round(Number(t) * 100)) };
}

/**
 * The ledger explains every balance: sums match (counted here, not by auditBooks alone), each entry
 * has the amount its kind allows, and each withdrawal and referral has exactly its entries.
 */
export function expectLedgerExplainsBalances(db: DB, s: Settings): void {
  expect(auditBooks(db)).toEqual([]);
  // COALESCE turns the null sum of a customer without entries into 0, so such a customer must have
  // zero balances.
  const sums = db
    .prepare(
      `SELECT c.customer_id, c.coins, c.cash_cents,
         (SELECT COALESCE(SUM(coin_delta), 0) FROM ledger l WHERE l.customer_id = c.customer_id) AS coins_by_ledger,
         (SELECT COALESCE(SUM(cash_delta_cents), 0) FROM ledger l WHERE l.customer_id = c.customer_id) AS cash_by_ledger
       FROM customers c`,
    )
    .all() as Json[];
  // The customer id stands on both sides only so that a failure names the customer.
  for (const r of sums) expect([r.customer_id, r.coins, r.cash_cents]).toEqual([r.customer_id, r.coins_by_ledger, r.cash_by_ledger]);

  const withdrawals = new Map((db.prepare("SELECT * FROM withdrawals").all() as Json[]).map((w) => [w.withdrawal_id, w]));
  const referrals = new Map((db.prepare("SELECT * FROM referrals").all() as Json[]).map((r) => [r.redeemer_id, r]));
  // Counts entries per withdrawal id, or per redeemer for referrals, for the completeness checks
  // after the loop.
  const seen = { withdrawal: new Map<number, number>(), refund: new Map<number, number>(), referral: new Map<number, number>() };
  const count = (m: Map<number, number>, k: number) => m.set(k, (m.get(k) ?? 0) + 1);
  // Opening entries have no fixed amount to check, but they still count in the sums above.
  for (const e of db.prepare("SELECT * FROM ledger WHERE kind <> 'opening'").all() as Json[]) {
    const where = `ledger entry ${e.entry_id} (${e.kind})`;
    switch (e.kind) {
      case "song":
        expect([e.coin_delta, e.cash_delta_cents], where).toEqual([s.coins_per_song, 0]);
        break;
      case "claim":
        expect([e.coin_delta, e.cash_delta_cents], where).toEqual([0, s.claim_amount_cents]);
        break;
      case "exchange":
        // Whole cents, and no more coins than those cents are worth.
        expect(e.cash_delta_cents, where).toBeGreaterThan(0);
        // Example with 1000 coins worth 100 cents: 1205 coins would give 120 cents, but 120 cents
        // cost only 1200 coins, so the next check demands that the entry takes 1200 and leaves 5.
        expect(e.cash_delta_cents, where).toBe(Math.floor((-e.coin_delta * s.exchange_rate_cents) / s.exchange_coins));
        expect(-e.coin_delta, where).toBe(Math.ceil((e.cash_delta_cents * s.exchange_coins) / s.exchange_rate_cents));
        break;
      case "referral": {
        const r = referrals.get(e.customer_id);
        // The entry belongs to the redeemer and its ref_id names the referrer. Without a referral
        // row the left side is undefined and the check fails with the entry's label.
        expect(r && [r.referrer_id, e.coin_delta, e.cash_delta_cents], where).toEqual([e.ref_id, 0, s.share_value_cents]);
        count(seen.referral, e.customer_id);
        break;
      }
      case "withdrawal":
      case "refund": {
        const w = withdrawals.get(e.ref_id);
        const sign = e.kind === "withdrawal" ? -1 : 1;
        expect(w && [w.customer_id, e.coin_delta, e.cash_delta_cents], where).toEqual([e.customer_id, 0, sign * w?.amount_cents]);
        count(seen[e.kind as "withdrawal" | "refund"], e.ref_id);
        break;
      }
      default:
        // A new ledger kind must get its own rule above before these checks accept it.
        throw new Error(`unexpected ${where}`);
    }
  }
  // The loop above starts from entries and cannot notice a missing one, so this goes the other
  // way, from the withdrawals. Status "2" is the one that requires a refund entry.
  for (const [id, w] of withdrawals) {
    expect(seen.withdrawal.get(id) ?? 0, `withdrawal ${id} entries`).toBe(1);
    expect(seen.refund.get(id) ?? 0, `withdrawal ${id} refunds`).toBe(w.status === "2" ? 1 : 0);
  }
  for (const id of referrals.keys()) expect(seen.referral.get(id) ?? 0, `referral of ${id} entries`).toBe(1);
  expect(seen.referral.size).toBe(referrals.size);
}

