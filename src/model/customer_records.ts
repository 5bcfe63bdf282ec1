// The signed-in customer's records in one place: the loads several screens share (the customer
// record, from getCustomerById or getWallet, and the settings) and the money operations. Each
// fills in customer_id, stores what it loaded in GB (account, setting) and hands the screen what
// it asked for. Which loads a screen runs, in what order and with which loading dialog, stays the
// screen's own; only the sending and storing live here.
//
// A sign-out forgets everything tied to the customer who left (their record: balances, code,
// payout account, account-status id) so that the next customer never sees it, not even while
// their own first load is on its way or after it failed. The settings are the service's, not the
// customer's, and stay.

import { GB } from "../config/global";
import type { ScreenContext } from "../shell/screen_context";
import { API } from "./api";
import { asReceived, real, type Params } from "../base/json";
import { isSuccess, msgOf, resultsRecord, textOf, WrongShape, type Rec } from "../base/records";
import { session } from "../base/session";

/** What a load came back with: the record it stored and what the screen read of it, or the answer that was no success (null: none came). */
export type Loaded<T> = { ok: true; record: Rec; value: T } | { ok: false; answer: Rec | null };

export interface LoadOptions<T> {
  /** Covers the screen with the loading dialog while the request runs. */
  loading?: boolean;
  /**
   * What the screen needs of the record, read before it is stored: a record of the wrong shape
   * throws WrongShape here and is not stored at all.
   */
  read?: (record: Rec) => T;
  /** Stores only while the screen is still open (a song screen drops what comes after it closed). */
  whileOpen?: boolean;
}

/** The answer of a money operation: whether it succeeded, and its message when the screen shows it. */
export interface Reply {
  readonly ok: boolean;
  readonly answer: Rec;
  /** The answer's "msg"; one that is no text is an answer of the wrong shape (throws WrongShape). */
  message(): string;
}

// Records stored by a load here: a record is known once a load has brought it, whatever it holds.
const loaded = new WeakSet<Rec>();

/** Whether GB.account is a record the service sent (not the empty one of a start or a sign-out). */
export function accountKnown(): boolean {
  return loaded.has(GB.account);
}

// Of those, the records getWallet brought: only they tell what the coins are worth
// (exchange_balance); getCustomerById's and saveCoin's never do.
const fromWallet = new WeakSet<Rec>();

/** Whether GB.account is a record of getWallet (the customer record with what the coins are worth). */
export function walletKnown(): boolean {
  return fromWallet.has(GB.account);
}

/** Whether GB.setting is a record the service sent. */
export function settingKnown(): boolean {
  return loaded.has(GB.setting);
}

/** The placeholder of a value whose record has not been loaded yet: never a zero that reads as money gone. */
export const NOT_KNOWN = "—";

/** Forgets the customer who signed out: their record goes, the settings stay. */
export function forgetCustomer(): void {
  GB.account = {};
}

// Every record of a customer reaches GB through this module, so it is loaded before any
// sign-out can find one to forget.
session.onEnd(forgetCustomer);

function storeAccount(record: Rec): void {
  loaded.add(record);
  GB.account = record;
}

function storeSetting(record: Rec): void {
  loaded.add(record);
  GB.setting = record;
}

async function load<T>(
  op: string,
  context: ScreenContext,
  params: Params,
  options: LoadOptions<T>,
  store: (record: Rec) => void,
): Promise<Loaded<T>> {
  const answer = await API.call(op, context, params, options.loading ?? false);
  if (!isSuccess(answer)) return { ok: false, answer };
  const record = resultsRecord(answer);
  const value = options.read ? options.read(record) : (record as T);
  if (!options.whileOpen || context.mounted) store(record);
  return { ok: true, record, value };
}

/** The customer record (getCustomerById), stored as GB.account. */
export function loadCustomer<T = Rec>(context: ScreenContext, options: LoadOptions<T> = {}): Promise<Loaded<T>> {
  return load("getCustomerById", context, { customer_id: GB.customerId }, options, storeAccount);
}

/** The customer record as the wallet has it (getWallet: with exchange_balance and claim_duration), stored as GB.account. */
export function loadWallet<T = Rec>(context: ScreenContext, options: LoadOptions<T> = {}): Promise<Loaded<T>> {
  return load("getWallet", context, { customer_id: GB.customerId }, options, (record) => {
    fromWallet.add(record);
    storeAccount(record);
  });
}

/**
 * The settings record (getSetting), stored as GB.setting. `anonymous` asks without customer_id,
 * as the reward screen does.
 */
export function loadSettings<T = Rec>(
  context: ScreenContext,
  options: LoadOptions<T> & { anonymous?: boolean } = {},
): Promise<Loaded<T>> {
  const params: Params = options.anonymous ? {} : { customer_id: GB.customerId };
  return load("getSetting", context, params, options, storeSetting);
}

async function send(op: string, context: ScreenContext, params: Params, loading: boolean): Promise<Reply | null> {
  const answer = await API.call(op, context, params, loading);
  if (!answer) return null;
  return { ok: isSuccess(answer), answer, message: () => msgOf(answer) };
}

/** A finished song's coins (saveCoin); on success the answer's record is stored as GB.account while the screen is open. */
export async function saveCoin(context: ScreenContext, song: Rec): Promise<(Reply & { coin: string }) | null> {
  const params = { song_id: asReceived(song, "song_id"), customer_id: GB.customerId };
  const reply = await send("saveCoin", context, params, true);
  if (!reply || !context.mounted) return null;
  if (!reply.ok) return { ...reply, coin: "" };
  const account = resultsRecord(reply.answer);
  if (typeof reply.answer.coin === "object" && reply.answer.coin !== null) throw new WrongShape("coin is not a scalar");
  storeAccount(account);
  return { ...reply, coin: textOf(reply.answer, "coin") };
}

/** Exchanges the whole coin balance (cashChange): sends back the record's exchange_balance exactly as it came. */
export function cashChange(context: ScreenContext): Promise<Reply | null> {
  return send("cashChange", context, { customer_id: GB.customerId, cash: asReceived(GB.account, "exchange_balance") }, false);
}

/** Asks for a payout of the amount (requestWithdrawal), with the loading dialog. */
export function requestWithdrawal(context: ScreenContext, amount: number): Promise<Reply | null> {
  return send("requestWithdrawal", context, { customer_id: GB.customerId, cash: real(amount) }, true);
}

/** The account's details as the caller lists them, in its order, after customer_id (updateAccount), with the loading dialog. */
export function updateAccount(context: ScreenContext, details: Record<string, string>): Promise<Reply | null> {
  return send("updateAccount", context, { customer_id: GB.customerId, ...details }, true);
}

/** Claims the timed reward (saveClaim), with the loading dialog. */
export function saveClaim(context: ScreenContext): Promise<Reply | null> {
  return send("saveClaim", context, { customer_id: GB.customerId }, true);
}

/** Enters another customer's invitation code (saveReferral): the code as typed, then customer_id. */
export function saveReferral(context: ScreenContext, code: string): Promise<Reply | null> {
  return send("saveReferral", context, { cust_code: code, customer_id: GB.customerId }, true);
}
