// Readers for the service's answers and records. A screen reads every answer field through
// these, once; a member of the wrong JSON type throws WrongShape, which ends the handling of
// that answer silently (see ScreenState.run), so nothing half-read is shown or stored.

import { numberText } from "./json";
import { WrongShape } from "./wrong_shape";

export { WrongShape };

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The one success test: an answer came and its "status" is the JSON value true. */
export function isSuccess(answer: Rec | null | undefined): answer is Rec {
  return !!answer && answer.status === true;
}

/** "results" as a record (customer, settings). */
export function resultsRecord(answer: Rec): Rec {
  const r = answer.results;
  if (!isRecord(r)) throw new WrongShape("results is not an object");
  return r;
}

/** "results" as a list of records (songs, artists, withdrawals). */
export function resultsList(answer: Rec): Rec[] {
  const r = answer.results;
  if (!Array.isArray(r) || !r.every(isRecord)) throw new WrongShape("results is not a list of objects");
  return r as Rec[];
}

/** "msg" where it is shown: must be a string. */
export function msgOf(answer: Rec): string {
  const m = answer.msg;
  if (typeof m !== "string") throw new WrongShape("msg is not a string");
  return m;
}

/**
 * The text form of a member, as received: numbers keep the service's own digits (1000, 0.25, 3.0),
 * texts are unchanged, a missing member or null gives "", true/false their words.
 */
export function textOf(rec: Rec, key: string): string {
  const v = rec[key];
  if (v === undefined || v === null) return "";
  if (typeof v === "number") return numberText(rec, key, v);
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

/** A member that must be a string, or none (missing / null read as ""). */
export function optString(rec: Rec, key: string): string {
  const v = rec[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new WrongShape(key + " is not a string");
  return v;
}

/** A member that must be a string when present; missing gives the fallback. */
export function stringOr(rec: Rec, key: string, fallback: string): string {
  const v = rec[key];
  if (v === undefined) return fallback;
  if (typeof v !== "string") throw new WrongShape(key + " is not a string");
  return v;
}

/** A decimal text read as a real number (NaN when it is no number). */
export function parseReal(text: string): number {
  const t = text.trim();
  if (t === "" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return NaN;
  return Number(t);
}

// Shown balances and sent reals share one number form.
export { shortReal } from "./json";

/** Cash balance of a customer record ("cust_total_amount", a decimal text; "0" when absent). */
export function cashBalance(account: Rec): number {
  return parseReal(stringOr(account, "cust_total_amount", "0"));
}

/** The song's favourite mark; must be a boolean. */
export function isFavorite(song: Rec): boolean {
  const v = song.is_favorite;
  if (typeof v !== "boolean") throw new WrongShape("is_favorite is not a boolean");
  return v;
}

/** Nested member by path of keys; undefined when a step is not a record. */
export function pathOf(rec: Rec, ...keys: string[]): unknown {
  let cur: unknown = rec;
  for (const k of keys) {
    if (!isRecord(cur)) return undefined;
    cur = cur[k];
  }
  return cur;
}

/** A customer id as text: a number becomes its decimal digits. */
export function idText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  throw new WrongShape("customer_id is neither text nor number");
}

/** The "customer_id" of a sign-in answer's record as text; an empty or missing id is of the wrong shape. */
export function signedInId(results: Rec): string {
  const id = idText(results.customer_id);
  if (id === "") throw new WrongShape("customer_id is empty");
  return id;
}
