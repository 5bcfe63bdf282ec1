// The fourteen operations of the app's API. Each runs inside one SQLite transaction: a refusal
// (or any error) rolls back everything the operation did, so an answer of status false never
// leaves a partial change behind, and two requests can never spend the same balance twice.
import type { DB } from "./db";
import { MSG } from "./messages";
import { centsToText, coinsForCents, parseCents } from "./money";
import { type Params, Refusal, isPresent, readId, readInt, readOptionalId, readOptionalText, readText } from "./params";
import {
  type CustomerRow,
  type SettingsRow,
  type SingerRow,
  type WithdrawalRow,
  artistRecord,
  cashOptions,
  claimMinutesLeft,
  customerRecord,
  exchangeCents,
  settingsRecord,
  walletRecord,
  withdrawalRecord,
} from "./records";
import { JsonBytes, type Answer } from "./answer-body";
import { ChangeWatch, remembered } from "./change-watch";
import { SongPages } from "./song-pages";

/** A claim this close to its time is taken: the reward screen's countdown ends with under a second left. */
export const CLAIM_GRACE_MS = 1000;
/** The payout dialog's account number field takes this many characters. */
export const ACCOUNT_NUMBER_MAX = 10;
const ACCOUNT_NUMBER = new RegExp(`^[0-9]{1,${ACCOUNT_NUMBER_MAX}}$`);
/** Digits with the usual separators, after an optional "+". */
const PHONE = /^\+?[0-9 -]{6,20}$/;
/** No spaces, and none of the zero-width characters that names may hold: e-mails name accounts. */
const EMAIL = /^[^\s@\u200b-\u200d]+@[^\s@\u200b-\u200d]+$/;

export interface ServiceOptions {
  /** Clock in milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** When set, every song is this many seconds long (the generated audio follows). */
  songSeconds?: number;
  /** How long a request waits for the write lock of another process before it is refused. */
  lockWaitMs?: number;
}

export const DEFAULT_LOCK_WAIT_MS = 3000;

/** Leading zeros do not make a different phone number; spaces and dashes do not either. */
export function normalPhone(phone: string): string {
  return phone.replace(/[\s-]/g, "").replace(/^0+(?=.)/, "");
}

function sameName(a: string, b: string): boolean {
  const n = (s: string) => s.trim().replace(/\s+/g, " ").toLowerCase();
  return n(a) === n(b);
}

