// What the operator can do to the running service's data, shared by the CLI and the tests.
import type { DB } from "./db";
import { auditBooks } from "./db";
import { centsToText } from "./money";
import { CONTROL_CHARACTERS } from "./params";
import { formatTime } from "./records";

/** A command the operator got wrong: unknown id, wrong state, malformed value. */
export class OperatorError extends Error {}

/** The furthest ahead a next claim may be set: a year. */
export const MAX_CLAIM_MINUTES = 525_600;

const EVERY_CONTROL_CHARACTER = new RegExp(CONTROL_CHARACTERS.source, "gu");

/**
 * A customer's text as the terminal may print it: every character the API refuses (escape
 * sequences, bells, line breaks, bidirectional marks and overrides, invisible format characters
 * that an older version stored) written out as \u{…} instead of acting or hiding.
 */
export function terminalSafe(text: string): string {
  return text.replace(EVERY_CONTROL_CHARACTER, (ch) => `\\u{${ch.codePointAt(0)!.toString(16).toUpperCase()}}`);
}

/**
 * Turns a missing row into an OperatorError. An UPDATE that matches no row raises no error in
 * SQLite, so without this check the setters below would report success for an unknown id.
 */
function customerExists(db: DB, id: number): { customer_id: number; name: string; status: string } {
  const c = db.prepare("SELECT customer_id, name, status FROM customers WHERE customer_id = ?").get(id) as
    | { customer_id: number; name: string; status: string }
    | undefined;
  if (!c) throw new OperatorError(`No customer with id ${id}`);
  return c;
}

/**
 * Loads a withdrawal and throws unless it is still pending (status "0"). Call it inside the
 * transaction that then changes the row, as approveWithdrawal and rejectWithdrawal do, so the
 * state checked is still the state being updated.
 */
function pendingWithdrawal(db: DB, id: number) {
  const w = db.prepare("SELECT withdrawal_id, customer_id, amount_cents, status FROM withdrawals WHERE withdrawal_id = ?").get(id) as
    | { withdrawal_id: number; customer_id: number; amount_cents: number; status: string }
    | undefined;
  if (!w) throw new OperatorError(`No withdrawal with id ${id}`);
  // Any status other than "0" and "1" is reported as rejected.
  if (w.status !== "0") throw new OperatorError(`Withdrawal ${id} was already ${w.status === "1" ? "approved" : "rejected"}`);
  return w;
}

/**
 * Approving records only the decision and its time. It changes no balance and writes no ledger
 * row; cash moves only in rejectWithdrawal, which gives the amount back.
 */
export function approveWithdrawal(db: DB, id: number, now = Date.now()): string {
  // An immediate transaction takes SQLite's write lock before the first read, so another process
  // cannot decide the same withdrawal between the status check and the update.
  return db
    .transaction(() => {
      const w = pendingWithdrawal(db, id);
      // withdrawalListPage shows decided_at as the payment date and sorts by it.
      db.prepare("UPDATE withdrawals SET status = '1', decided_at = ? WHERE withdrawal_id = ?").run(now, id);
      return `Withdrawal ${id} approved: $${centsToText(w.amount_cents)} paid to customer ${w.customer_id}`;
    })
    .immediate();
}

/** Rejects a pending withdrawal and gives the amount back to the customer's cash. */
export function rejectWithdrawal(db: DB, id: number, reason: string, now = Date.now()): string {
  // The trimmed text is what gets stored, and a reason made only of spaces is refused before any
  // transaction starts.
  const why = reason.trim();
  if (!why) throw new OperatorError("A reason is required; the customer reads it in the withdrawal history");
  // The status change, the refund and the ledger row commit together or not at all; an exception
  // in any step rolls back all three.
  return db
    .transaction(() => {
      // This check also prevents a double refund: a second rejection finds status "2" and throws
      // before any cash is added.
      const w = pendingWithdrawal(db, id);
      db.prepare("UPDATE withdrawals SET status = '2', description = ?, decided_at = ? WHERE withdrawal_id = ?").run(why, now, id);
      // Adds to the stored balance in SQL rather than writing back a value read earlier, so no
      // other change to the balance is overwritten.
      db.prepare("UPDATE customers SET cash_cents = cash_cents + ? WHERE customer_id = ?").run(w.amount_cents, w.customer_id);
      // The ledger entry must carry exactly the amount added to cash_cents, because checkBooks
      // compares each balance with its ledger. The withdrawal id goes into ref_id.
      db.prepare(
        "INSERT INTO ledger (customer_id, kind, coin_delta, cash_delta_cents, ref_id, created_at) VALUES (?, 'refund', 0, ?, ?, ?)",
      ).run(w.customer_id, w.amount_cents, id, now);
      return `Withdrawal ${id} rejected: $${centsToText(w.amount_cents)} returned to customer ${w.customer_id}`;
    })
    .immediate();
}

/**
 * Status is stored as text, "1" for disabled and "0" for normal. Repeating the same setting is
 * harmless.
 */
export function setCustomerStatus(db: DB, id: number, disabled: boolean): string {
  const c = customerExists(db, id);
  db.prepare("UPDATE customers SET status = ? WHERE customer_id = ?").run(disabled ? "1" : "0", id);
  // The name is customer text, so it is made printable first; an empty one is shown as "no name".
  return `Customer ${id} (${terminalSafe(c.name) || "no name"}) ${disabled ? "disabled" : "enabled"}`;
}

