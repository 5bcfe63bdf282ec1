// Database rows and the records the app receives, with each member in the JSON type it expects.
import { basisPointsToPercent, centsToNumber, centsToText, coinsToCents } from "./money";
import { MSG } from "./messages";

/**
 * A customer as stored. Money is in whole cents and the claim, award and creation times are in
 * milliseconds since the epoch.
 */
export interface CustomerRow {
  customer_id: number;
  name: string;
  phone: string;
  email: string;
  account_number: string;
  /** The bank account holder's name given with the first account number. */
  account_name: string;
  code: string;
  coins: number;
  cash_cents: number;
  /**
   * "1" means disabled and "0" normal; setCustomerStatus writes no other value.
   */
  status: string;
  device_token: string;
  next_claim_at: number;
  created_at: number;
  last_login_at: number | null;
  /** When the customer's last song award was paid; 0 before the first. */
  last_award_at: number;
}

/**
 * The stored settings: money in cents, the fee in basis points, and the claim interval in minutes.
 * settingsRecord converts them to the units the app receives.
 */
export interface SettingsRow {
  version_android: string;
  enable_ad: number;
  interstitial_ad: string;
  banner_id: string;
  exchange_coins: number;
  exchange_rate_cents: number;
  exchange_minimum_coins: number;
  /**
   * JSON text holding an array of amounts; read it through cashOptions, which copes with broken
   * content.
   */
  cash_setting: string;
  claim_amount_cents: number;
  claim_interval_minutes: number;
  share_value_cents: number;
  withdrawal_fee_bp: number;
  coins_per_song: number;
}

export interface SongRow {
  song_id: number;
  title: string;
  file: string;
  cover: string;
  views: number;
  downloads: number;
  /**
   * SQLite has no boolean type, so this is a number; songRecord turns exactly 1 into true.
   */
  is_favorite: number;
}

export interface SingerRow {
  singer_id: number;
  name: string;
  cover: string;
}

export interface WithdrawalRow {
  withdrawal_id: number;
  amount_cents: number;
  fee_bp: number;
  status: string;
  description: string;
  created_at: number;
}

/**
 * Fields are copied one by one, so a column added to CustomerRow does not reach the app until it
 * is listed here. The device token, account holder's name and timestamps are left out.
 */
export function customerRecord(c: CustomerRow) {
  return {
    customer_id: c.customer_id,
    cust_name: c.name,
    cust_phone: c.phone,
    cust_email: c.email,
    cust_account_number: c.account_number,
    cust_code: c.code,
    cust_total_coin: c.coins,
    cust_total_amount: centsToText(c.cash_cents),
    cust_status: c.status,
  };
}

/** Whole minutes until the next claim, rounded up so "0" really means now. */
export function claimMinutesLeft(nextClaimAt: number, now: number): number {
  // One millisecond left gives 1, 60,001 ms gives 2, and a time already past is held at 0 instead
  // of going negative.
  return Math.max(0, Math.ceil((nextClaimAt - now) / 60_000));
}

/**
 * Values the whole coin balance at the current rate. The exchange minimum is not checked here.
 */
export function exchangeCents(c: CustomerRow, s: SettingsRow): number {
  return coinsToCents(c.coins, s.exchange_rate_cents, s.exchange_coins);
}

/**
 * Extends customerRecord, so a change there also alters the wallet answer. Here exchange_balance
 * is a number, while the inherited cust_total_amount is text.
 */
export function walletRecord(c: CustomerRow, s: SettingsRow, now: number) {
  return {
    ...customerRecord(c),
    claim_duration: claimMinutesLeft(c.next_claim_at, now),
    exchange_balance: centsToNumber(exchangeCents(c, s)),
  };
}

/** The withdrawal amounts on offer, as texts and as cents; malformed entries are left out. */
export function cashOptions(s: SettingsRow): { text: string; cents: number }[] {
  // Text that is not JSON, or JSON that is not an array, gives an empty list instead of an
  // exception, so a damaged setting does not stop settingsRecord from answering.
  let list: unknown;
  try {
    list = JSON.parse(s.cash_setting);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((t) => {
    // Entries must be texts with at most two decimals: "10.5" is kept, while the number 5, "1.234"
    // and "-5" are dropped.
    if (typeof t !== "string" || !/^\d+(\.\d{1,2})?$/.test(t)) return [];
    // Rounding removes floating-point error: 1.15 * 100 is 114.99999999999999 in JavaScript, which
    // must become 115 cents.
    return [{ text: t, cents: Math.round(Number(t) * 100) }];
  });
}

/**
 * The amounts pass through cashOptions, so the app is offered only entries that also have a value
 * in cents.
 */
export function settingsRecord(s: SettingsRow) {
  return {
    version_android_3: s.version_android,
    enable_ad_3: s.enable_ad,
    ad_ids_3: { fb_ad: { interstitial_ad: s.interstitial_ad, banner_id: s.banner_id } },
    exchange: s.exchange_coins,
    exchange_rate: centsToNumber(s.exchange_rate_cents),
    cash_setting: cashOptions(s).map((o) => o.text),
    claim_amount: centsToNumber(s.claim_amount_cents),
    share_value: centsToNumber(s.share_value_cents),
    claim_interval: s.claim_interval_minutes,
    exchange_minimum: s.exchange_minimum_coins,
    coin_per_song: s.coins_per_song,
    withdrawal_fee: basisPointsToPercent(s.withdrawal_fee_bp),
  };
}

export function songRecord(r: SongRow) {
  return {
    song_id: r.song_id,
    song_title: r.title,
    song_file: r.file,
    sin_cover: r.cover,
    song_view: r.views,
    song_download: r.downloads,
    is_favorite: r.is_favorite === 1,
  };
}

export function artistRecord(r: SingerRow) {
  return { singer_id: r.singer_id, sin_name: r.name, sin_cover: r.cover };
}

// Cambodia keeps one offset all year, so the service formats times in it without a time-zone database.
const PHNOM_PENH_OFFSET = 7 * 3_600_000;

/** "15/01/2025 14:30" in Phnom Penh time. */
export function formatTime(ms: number): string {
  // The time is shifted by seven hours and then read with the UTC getters, so the host's own time
  // zone has no effect. 20:00 UTC on 31 December becomes 03:00 on 1 January of the next year.
  const d = new Date(ms + PHNOM_PENH_OFFSET);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/**
 * A status without a text in MSG.withStatus is sent as its raw code, so with_status_text is never
 * undefined.
 */
export function withdrawalRecord(w: WithdrawalRow) {
  return {
    with_id: w.withdrawal_id,
    with_status: w.status,
    with_status_text: MSG.withStatus[w.status] ?? w.status,
    created_at: formatTime(w.created_at),
    with_amount: centsToNumber(w.amount_cents),
    with_fee: basisPointsToPercent(w.fee_bp),
    with_desc: w.description,
  };
}