function prepare(db: DB) {
  return {
    settings: db.prepare("SELECT * FROM settings WHERE id = 1"),
    customer: db.prepare("SELECT * FROM customers WHERE customer_id = ?"),
    customerByEmail: db.prepare("SELECT * FROM customers WHERE email = ?"),
    customersByName: db.prepare("SELECT * FROM customers WHERE name = ? ORDER BY customer_id"),
    customerByCode: db.prepare("SELECT * FROM customers WHERE code = ? COLLATE NOCASE"),
    codeTaken: db.prepare("SELECT 1 FROM customers WHERE code = ? COLLATE NOCASE"),
    emailOwner: db.prepare("SELECT customer_id FROM customers WHERE email = ? AND customer_id <> ?"),
    maxCustomerId: db.prepare("SELECT COALESCE(MAX(customer_id), 0) AS n FROM customers"),
    insertCustomer: db.prepare(
      "INSERT INTO customers (email, code, next_claim_at, created_at) VALUES (?, ?, ?, ?)",
    ),
    login: db.prepare("UPDATE customers SET device_token = ?, last_login_at = ? WHERE customer_id = ?"),
    updateDetails: db.prepare(
      `UPDATE customers SET name = @name, phone = @phone, email = @email, account_number = @account_number,
         account_name = @account_name WHERE customer_id = @customer_id`,
    ),
    award: db.prepare("UPDATE customers SET coins = coins + ?, last_award_at = ? WHERE customer_id = ? RETURNING *"),
    addCash: db.prepare("UPDATE customers SET cash_cents = cash_cents + ? WHERE customer_id = ?"),
    exchange: db.prepare("UPDATE customers SET coins = coins - ?, cash_cents = cash_cents + ? WHERE customer_id = ?"),
    setNextClaim: db.prepare("UPDATE customers SET next_claim_at = ? WHERE customer_id = ?"),
    ledger: db.prepare(
      "INSERT INTO ledger (customer_id, kind, coin_delta, cash_delta_cents, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    song: db.prepare("SELECT song_id, duration_ms FROM songs WHERE song_id = ?"),
    countPlay: db.prepare("UPDATE songs SET views = views + 1 WHERE song_id = ?"),
    lastAward: db.prepare("SELECT paid_at FROM song_awards WHERE customer_id = ? AND song_id = ?"),
    saveAward: db.prepare(
      `INSERT INTO song_awards (customer_id, song_id, paid_at) VALUES (?, ?, ?)
       ON CONFLICT (customer_id, song_id) DO UPDATE SET paid_at = excluded.paid_at`,
    ),
    isFavorite: db.prepare("SELECT 1 FROM favorites WHERE customer_id = ? AND song_id = ?"),
    addFavorite: db.prepare("INSERT INTO favorites (customer_id, song_id, created_at) VALUES (?, ?, ?)"),
    removeFavorite: db.prepare("DELETE FROM favorites WHERE customer_id = ? AND song_id = ?"),
    singers: db.prepare("SELECT singer_id, name, cover FROM singers ORDER BY singer_id"),
    insertWithdrawal: db.prepare(
      `INSERT INTO withdrawals (customer_id, amount_cents, fee_bp, account_number, status, created_at)
       VALUES (?, ?, ?, ?, '0', ?)`,
    ),
    withdrawals: db.prepare(
      `SELECT withdrawal_id, amount_cents, fee_bp, status, description, created_at FROM withdrawals
       WHERE customer_id = ? ORDER BY created_at DESC, withdrawal_id DESC`,
    ),
    receivedCents: db.prepare(
      "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals WHERE customer_id = ? AND status = '1'",
    ),
    referralOf: db.prepare("SELECT referrer_id FROM referrals WHERE redeemer_id = ?"),
    insertReferral: db.prepare("INSERT INTO referrals (redeemer_id, referrer_id, created_at) VALUES (?, ?, ?)"),
  };
}

type Queries = ReturnType<typeof prepare>;

interface Ctx {
  q: Queries;
  pages: SongPages;
  /** The settings row; no operation changes it, operators do. */
  settings: () => SettingsRow;
  now: number;
  songSeconds?: number;
  call: CallContext;
}

interface Operation {
  /** Writes take the database's write lock at the start, so checks and changes see one state. */
  write: boolean;
  /** What "results" holds when the operation is refused. */
  list: boolean;
  run(ctx: Ctx, p: Params): Answer;
}

function ok(msg: string, results: object | unknown[], extra: Record<string, unknown> = {}): Answer {
  return { status: true, msg, results, ...extra };
}

function settingsOf(ctx: Ctx): SettingsRow {
  return ctx.settings();
}

function customerOf(ctx: Ctx, p: Params): CustomerRow {
  const c = ctx.q.customer.get(readId(p, "customer_id")) as CustomerRow | undefined;
  if (!c) throw new Refusal(MSG.unknownCustomer);
  return c;
}

function reload(ctx: Ctx, id: number): CustomerRow {
  return ctx.q.customer.get(id) as CustomerRow;
}

function activeCustomerOf(ctx: Ctx, p: Params): CustomerRow {
  const c = customerOf(ctx, p);
  if (c.status === "1") throw new Refusal(MSG.disabled);
  return c;
}

/** The customers a sign-in by this name and phone would find, oldest first (it takes the first). */
function signInMatches(ctx: Ctx, name: string, phone: string): CustomerRow[] {
  const wanted = normalPhone(phone);
  // The name must match exactly as the service holds it; the phone may differ in leading zeros.
  return (ctx.q.customersByName.all(name) as CustomerRow[]).filter((c) => c.phone !== "" && normalPhone(c.phone) === wanted);
}

function newCode(ctx: Ctx): string {
  const next = (ctx.q.maxCustomerId.get() as { n: number }).n + 1;
  let code = `TMV${1000 + next}`;
  while (ctx.q.codeTaken.get(code)) {
    code = `TMV${1000 + next}${Math.random().toString(36).slice(2, 5).toUpperCase()}`;
  }
  return code;
}

const checkAccount: Operation = {
  write: true,
  list: false,
  run(ctx, p) {
    const token = readOptionalText(p, "token") ?? "";
    if (token.length > 4096) throw new Refusal(MSG.badParams);
    let customer: CustomerRow;
    let msg = MSG.signedIn;
    if (isPresent(p, "cust_email")) {
      const email = readText(p, "cust_email").trim().toLowerCase();
      if (!email) throw new Refusal(MSG.emptyEmail);
      if (!EMAIL.test(email) || email.length > 200) throw new Refusal(MSG.fieldInvalid(MSG.labels.cust_email));
      const known = ctx.q.customerByEmail.get(email) as CustomerRow | undefined;
      if (known) {
        customer = known;
      } else {
        if (ctx.call.mayCreateAccount === false) throw new Refusal(MSG.signUpLimit);
        const id = Number(ctx.q.insertCustomer.run(email, newCode(ctx), ctx.now, ctx.now).lastInsertRowid);
        ctx.call.createdAccount = true;
        customer = reload(ctx, id);
        msg = MSG.signedUp;
      }
    } else {
      const name = readText(p, "cust_name");
      const phone = readText(p, "cust_phone");
      // A phone without digits is no phone: "-" would otherwise match a stored "------".
      if (!name.trim() || !/\d/.test(phone)) throw new Refusal(MSG.wrongNamePhone);
      const [match] = signInMatches(ctx, name, phone.trim());
      if (!match) throw new Refusal(MSG.wrongNamePhone);
      customer = match;
    }
    ctx.q.login.run(token, ctx.now, customer.customer_id);
    return ok(msg, customerRecord(reload(ctx, customer.customer_id)));
  },
};

const getCustomerById: Operation = {
  write: false,
  list: false,
  run(ctx, p) {
    return ok(MSG.ok, customerRecord(customerOf(ctx, p)));
  },
};

type DetailColumn = "name" | "account_number" | "phone" | "email";

const DETAILS: { key: string; column: DetailColumn; required: boolean }[] = [
  { key: "cust_name", column: "name", required: true },
  { key: "cust_account_number", column: "account_number", required: true },
  { key: "cust_phone", column: "phone", required: false },
  { key: "cust_email", column: "email", required: false },
];

function cleanDetail(column: DetailColumn, raw: string): string {
  const v = raw.trim();
  const invalid = () => new Refusal(MSG.fieldInvalid(MSG.labels[`cust_${column}`]));
  if (v.length > 100) throw invalid();
  switch (column) {
    case "account_number":
      // Digits only, as many as the payout dialog takes: a number on file is where money goes, and
      // two that differ must not look alike in the operator's listing.
      if (v && !ACCOUNT_NUMBER.test(v)) throw invalid();
      return v;
    case "phone":
      if (v && (!PHONE.test(v) || (v.match(/\d/g) ?? []).length < 6)) throw invalid();
      return v;
    case "email":
      if (v && !EMAIL.test(v)) throw invalid();
      return v.toLowerCase();
    default:
      return v.replace(/\s+/g, " ");
  }
}

function sameDetail(column: DetailColumn, held: string, sent: string): boolean {
  if (column === "phone") return normalPhone(held) === normalPhone(sent);
  if (column === "name" || column === "email") return sameName(held, sent);
  return held === sent;
}

const updateAccount: Operation = {
  write: true,
  list: false,
  run(ctx, p) {
    const c = customerOf(ctx, p);
    const next = { name: c.name, account_number: c.account_number, phone: c.phone, email: c.email };
    let sentName = "";
    // The first field sent as blanks where nothing is on file: it adds nothing.
    let blankLabel: string | undefined;
    for (const d of DETAILS) {
      const raw = d.required ? readText(p, d.key) : readOptionalText(p, d.key);
      if (raw === undefined) continue;
      const held = c[d.column];
      // The details form sends back what is on file: that changes nothing, even where it predates
      // the rules a new value must meet (an account number with dashes from an older version).
      const value = held !== "" && raw.trim() === held ? held : cleanDetail(d.column, raw);
      if (value === "" && raw !== "" && held === "") blankLabel ??= MSG.labels[d.key];
      if (value === "") continue; // an empty field means "nothing to add", never "erase"
      if (d.column === "name") sentName = value;
      if (held === "") next[d.column] = value;
      // The payout dialog offers the name for editing (the bank account may be in another name);
      // the customer's own name stays, and the one sent is kept as the account holder's below.
      else if (d.column !== "name" && !sameDetail(d.column, held, value)) throw new Refusal(MSG.fieldLocked(MSG.labels[d.key]));
    }
    if (next.email !== c.email && ctx.q.emailOwner.get(next.email, c.customer_id)) throw new Refusal(MSG.emailTaken);
    // Name and phone sign a customer in: a pair held twice would always open the older account.
    if ((next.name !== c.name || next.phone !== c.phone) && next.name && next.phone) {
      if (signInMatches(ctx, next.name, next.phone).some((o) => o.customer_id !== c.customer_id)) throw new Refusal(MSG.namePhoneTaken);
    }
    // Only blanks where something was missing: saying "saved" would tell of a save that did not happen.
    const changes = (Object.keys(next) as DetailColumn[]).some((k) => next[k] !== c[k]);
    if (blankLabel && !changes) throw new Refusal(MSG.fieldInvalid(blankLabel));
    const firstAccount = c.account_number === "" && next.account_number !== "";
    const account_name = firstAccount ? sentName || next.name : c.account_name;
    ctx.q.updateDetails.run({ ...next, account_name, customer_id: c.customer_id });
    return ok(MSG.accountSaved, customerRecord(reload(ctx, c.customer_id)));
  },
};

const getSetting: Operation = {
  write: false,
  list: false,
  run(ctx) {
    return ok(MSG.ok, settingsRecord(settingsOf(ctx)));
  },
};

const getSong: Operation = {
  write: false,
  list: true,
  run(ctx, p) {
    const type = readInt(p, "type", 0, 3);
    const offset = readInt(p, "offset", 0, Number.MAX_SAFE_INTEGER);
    const customer = readId(p, "customer_id");
    const pages = ctx.pages.of(customer);
    if (!pages) throw new Refusal(MSG.unknownCustomer);
    const singer = readOptionalId(p, "singer_id");
    return ok(MSG.ok, new JsonBytes(pages.page(type, singer, offset)));
  },
};

const getArtist: Operation = {
  write: false,
  list: true,
  run(ctx) {
    return ok(MSG.ok, (ctx.q.singers.all() as SingerRow[]).map(artistRecord));
  },
};

function songOf(ctx: Ctx, p: Params): { song_id: number; duration_ms: number } {
  const s = ctx.q.song.get(readId(p, "song_id")) as { song_id: number; duration_ms: number } | undefined;
  if (!s) throw new Refusal(MSG.unknownSong);
  return s;
}

const saveFavorite: Operation = {
  write: true,
  list: false,
  run(ctx, p) {
    const song = songOf(ctx, p);
    const c = customerOf(ctx, p);
    if (ctx.q.isFavorite.get(c.customer_id, song.song_id)) {
      ctx.q.removeFavorite.run(c.customer_id, song.song_id);
      ctx.pages.favouritesChanged(c.customer_id);
      return ok(MSG.favoriteRemoved, { song_id: song.song_id, is_favorite: false });
    }
    ctx.q.addFavorite.run(c.customer_id, song.song_id, ctx.now);
    ctx.pages.favouritesChanged(c.customer_id);
    return ok(MSG.favoriteAdded, { song_id: song.song_id, is_favorite: true });
  },
};

const saveCoin: Operation = {
  write: true,
  list: false,
  run(ctx, p) {
    const song = songOf(ctx, p);
    const c = activeCustomerOf(ctx, p);
    // A song cannot be heard to its end in less than its own length: not since this customer's
    // last award of any song (coins come no faster than listening), nor twice for the same song.
    const length = ctx.songSeconds ? ctx.songSeconds * 1000 : song.duration_ms;
    if (ctx.now - c.last_award_at < length) throw new Refusal(MSG.listenFirst);
    const last = ctx.q.lastAward.get(c.customer_id, song.song_id) as { paid_at: number } | undefined;
    if (last && ctx.now - last.paid_at < length) throw new Refusal(MSG.songTooSoon);
    const coins = settingsOf(ctx).coins_per_song;
    const awarded = ctx.q.award.get(coins, ctx.now, c.customer_id) as CustomerRow;
    ctx.q.countPlay.run(song.song_id);
    ctx.pages.played(song.song_id);
    ctx.q.saveAward.run(c.customer_id, song.song_id, ctx.now);
    ctx.q.ledger.run(c.customer_id, "song", coins, 0, song.song_id, ctx.now);
    return ok(MSG.coinsEarned(coins), customerRecord(awarded), { coin: coins });
  },
};

const getWallet: Operation = {
  write: false,
  list: false,
  run(ctx, p) {
    return ok(MSG.ok, walletRecord(customerOf(ctx, p), settingsOf(ctx), ctx.now));
  },
};

const cashChange: Operation = {
  write: true,
  list: false,
  run(ctx, p) {
    const c = activeCustomerOf(ctx, p);
    if (!isPresent(p, "cash")) throw new Refusal(MSG.badParams);
    const s = settingsOf(ctx);
    const value = exchangeCents(c, s);
    if (c.coins < s.exchange_minimum_coins || value === 0) throw new Refusal(MSG.exchangeMinimum(s.exchange_minimum_coins));
    // The client sends back the value it was shown; if the balance moved since, it must look again.
    if (parseCents(p.cash) !== value) throw new Refusal(MSG.exchangeMismatch);
    // Only the coins the whole cents pay for go; the rest of a cent's worth stays on the balance.
    const taken = coinsForCents(value, s.exchange_rate_cents, s.exchange_coins);
    ctx.q.exchange.run(taken, value, c.customer_id);
    ctx.q.ledger.run(c.customer_id, "exchange", -taken, value, null, ctx.now);
    return ok(MSG.exchanged(taken, centsToText(value)), walletRecord(reload(ctx, c.customer_id), s, ctx.now));
  },
};

const requestWithdrawal: Operation = {
  write: true,
  list: false,
  run(ctx, p) {
    const c = activeCustomerOf(ctx, p);
    if (!isPresent(p, "cash")) throw new Refusal(MSG.badParams);
    const s = settingsOf(ctx);
    const amount = parseCents(p.cash);
    if (amount === null || !cashOptions(s).some((o) => o.cents === amount)) throw new Refusal(MSG.amountNotOffered);
    if (!c.account_number) throw new Refusal(MSG.noPayoutAccount);
    if (c.cash_cents < amount) throw new Refusal(MSG.insufficientCash);
    ctx.q.addCash.run(-amount, c.customer_id);
    const id = ctx.q.insertWithdrawal.run(c.customer_id, amount, s.withdrawal_fee_bp, c.account_number, ctx.now).lastInsertRowid;
    ctx.q.ledger.run(c.customer_id, "withdrawal", 0, -amount, id, ctx.now);
    return ok(MSG.withdrawalRequested(centsToText(amount)), customerRecord(reload(ctx, c.customer_id)));
  },
};

const getWithdrawal: Operation = {
  write: false,
  list: true,
  run(ctx, p) {
    const c = customerOf(ctx, p);
    const rows = ctx.q.withdrawals.all(c.customer_id) as WithdrawalRow[];
    const received = (ctx.q.receivedCents.get(c.customer_id) as { n: number }).n;
    return ok(MSG.ok, rows.map(withdrawalRecord), { total_received_amount: centsToText(received) });
  },
};

const saveClaim: Operation = {
  write: true,
  list: false,
  run(ctx, p) {
    const c = activeCustomerOf(ctx, p);
    // The reward screen's countdown lets a claim through with less than a second left; the next
    // interval then runs from the time that was due, so claiming early gains nothing.
    if (c.next_claim_at - ctx.now >= CLAIM_GRACE_MS) throw new Refusal(MSG.claimTooEarly(claimMinutesLeft(c.next_claim_at, ctx.now)));
    const s = settingsOf(ctx);
    ctx.q.addCash.run(s.claim_amount_cents, c.customer_id);
    ctx.q.setNextClaim.run(Math.max(ctx.now, c.next_claim_at) + s.claim_interval_minutes * 60_000, c.customer_id);
    ctx.q.ledger.run(c.customer_id, "claim", 0, s.claim_amount_cents, null, ctx.now);
    return ok(MSG.claimed(centsToText(s.claim_amount_cents)), walletRecord(reload(ctx, c.customer_id), s, ctx.now));
  },
};

const saveReferral: Operation = {
  write: true,
  list: false,
  run(ctx, p) {
    const code = readText(p, "cust_code").trim();
    const c = activeCustomerOf(ctx, p);
    if (ctx.q.referralOf.get(c.customer_id)) throw new Refusal(MSG.alreadyReferred);
    const owner = code ? (ctx.q.customerByCode.get(code) as CustomerRow | undefined) : undefined;
    if (!owner) throw new Refusal(MSG.unknownCode);
    if (owner.customer_id === c.customer_id) throw new Refusal(MSG.ownCode);
    // Two customers redeeming each other's codes would only be paying themselves.
    if ((ctx.q.referralOf.get(owner.customer_id) as { referrer_id: number } | undefined)?.referrer_id === c.customer_id) {
      throw new Refusal(MSG.mutualCode);
    }
    const s = settingsOf(ctx);
    ctx.q.insertReferral.run(c.customer_id, owner.customer_id, ctx.now);
    ctx.q.addCash.run(s.share_value_cents, c.customer_id);
    ctx.q.ledger.run(c.customer_id, "referral", 0, s.share_value_cents, owner.customer_id, ctx.now);
    return ok(MSG.referralCredited(centsToText(s.share_value_cents)), customerRecord(reload(ctx, c.customer_id)));
  },
};

const OPERATIONS: Record<string, Operation> = {
  checkAccount,
  getCustomerById,
  updateAccount,
  getSetting,
  getSong,
  getArtist,
  saveFavorite,
  saveCoin,
  getWallet,
  cashChange,
  requestWithdrawal,
  getWithdrawal,
  saveClaim,
  saveReferral,
};

export const OPERATION_NAMES = Object.keys(OPERATIONS);

/** What the caller of one request knows beyond its parameters, and what it learns back. */
export interface CallContext {
  /** False when the client's address has made its allowance of new accounts. */
  mayCreateAccount?: boolean;
  /** Set when the request made a new account. */
  createdAccount?: boolean;
}

export interface Api {
  has(name: string): boolean;
  /**
   * Runs one operation. A write that finds the database's write lock held by another process tries
   * again off the event loop, so reads go on meanwhile, and is refused once `lockWaitMs` is spent.
   */
  call(name: string, params: Params, context?: CallContext): Promise<Answer>;
}

const isBusy = (e: unknown) => typeof (e as { code?: unknown })?.code === "string" && (e as { code: string }).code.startsWith("SQLITE_BUSY");

export function createApi(db: DB, options: ServiceOptions = {}): Api {
  const q = prepare(db);
  const watch = new ChangeWatch(db);
  const pages = new SongPages(db, watch);
  const settings = remembered(watch, () => q.settings.get() as SettingsRow);
  const clock = options.now ?? Date.now;
  // Made once: better-sqlite3 builds four wrappers for every transaction function it makes.
  const inTransaction = db.transaction((op: Operation, ctx: Ctx, params: Params) => op.run(ctx, params));
  const attempt = (op: Operation, params: Params, context: CallContext): Answer => {
    const ctx: Ctx = { q, pages, settings, now: clock(), songSeconds: options.songSeconds, call: context };
    try {
      // A write tells the memories what it changed; see ChangeWatch.
      return op.write
        ? watch.reportedWrite(() => inTransaction.immediate(op, ctx, params))
        : inTransaction.deferred(op, ctx, params);
    } catch (e) {
      if (e instanceof Refusal) return { status: false, msg: e.msg, results: op.list ? [] : {} };
      throw e;
    }
  };
  return {
    has: (name) => Object.prototype.hasOwnProperty.call(OPERATIONS, name),
    async call(name, params, context = {}) {
      const op = OPERATIONS[name];
      const deadline = Date.now() + (options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS);
      for (let pause = 5; ; pause = Math.min(2 * pause, 100)) {
        try {
          return attempt(op, params, context);
        } catch (e) {
          if (!isBusy(e)) throw e;
          if (Date.now() + pause > deadline) return { status: false, msg: MSG.busy, results: op.list ? [] : {} };
        }
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    },
  };
}
