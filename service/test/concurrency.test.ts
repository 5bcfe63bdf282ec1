// Many requests for one customer at once, over real HTTP: no balance may be spent twice.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DB, auditBooks, buildServer } from "../src/server";

/**
 * Filled in by beforeAll and shared by all tests here, which run in order on one database. Each
 * starts from the balances the previous ones left, so reordering them changes the expected
 * figures.
 */
let base: string;
let db: DB;
let close: () => Promise<void>;
const dir = mkdtempSync(join(tmpdir(), "tamrivo-conc-"));

beforeAll(async () => {
  const app = buildServer({ dbPath: join(dir, "t.sqlite"), songSeconds: 2 });
  // Port 0 lets the system choose a free port, which is read back from the server's address.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  db = app.tamrivo.db;
  close = () => app.close();
});
afterAll(async () => {
  // The server is closed before its directory is deleted, because the database file lies inside
  // it.
  await close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(op: string, params: unknown): Promise<{ status: boolean }> {
  const res = await fetch(`${base}/api/${op}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
    body: new URLSearchParams({ data: JSON.stringify(params) }),
  });
  // Refusals also come with HTTP 200; only the status field in the body tells them from successes.
  expect(res.status).toBe(200);
  return (await res.json()) as { status: boolean };
}

/**
 * Starts all n requests before awaiting any, so they overlap at the server.
 */
const burst = (n: number, make: (i: number) => Promise<{ status: boolean }>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));
const wins = (answers: { status: boolean }[]) => answers.filter((a) => a.status === true).length;
const customer = (id: number) => db.prepare("SELECT coins, cash_cents FROM customers WHERE customer_id = ?").get(id) as { coins: number; cash_cents: number };

describe("simultaneous money requests for one customer", () => {
  it("50 withdrawals of $5 from $12.50 pay out exactly twice", async () => {
    const answers = await burst(50, () => post("requestWithdrawal", { customer_id: "2", cash: 5.0 }));
    expect(wins(answers)).toBe(2);
    // 1250 - 2 * 500 = 250 cents, too little for a third withdrawal.
    expect(customer(2).cash_cents).toBe(250);
    expect(db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE customer_id = 2 AND status = '0'").get()).toEqual({ n: 2 });
  });

  it("50 exchanges of the same coin balance credit it exactly once", async () => {
    const answers = await burst(50, () => post("cashChange", { customer_id: "1", cash: 1.2 }));
    expect(wins(answers)).toBe(1);
    // 1200 coins become 120 cents on top of 500. With no coins left, the other 49 must be refused.
    expect(customer(1)).toEqual({ coins: 0, cash_cents: 620 });
  });

  it("claims and withdrawals racing each other settle on the same end balance", async () => {
    db.prepare("UPDATE customers SET account_number = '009988776' WHERE customer_id = 1").run();
    const before = customer(1).cash_cents; // 6.20
    // Odd indexes claim and even ones withdraw, 25 of each. Whichever comes first, 620 or 625
    // cents cover just one withdrawal of 500, and the end balance is 620 + 5 - 500 = 125.
    const answers = await burst(50, (i) =>
      i % 2 ? post("saveClaim", { customer_id: "1" }) : post("requestWithdrawal", { customer_id: "1", cash: 5.0 }),
    );
    const claims = answers.filter((a, i) => i % 2 && a.status).length;
    const payouts = answers.filter((a, i) => !(i % 2) && a.status).length;
    expect(claims).toBe(1);
    expect(payouts).toBe(1);
    expect(customer(1).cash_cents).toBe(before + 5 - 500);
  });

  it("codes redeemed both ways at once pay one of the two customers, once", async () => {
    // The sum of both balances is compared because either customer may win the race; one share of
    // 50 cents is added in either case.
    const before = customer(1).cash_cents + customer(2).cash_cents;
    const answers = await burst(40, (i) =>
      i % 2 ? post("saveReferral", { customer_id: "1", cust_code: "TMV1002" }) : post("saveReferral", { customer_id: "2", cust_code: "TMV1001" }),
    );
    expect(wins(answers)).toBe(1);
    expect(customer(1).cash_cents + customer(2).cash_cents).toBe(before + 50);
  });

  it("songs reported at once for one customer earn one award", async () => {
    // Songs 1 to 10 are each reported twice. The wait belongs to the customer, not the song, so
    // different songs do not help. This counts on the burst ending within the 2 seconds set by
    // songSeconds.
    const answers = await burst(20, (i) => post("saveCoin", { customer_id: "2", song_id: (i % 10) + 1 }));
    expect(wins(answers)).toBe(1);
  });

  // Must stay last, so that the audit covers the entries written by all the races above.
  it("leaves the books agreeing with every balance", () => {
    expect(auditBooks(db)).toEqual([]);
  });
});
