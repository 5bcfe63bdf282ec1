// A hundred money requests for one customer at once, over real loopback HTTP, in a generated mix
// and order. The fixture is chosen so the right outcome does not depend on the order the requests
// are served in: $23.00 of cash covers four $5 payouts whether or not the claim, the invitation
// reward and the exchange (at most $0.67 together) land first, and a song's 10 coins never move
// the exchange value by a cent. So the number of successes of each kind is known exactly.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type DB, buildServer } from "../src/server";
import { expectLedgerExplainsBalances, readSettings } from "./books";
import { START } from "./helpers";

const CUSTOMER = 2; // Chan Sreymom: a payout account on file, no invitation code used yet
const OPENING_CASH = 2300;
const OPENING_COINS = 1200;
const SONGS = [1, 2, 3, 4, 5, 6];

type Kind = "withdraw" | "withdrawBad" | "exchange" | "exchangeBad" | "claim" | "referral" | "referralBad" | "song";
interface Req {
  kind: Kind;
  op: string;
  params: Record<string, unknown>;
}

const id = fc.constantFrom(CUSTOMER, String(CUSTOMER), ` ${CUSTOMER} `);
const request: fc.Arbitrary<Req> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ customer_id: id, cash: fc.constantFrom(5, "5", "5.00", 5.0) }).map((params) => ({ kind: "withdraw" as const, op: "requestWithdrawal", params })) },
  // Amounts not on offer; the ones that are (10, 10.5, 20) would make the count depend on order.
  { weight: 2, arbitrary: fc.record({ customer_id: id, cash: fc.constantFrom(7, 5.001, -5, "five", 0, 1e308, "5x", 4.99) }).map((params) => ({ kind: "withdrawBad" as const, op: "requestWithdrawal", params })) },
  { weight: 2, arbitrary: fc.record({ customer_id: id, cash: fc.constantFrom(0.12, "0.12") }).map((params) => ({ kind: "exchange" as const, op: "cashChange", params })) },
  { weight: 1, arbitrary: fc.record({ customer_id: id, cash: fc.constantFrom(0.13, 0.11, 1.2, "0.120001") }).map((params) => ({ kind: "exchangeBad" as const, op: "cashChange", params })) },
  { weight: 2, arbitrary: fc.record({ customer_id: id }).map((params) => ({ kind: "claim" as const, op: "saveClaim", params })) },
  { weight: 2, arbitrary: fc.record({ customer_id: id, cust_code: fc.constantFrom("TMV1001", "tmv1001") }).map((params) => ({ kind: "referral" as const, op: "saveReferral", params })) },
  { weight: 1, arbitrary: fc.record({ customer_id: id, cust_code: fc.constantFrom("TMV1002", "TMV9999", "") }).map((params) => ({ kind: "referralBad" as const, op: "saveReferral", params })) },
  { weight: 3, arbitrary: fc.record({ customer_id: id, song_id: fc.constantFrom(...SONGS) }).map((params) => ({ kind: "song" as const, op: "saveCoin", params })) },
);

function prepareCustomer(db: DB): void {
  const c = db.prepare("SELECT coins, cash_cents FROM customers WHERE customer_id = ?").get(CUSTOMER) as { coins: number; cash_cents: number };
  db.prepare("UPDATE customers SET coins = ?, cash_cents = ?, next_claim_at = ? WHERE customer_id = ?").run(OPENING_COINS, OPENING_CASH, START, CUSTOMER);
  db.prepare("INSERT INTO ledger (customer_id, kind, coin_delta, cash_delta_cents, created_at) VALUES (?, 'opening', ?, ?, ?)").run(
    CUSTOMER,
    OPENING_COINS - c.coins,
    OPENING_CASH - c.cash_cents,
    START,
  );
  // 100 coins to the cent: 1200 coins are worth $0.12, and so are 1290.
  db.prepare("UPDATE settings SET exchange_coins = 10000, exchange_rate_cents = 100").run();
}

async function burst(requests: Req[]) {
  const app = buildServer({ dbPath: ":memory:", now: () => START });
  prepareCustomer(app.tamrivo.db);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  try {
    const answers = await Promise.all(
      requests.map(async (r) => {
        const res = await fetch(`${base}/api/${r.op}`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ data: JSON.stringify(r.params) }),
          signal: AbortSignal.timeout(10_000),
        });
        const body = (await res.json()) as { status: unknown; msg: unknown; results: unknown };
        return { code: res.status, body };
      }),
    );
    return { answers, db: app.tamrivo.db, close: () => app.close() };
  } catch (e) {
    await app.close();
    throw e;
  }
}

describe("a hundred simultaneous money requests for one customer", () => {
  it("succeed exactly as often as the balance allows and leave the books balanced", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(request, { minLength: 100, maxLength: 100 }), async (requests) => {
        const { answers, db, close } = await burst(requests);
        try {
          const wins = new Map<Kind, number>();
          answers.forEach((a, i) => {
            expect(a.code).toBe(200);
            expect(typeof a.body.status).toBe("boolean");
            expect(typeof a.body.msg).toBe("string");
            if (a.body.status) wins.set(requests[i].kind, (wins.get(requests[i].kind) ?? 0) + 1);
          });
          const sent = (k: Kind) => requests.filter((r) => r.kind === k).length;
          const expected = {
            withdraw: Math.min(sent("withdraw"), Math.floor(OPENING_CASH / 500)),
            exchange: Math.min(sent("exchange"), 1),
            claim: Math.min(sent("claim"), 1),
            referral: Math.min(sent("referral"), 1),
            song: Math.min(sent("song"), 1),
          };
          expect(Object.fromEntries(wins)).toEqual(Object.fromEntries(Object.entries(expected).filter(([, n]) => n > 0)));

          const s = readSettings(db);
          const c = db.prepare("SELECT coins, cash_cents FROM customers WHERE customer_id = ?").get(CUSTOMER) as { coins: number; cash_cents: number };
          expect(c.cash_cents).toBe(
            OPENING_CASH + expected.claim * s.claim_amount_cents + expected.referral * s.share_value_cents + expected.exchange * 12 - expected.withdraw * 500,
          );
          // The exchange took every coin there was at its moment; only songs heard after it remain.
          const exchanged = -((db.prepare("SELECT COALESCE(SUM(coin_delta), 0) AS n FROM ledger WHERE kind = 'exchange'").get() as { n: number }).n);
          expect(c.coins + exchanged).toBe(OPENING_COINS + expected.song * s.coins_per_song);
          if (expected.exchange) expect(exchanged).toBeGreaterThanOrEqual(OPENING_COINS);
          expect(db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE customer_id = ? AND status = '0'").get(CUSTOMER)).toEqual({ n: expected.withdraw });
          expect(db.prepare("SELECT COUNT(*) AS n FROM customers WHERE coins < 0 OR cash_cents < 0").get()).toEqual({ n: 0 });
          expectLedgerExplainsBalances(db, s);
        } finally {
          await close();
        }
      }),
      { numRuns: 6, endOnFailure: true },
    );
  });
});