/**
 * Settings live in the single row with id 1, and the flag is stored as the number 1 or 0.
 */
export function setAds(db: DB, on: boolean): string {
  db.prepare("UPDATE settings SET enable_ad = ? WHERE id = 1").run(on ? 1 : 0);
  return `Advertising ${on ? "on" : "off"}`;
}

export function setVersion(db: DB, version: string): string {
  // Accepts one to four groups of digits joined by dots: "2" and "1.0.1" pass, while "1.", "v1.0"
  // and "1.0.0.0.1" are refused.
  if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new OperatorError(`"${version}" is not a version like 1.0.1`);
  db.prepare("UPDATE settings SET version_android = ? WHERE id = 1").run(version);
  return `Newest version set to ${version}`;
}

export function setNextClaim(db: DB, id: number, minutes: number, now = Date.now()): string {
  // Number.isInteger also rejects NaN and infinities, so text that failed to convert to a number
  // cannot reach the database.
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > MAX_CLAIM_MINUTES) {
    throw new OperatorError(`Minutes must be a whole number from 0 to ${MAX_CLAIM_MINUTES} (a year)`);
  }
  customerExists(db, id);
  // Stored as an absolute time in milliseconds: 90 minutes means now + 5,400,000. Zero minutes
  // stores now itself, which listCustomers already counts as claimable.
  db.prepare("UPDATE customers SET next_claim_at = ? WHERE customer_id = ?").run(now + minutes * 60_000, id);
  return `Customer ${id} can claim ${minutes === 0 ? "now" : `in ${minutes} minute${minutes === 1 ? "" : "s"}`}`;
}

/**
 * One customer prepared for display. The name and other stored texts are passed on unescaped, so
 * code that prints them to a terminal has to apply terminalSafe itself.
 */
export interface CustomerLine {
  id: number;
  name: string;
  phone: string;
  email: string;
  code: string;
  coins: number;
  cash: string;
  status: string;
  account: string;
  nextClaim: string;
}

/**
 * Formats every customer in id order. Remaining claim time is rounded up, so 61 seconds left reads
 * "in 2 min", and a time equal to now already reads "now".
 */
export function listCustomers(db: DB, now = Date.now()): CustomerLine[] {
  const rows = db
    .prepare(
      "SELECT customer_id, name, phone, email, code, coins, cash_cents, status, account_number, account_name, next_claim_at FROM customers ORDER BY customer_id",
    )
    .all() as {
    customer_id: number;
    name: string;
    phone: string;
    email: string;
    code: string;
    coins: number;
    cash_cents: number;
    status: string;
    account_number: string;
    account_name: string;
    next_claim_at: number;
  }[];
  return rows.map((r) => ({
    id: r.customer_id,
    name: r.name,
    phone: r.phone,
    email: r.email,
    code: r.code,
    coins: r.coins,
    cash: centsToText(r.cash_cents),
    status: r.status === "1" ? "disabled" : "normal",
    account: r.account_name ? `${r.account_number} (${r.account_name})` : r.account_number,
    nextClaim: r.next_claim_at <= now ? "now" : `in ${Math.ceil((r.next_claim_at - now) / 60_000)} min`,
  }));
}

/**
 * One withdrawal prepared for display; as in CustomerLine, the texts are not made terminal-safe
 * here.
 */
export interface WithdrawalLine {
  id: number;
  customer: number;
  name: string;
  amount: string;
  fee: string;
  account: string;
  state: string;
  created: string;
  reason: string;
}

/**
 * Labels for the stored status codes. A code without a label is listed as it is stored.
 */
const STATE = { "0": "pending", "1": "paid", "2": "rejected" } as Record<string, string>;

/**
 * Lists withdrawals with the highest id first. The fee is kept in basis points, hundredths of a
 * percent, so 150 is shown as "1.5%".
 */
export function listWithdrawals(db: DB): WithdrawalLine[] {
  const rows = db
    .prepare(
      `SELECT w.withdrawal_id, w.customer_id, c.name, w.amount_cents, w.fee_bp, w.account_number, w.status, w.created_at, w.description
       FROM withdrawals w JOIN customers c ON c.customer_id = w.customer_id ORDER BY w.withdrawal_id DESC`,
    )
    .all() as {
    withdrawal_id: number;
    customer_id: number;
    name: string;
    amount_cents: number;
    fee_bp: number;
    account_number: string;
    status: string;
    created_at: number;
    description: string;
  }[];
  return rows.map((r) => ({
    id: r.withdrawal_id,
    customer: r.customer_id,
    name: r.name,
    amount: centsToText(r.amount_cents),
    fee: `${r.fee_bp / 100}%`,
    account: r.account_number,
    state: STATE[r.status] ?? r.status,
    created: formatTime(r.created_at),
    reason: r.description,
  }));
}

/**
 * A mismatch is reported by throwing, with one line per customer in the message, so a normal
 * return always means the audit found nothing.
 */
export function checkBooks(db: DB): string {
  const bad = auditBooks(db);
  if (bad.length === 0) return "Books agree: every balance equals its ledger";
  throw new OperatorError(
    bad
      .map((b) => `customer ${b.customer_id}: coins ${b.coins} vs ledger ${b.ledger_coins}, cash ${b.cash_cents} vs ledger ${b.ledger_cash_cents} cents`)
      .join("\n"),
  );
}
