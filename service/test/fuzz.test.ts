// Generated requests against the API. Whatever a client sends, the service answers with a status it
// documents, never with a crash, and the money stays where the books say it is. The books are not
// taken on trust either: a model in this file follows every accepted request and admin action on
// its own, and the ledger is checked entry by entry against the withdrawals and referrals it
// explains.
import fc from "fast-check";
import { Readable } from "node:stream";
import { afterAll, describe, expect, it } from "vitest";
import { CLAIM_GRACE_MS, OPERATION_NAMES } from "../src/operations";
import { approveWithdrawal, rejectWithdrawal, setCustomerStatus } from "../src/operator";
import { BODY_LIMIT, type DB, auditBooks } from "../src/server";
import { type Settings, expectLedgerExplainsBalances, readSettings } from "./books";
import { type Json, type Service, makeService } from "./helpers";

// For a longer hunt, TAMRIVO_FUZZ_SCALE=25 npx vitest run --project service fuzz tries 25 times as many cases.
const SCALE = Math.max(1, Math.floor(Number(process.env.TAMRIVO_FUZZ_SCALE) || 1));
/**
 * Scales a test's number of cases. A missing, zero or unreadable scale counts as 1, so runs(80)
 * gives 80 by default and 2000 at a scale of 25.
 */
const runs = (n: number) => n * SCALE;
/**
 * Grows with the scale as well, since a longer hunt would otherwise be cut off by the limit meant
 * for a normal one.
 */
const TIMEOUT = 20_000 * SCALE;

const FORM = { "content-type": "application/x-www-form-urlencoded" };
/**
 * These operations answer with an array in results, the others with an object. expectEnvelope
 * picks its shape check by this set.
 */
const LIST_OPERATIONS = new Set(["getSong", "getArtist", "getWithdrawal"]);
const KHMER = /[\u1780-\u17FF]/;

/**
 * Shared by the tests of this file and counted up as they go. Most counters are just printed at
 * the end, but signUpsPastLimit, like acceptedBy, is also asserted on, to show that the generated
 * runs reached the rules they are meant to test.
 */
const tally = { predicted: 0, requests: 0, accepted: 0, refused: 0, tooLarge: 0, runs: 0, booksChecked: 0, malformed: 0, limit: 0, serverErrors: 0, signUpsPastLimit: 0 };
const acceptedBy = new Map<string, number>();
afterAll(() => {
  console.log(
    `generated request sequences: ${tally.runs} runs, ${tally.requests} requests (${tally.accepted} accepted, ${tally.refused} refused, ` +
      `${tally.tooLarge} too large; ${tally.predicted} money answers foretold by the model), books balanced after ${tally.booksChecked} runs; malformed requests: ${tally.malformed}; ` +
      `bodies around the limit: ${tally.limit}; sign-ups past the allowance: ${tally.signUpsPastLimit}; HTTP 500 seen: ${tally.serverErrors}. Accepted by operation: ` +
      [...acceptedBy].map(([op, n]) => `${op} ${n}`).join(", "),
  );
});

// --- Values a client might send ---------------------------------------------------------------

const ODD_TEXTS = [
  "",
  " ",
  "\u0000",
  "1\u0000",
  "' OR 1=1 --",
  "1' OR '1'='1",
  "1; DROP TABLE customers; --",
  "'); DELETE FROM ledger; --",
  "%",
  "_",
  "%_%",
  "\\",
  '"',
  "\u200b",
  "\u200d\u200c",
  "\u200f\u202e1",
  "\ufeff1",
  "e\u0301\u0301\u0301",
  "😀",
  "𝟏",
  "\ud800",
  "\udfff1",
  "１",
  "١",
  "ស្រីមុំ",
  "<script>alert(1)</script>",
  '"><img src=x onerror=alert(1)>',
  "NaN",
  "Infinity",
  "-Infinity",
  "null",
  "undefined",
  "true",
  "0x10",
  "1e3",
  "-0",
  "__proto__",
  "constructor",
];

/**
 * Mixing these within one string puts combining marks, zero-width characters and direction marks
 * next to ordinary letters and digits, which whole strings picked from a list would not do.
 */
const oddChar = fc.constantFrom("a", "1", " ", "\u0000", "\u0301", "\u200b", "\u200f", "\u202e", "'", "%", "_", "😀", "ស", "\n", "\t");
const oddText = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: oddChar, maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 20 }) },
  // Long enough to press against the body limit once encoded (an emoji is 12 bytes as %XX escapes).
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom("x", "😀", "\u0301", "ស", "%", "'"), fc.integer({ min: 200, max: 9000 })).map(([c, n]) => c.repeat(n)) },
);

/** JSON number texts as a client may write them; JSON.stringify could never produce most of these. */
const NUMBER_TOKENS = [
  "0", "-0", "-0.0", "1", "1.0", "1e0", "1.5", "-1", "2", "1e308", "1e309", "-1e309", "5e-324", "9007199254740993",
  "1e15", "1e16", "123456789012345678901234567890", "0.1", "5.0", "5.00", "5.001", "4.999999999999999", "10.50",
  "1E1", "0.05", "-5", "-10.5", "20.0000000000001", "0.125",
];

/** Any JSON value as text: the wrong type for whatever key it lands on. */
const anyValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
  { weight: 3, arbitrary: oddText.map((s) => JSON.stringify(s)) },
  { weight: 2, arbitrary: fc.constantFrom(...NUMBER_TOKENS) },
  { weight: 1, arbitrary: fc.constantFrom("null", "true", "false", "[]", "{}", "[1]", '["1"]', '{"0":1}', '{"customer_id":1}') },
  // Deep nesting, for a parser that recurses.
  { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 50, max: 8000 }), fc.boolean()).map(([d, arr]) => (arr ? "[".repeat(d) + "]".repeat(d) : '{"a":'.repeat(d / 5) + "1" + "}".repeat(d / 5))) },
);

/**
 * Generators here produce JSON source text, not values, so a plain text has to be quoted and
 * escaped through this before it is placed in a record.
 */
const js = (v: unknown) => JSON.stringify(v);
/** An id in the forms a client might use, right and wrong: 7, "7", " 7 ", "07", 7.0, 7.5, -7, "7.0"… */
const idLike = (common: number, max: number) =>
  fc
    .oneof({ weight: 3, arbitrary: fc.integer({ min: 1, max: common }) }, { weight: 1, arbitrary: fc.integer({ min: 0, max }) })
    .chain((n) =>
      fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(js(n), js(String(n))) },
        { weight: 2, arbitrary: fc.constantFrom(js(` ${n} `), js(`0${n}`), `${n}.0`, `${n}e0`) },
        { weight: 1, arbitrary: fc.constantFrom(js(n + 0.5), js(-n), js(`+${n}`), js(`${n}.0`), js(`${n}\u0000`), js(`${n}'`)) },
      ),
    );

/** Stands for "the exchange value the wallet shows now", filled in when the request is sent. */
const SHOWN_VALUE = js("@@shown-exchange-value@@");
/**
 * The markers include their JSON quotes, so Books.fill replaces the whole token: SHOWN_VALUE turns
 * into a bare number such as 10.5, and this one into a quoted text such as "10.50".
 */
const SHOWN_TEXT = js("@@shown-exchange-text@@");
/**
 * One cent above the shown value, which the model expects to be refused.
 */
const SHOWN_PLUS_CENT = js("@@shown-exchange-plus-cent@@");

/**
 * Likely values for each key, as JSON text so that spellings such as 5.0 or 1e15 reach the service
 * unchanged. Wrong forms are mixed in on purpose, so a value from here is not necessarily one the
 * service accepts.
 */
const VALID: Record<string, fc.Arbitrary<string>> = {
  customer_id: idLike(3, 7),
  // A few songs heard again and again, so repeated awards for one song come up.
  song_id: idLike(3, 42),
  singer_id: idLike(7, 8),
  type: fc.constantFrom("0", "1", "2", "3", "4", "-1", "1.5", '"0"', "3.0"),
  offset: fc.constantFrom("0", "20", "39", "40", "1e15", "-1", "0.5", '"0"', "9007199254740991", "9007199254740992"),
  cash: fc.constantFrom(
    "5", "10", "10.5", "20", '"5"', '"10.50"', '" 20 "', "5.0", "5.001", "-5", "0", "1e308", "7", '"5e0"', '"0x14"',
    SHOWN_VALUE, SHOWN_VALUE, SHOWN_TEXT, SHOWN_PLUS_CENT,
  ),
  cust_code: fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom("TMV1001", "TMV1002", "tmv1001", " TMV1002 ", "TMV1003").map(js) },
    fc.integer({ min: 1000, max: 1008 }).chain((n) => fc.constantFrom(js(`TMV${n}`), js(`tmv${n}`), js(` TMV${n} `), js(`TMV${n}\u0000`), js(`TMV${n}%`))),
    fc.constantFrom(js("TMV100_"), js("TMV%"), js("")),
  ),
  cust_email: fc.oneof(
    fc.constantFrom("sokdara@example.com", "sreymom@example.com", "SOKDARA@EXAMPLE.COM", " sreymom@example.com ", "sok\u200bdara@example.com").map(js),
    fc.integer({ min: 1, max: 5 }).map((n) => js(`new${n}@example.com`)),
    fc.constantFrom("a@b", "@", "a@@b", "no-at", `${"x".repeat(200)}@b.c`, "a b@c").map(js),
  ),
  cust_name: fc.constantFrom("Sok Dara", " sok  dara ", "Chan Sreymom", "", "<b>Dara</b>", "សុខ ដារ៉ា", "x".repeat(101)).map(js),
  cust_phone: fc.constantFrom("012345678", "12345678", "+855 12 345 678", "0000", "", "98765432", "' OR 1=1 --").map(js),
  cust_account_number: fc.constantFrom("001234567", "0099-8877-66", "12", "abcd", "1".repeat(21), "", "009988776").map(js),
  token: fc.constantFrom("tok", "", "x".repeat(5000), "🔑").map(js),
};

// An exchange only goes through at the value the wallet shows, so most exchanges send that.
const shownCash = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(SHOWN_VALUE, SHOWN_TEXT) }, { weight: 1, arbitrary: VALID.cash }, { weight: 1, arbitrary: anyValue }).map((v) => ["cash", v] as const);

// An empty detail adds nothing, so it is what lets an update of a full account go through.
const detail = (k: string) => fc.oneof({ weight: 3, arbitrary: fc.constant(js("")) }, { weight: 3, arbitrary: VALID[k] }, { weight: 1, arbitrary: anyValue }).map((v) => [k, v] as const);
/**
 * Leans towards customers 1 and 2, because an update for an unknown customer would be refused
 * before its details matter.
 */
const knownCustomer = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(js(1), js("2"), js(" 1 "), js(2)) }, { weight: 1, arbitrary: VALID.customer_id }).map((v) => ["customer_id", v] as const);

/**
 * Replaces the general generator for a key where it would seldom lead to an accepted request.
 * Undefined means no replacement, and paramsFor then falls back to entry.
 */
function override(op: string, key: string) {
  if (op === "cashChange" && key === "cash") return shownCash;
  if (op === "updateAccount") return key === "customer_id" ? knownCustomer : detail(key);
  return undefined;
}

/**
 * The keys paramsFor fills in for each operation. Every name in OPERATION_NAMES needs an entry,
 * even an empty one, because paramsFor calls map on it and would throw without it.
 */
const OPERATION_KEYS: Record<string, string[]> = {
  checkAccount: ["token", "cust_email", "cust_name", "cust_phone"],
  getCustomerById: ["customer_id"],
  updateAccount: ["customer_id", "cust_name", "cust_account_number", "cust_phone", "cust_email"],
  getSetting: [],
  getSong: ["type", "offset", "customer_id", "singer_id"],
  getArtist: [],
  saveFavorite: ["song_id", "customer_id"],
  saveCoin: ["song_id", "customer_id"],
  getWallet: ["customer_id"],
  cashChange: ["customer_id", "cash"],
  requestWithdrawal: ["customer_id", "cash"],
  getWithdrawal: ["customer_id"],
  saveClaim: ["customer_id"],
  saveReferral: ["customer_id", "cust_code"],
};

// Keys no operation reads, some of them naming balances a client must not be able to set.
const STRAY_KEYS = ["cust_total_coin", "cust_total_amount", "cust_status", "coin", "__proto__", "constructor", "", "customer_id "];
/**
 * The pool for extra keys, so a request may also carry a key that belongs to another operation, or
 * repeat one of its own.
 */
const ALL_KEYS = [...Object.keys(VALID), ...STRAY_KEYS];

/**
 * Object.hasOwn matters for stray keys such as "constructor" and "__proto__": a plain lookup would
 * find an inherited member of the object instead of a generator.
 */
const entry = (key: string, validWeight: number) =>
  fc.oneof({ weight: validWeight, arbitrary: Object.hasOwn(VALID, key) ? VALID[key] : anyValue }, { weight: 1, arbitrary: anyValue }).map((v) => [key, v] as const);

/** The JSON text of a parameter record, written by hand so it can repeat keys and carry raw number tokens. */
const paramsFor = (op: string) =>
  fc
    .tuple(
      fc.tuple(...OPERATION_KEYS[op].map((k) => fc.option(override(op, k) ?? entry(k, 4), { freq: 6 }))),
      fc.array(fc.constantFrom(...ALL_KEYS).chain((k) => entry(k, 1)), { maxLength: 2 }),
    )
    .map(([own, extra]) => {
      // A null here is a key that fc.option left out. The extras come last, and JSON.parse keeps
      // the last of repeated keys, so an extra customer_id overrides the operation's own one, in
      // the model as well as in this test's reading of the request.
      const entries = [...own.filter((e) => e !== null), ...extra];
      return `{${entries.map(([k, v]) => `${js(k)}:${v}`).join(",")}}`;
    });

/**
 * One move of a run. The data of a call may still hold the shown-value markers until Books.fill
 * replaces them, and the n of an admin step is wrapped to the number of candidates, so it need not
 * match an existing record.
 */
type Step =
  | { kind: "call"; op: string; data: string }
  | { kind: "tick"; ms: number }
  | { kind: "admin"; action: "disable" | "enable" | "approve" | "reject"; n: number };

const MIN = 60_000;
/** Small, so that runs reach it: the requests of a run all come from one address. */
const SIGN_UPS = { max: 1, windowMs: 3_600_000 };
/**
 * Used in three places: step draws these more often, predict gives its full verdicts for them, and
 * the first test demands that each was accepted several times.
 */
const MONEY_OPERATIONS = ["saveCoin", "cashChange", "requestWithdrawal", "saveClaim", "saveReferral"];
/**
 * The raw text is spliced in before the closing brace, which lets a number keep its spelling:
 * {"customer_id":1} with raw "cash":5.00 becomes {"customer_id":1,"cash":5.00}. With raw text the
 * params must not be empty, or the result would start with a comma.
 */
const call = (op: string, params: Record<string, unknown>, raw = ""): Step => ({ kind: "call", op, data: JSON.stringify(params).replace(/}$/, raw ? `,${raw}}` : "}") });
/**
 * Both spellings of an id are drawn, so the number and the text form have to lead to the same
 * account.
 */
const demoCustomer = fc.constantFrom(1, 2, "1", "2");
/** Well-formed money requests from the demo customers, so the edges of every rule are reached. */
const plainStep: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ c: demoCustomer, song: fc.integer({ min: 1, max: 3 }) }).map(({ c, song }) => call("saveCoin", { customer_id: c, song_id: song })) },
  { weight: 2, arbitrary: demoCustomer.map((c) => call("saveClaim", { customer_id: c })) },
  { weight: 2, arbitrary: fc.record({ c: demoCustomer, cash: fc.constantFrom(SHOWN_VALUE, SHOWN_TEXT, SHOWN_PLUS_CENT) }).map(({ c, cash }) => call("cashChange", { customer_id: c }, `"cash":${cash}`)) },
  { weight: 3, arbitrary: fc.record({ c: demoCustomer, cash: fc.constantFrom(5, 10, 10.5, 20, "5.00", "10.50") }).map(({ c, cash }) => call("requestWithdrawal", { customer_id: c, cash })) },
  { weight: 1, arbitrary: fc.record({ c: demoCustomer, code: fc.constantFrom("TMV1001", "TMV1002", "tmv1003") }).map(({ c, code }) => call("saveReferral", { customer_id: c, cust_code: code })) },
  { weight: 1, arbitrary: fc.constant(call("updateAccount", { customer_id: 1, cust_name: "", cust_account_number: "001122334" })) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }).map((n) => call("checkAccount", { cust_email: `new${n}@example.com`, token: "t" })) },
);

/**
 * Of 21 parts, 17 are requests, 3 move the clock and 1 is an admin action. "enable" is listed
 * twice, so disabled accounts tend to come back instead of turning the rest of a run into
 * refusals.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: plainStep },
  // Money operations are drawn twice as often as the rest: they are what the books are about.
  { weight: 12, arbitrary: fc.constantFrom(...OPERATION_NAMES, ...MONEY_OPERATIONS).chain((op) => paramsFor(op).map((data): Step => ({ kind: "call", op, data }))) },
  { weight: 3, arbitrary: fc.constantFrom(0, 999, 2_000, 5_000, 8_000, 30_000, 31 * MIN, 61 * MIN).map((ms): Step => ({ kind: "tick", ms })) },
  {
    weight: 1,
    arbitrary: fc
      .record({ action: fc.constantFrom("disable" as const, "enable" as const, "enable" as const, "approve" as const, "reject" as const), n: fc.nat(7) })
      .map((a): Step => ({ kind: "admin", ...a })),
  },
);

// --- An independent model of the books ----------------------------------------------------------

interface CustomerState {
  customer_id: number;
  name: string;
  phone: string;
  email: string;
  account_number: string;
  code: string;
  coins: number;
  /**
   * Whole cents, so the model adds and subtracts without rounding errors. Dollars appear just at
   * the edges, through dollars and centsOf.
   */
  cash_cents: number;
  /**
   * "0" is an active account and "1" a disabled one, the values Books.admin sets.
   */
  status: string;
  device_token: string;
  /**
   * Milliseconds on the service's own clock, compared with svc.now and not with the time of day.
   */
  next_claim_at: number;
}

/**
 * Details that may be filled in while empty but not altered afterwards, which compare enforces.
 */
const DETAIL_FIELDS = ["name", "phone", "email", "account_number"] as const;

/**
 * The column names match CustomerState, so rows are used as they come. The fixed order also sets
 * the order of the model's map, which makes the customer picked by an admin step the same when a
 * failing run is replayed.
 */
function customers(db: DB): CustomerState[] {
  return db
    .prepare(
      "SELECT customer_id, name, phone, email, account_number, code, coins, cash_cents, status, device_token, next_claim_at FROM customers ORDER BY customer_id",
    )
    .all() as CustomerState[];
}

/**
 * Counts that belong to no single customer. The model keeps its own copies, so a view or favorite
 * written by a refused request shows up too.
 */
const totals = (db: DB) =>
  db.prepare("SELECT (SELECT SUM(views) FROM songs) AS views, (SELECT COUNT(*) FROM favorites) AS favorites").get() as {
    views: number;
    favorites: number;
  };

/**
 * For whole amounts from zero up: 1050 gives "10.50" and 5 gives "0.05", where the padding keeps
 * the zero.
 */
const dollars = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;

/** Whole cents of a dollar amount as a client wrote it, or NaN. */
function centsOf(v: unknown): number {
  // The tolerance forgives binary fractions but not real ones: 1.1 * 100 is slightly above 110 and
  // passes as 110, while 5.001 gives 500.1 and ends as NaN. Infinity also ends as NaN, because
  // infinity minus infinity does.
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v.trim()) : NaN;
  const cents = Math.round(n * 100);
  return Math.abs(n * 100 - cents) < 1e-6 ? cents : NaN;
}

/**
 * The lenient reading, for requests the service has already accepted and for filling in markers.
 * Predictions use the stricter plainId, which can also say that it does not know.
 */
const idOf = (v: unknown) => (typeof v === "number" ? v : typeof v === "string" ? Number(v.trim()) : NaN);

/**
 * An id as the API documents it (a JSON number or a text of digits), null for what is no id at all,
 * undefined for the padded texts the service may read either way.
 */
function plainId(v: unknown): number | null | undefined {
  // 7 and 7.0 are the same number once parsed. Zero, -7, 7.5 and numbers too large to be exact are
  // no id.
  if (typeof v === "number") return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v !== "string") return null;
  // Fifteen digits stay below 2^53, so Number keeps them exact. Leading zeros are allowed: "07" is
  // 7, while "0" is no id.
  if (/^\d{1,15}$/.test(v)) return Number(v) > 0 ? Number(v) : null;
  // Padded texts such as " 7 " land here, and so do digit texts longer than fifteen: no verdict.
  // "+7" or "7.0" as text is a clear null.
  return /^\s*\d+\s*$/.test(v) ? undefined : null;
}

/** A dollar amount as cents (a JSON number or a decimal text), null for no amount, undefined when padded. */
function plainAmount(v: unknown): number | null | undefined {
  // "5.00" is read as 500 cents. -5 and "5e0" give null, and " 20 " gives undefined.
  const plain = typeof v === "number" ? Number.isFinite(v) && v >= 0 : typeof v === "string" && /^\d+(\.\d+)?$/.test(v);
  if (!plain) return typeof v === "string" && /^\s*\d+(\.\d+)?\s*$/.test(v) ? undefined : null;
  const cents = centsOf(v);
  // Fractions of a cent and amounts that overflow, such as 1e308, come out of centsOf as NaN and
  // are no amount.
  return Number.isNaN(cents) ? null : cents;
}

/**
 * Folds just A to Z. toLowerCase on the whole text would also turn some other letters into ASCII
 * ones, such as the Kelvin sign into k, and so match codes that differ.
 */
const asciiLower = (t: string) => t.replace(/[A-Z]/g, (ch) => ch.toLowerCase());

/**
 * A second set of books, seeded from the database and then moved by its own arithmetic. For a call
 * the order is fill, predict, send, accept, compare: predict needs the state before the request,
 * and compare needs accept to have booked it. Balances are not copied back from the database
 * afterwards, so a wrong payment shows as a difference.
 */
class Books {
  /**
   * Read once, in the constructor, so a test that changes the settings must do it before it
   * creates the model.
   */
  readonly settings: Settings;
  /**
   * The expected state of each customer by numeric id, including new accounts once checkAccount
   * has been accepted.
   */
  readonly held = new Map<number, CustomerState>();
  /** Who redeemed whose code: redeemer → code owner. */
  readonly referred = new Map<number, number>();
  /**
   * When a customer was last paid for one particular song, under the key "customer:song", for
   * example "1:3".
   */
  readonly lastAward = new Map<string, number>();
  /** When each customer was last paid for any song. */
  readonly lastAwardOf = new Map<number, number>();
  /**
   * New accounts since the run began. Ticks do not lower it, so the model grants SIGN_UPS.max of
   * them for the whole run.
   */
  signUps = 0;
  readonly songLength: Map<number, number>;
  views: number;
  favorites: number;

  constructor(private readonly svc: Service) {
    const db = svc.db;
    this.settings = readSettings(db);
    for (const c of customers(db)) this.held.set(c.customer_id, { ...c });
    // Referrals already in the database count as redeemed, so the model also expects a second
    // redemption by those customers to be refused.
    for (const r of db.prepare("SELECT redeemer_id, referrer_id FROM referrals").all() as { redeemer_id: number; referrer_id: number }[]) {
      this.referred.set(r.redeemer_id, r.referrer_id);
    }
    this.songLength = new Map((db.prepare("SELECT song_id, duration_ms FROM songs").all() as { song_id: number; duration_ms: number }[]).map((r) => [r.song_id, r.duration_ms]));
    ({ views: this.views, favorites: this.favorites } = totals(db));
    // The starting books must balance, otherwise a later failure would be blamed on a request that
    // did nothing wrong.
    expect(auditBooks(db)).toEqual([]);
  }

  /**
   * Whether a money request must be accepted, from the rules alone and the state before it; undefined
   * when its parameters are not plain enough to say.
   */
  predict(op: string, p: Json): boolean | undefined {
    if (op === "checkAccount" && p.cust_email !== undefined && p.cust_email !== null) {
      // Past the allowance of new accounts only e-mails of existing customers sign in.
      if (typeof p.cust_email !== "string") return false;
      // Stored e-mails are compared in trimmed lower case. The check for an empty one keeps
      // customers without an e-mail from matching a blank text.
      const email = p.cust_email.trim().toLowerCase();
      const known = [...this.held.values()].some((c) => c.email !== "" && c.email === email);
      // A known customer or a free place in the allowance does not settle the answer, since the
      // address may still be refused for its form. Just the refusal past the allowance is
      // foretold.
      if (known || this.signUps < SIGN_UPS.max) return undefined;
      tally.signUpsPastLimit++;
      return false;
    }
    if (!MONEY_OPERATIONS.includes(op)) return undefined;
    const s = this.settings;
    const id = plainId(p.customer_id);
    if (id === undefined) return undefined;
    const c = id === null ? undefined : this.held.get(id);
    // This comes before the operation's own rules: without an active account the answer is a
    // refusal, however odd the other parameters are.
    if (id === null || c === undefined || c.status !== "0") return false;
    switch (op) {
      case "saveCoin": {
        const song = plainId(p.song_id);
        if (song === undefined) return undefined;
        const length = song === null ? undefined : this.songLength.get(song);
        if (length === undefined) return false;
        // A gap equal to the length is enough. For a song of 8,000 ms, 7,999 ms after the last
        // award is too early and 8,000 ms is not. Both gaps, since any award and since one for
        // this song, are measured against the length of the song asked for now.
        const heard = (last: number | undefined) => last === undefined || this.svc.now - last >= length;
        return heard(this.lastAwardOf.get(id)) && heard(this.lastAward.get(`${id}:${song}`));
      }
      case "saveClaim":
        // The time left must be strictly below the grace, so a claim with exactly CLAIM_GRACE_MS
        // to go is refused. An overdue claim has a negative remainder and passes.
        return c.next_claim_at - this.svc.now < CLAIM_GRACE_MS;
      case "cashChange": {
        const cash = plainAmount(p.cash);
        if (cash === undefined) return undefined;
        const value = this.exchangeCents(c);
        // The amount has to equal the shown value exactly, and a balance worth less than one cent
        // cannot be exchanged. A null amount equals no value and is refused here.
        return c.coins >= s.exchange_minimum_coins && value > 0 && cash === value;
      }
      case "requestWithdrawal": {
        const cash = plainAmount(p.cash);
        if (cash === undefined) return undefined;
        // Four conditions: a readable amount, one of the offered ones, an account number on file
        // to pay it to, and a balance that covers it.
        return cash !== null && s.offered.includes(cash) && c.account_number !== "" && c.cash_cents >= cash;
      }
      case "saveReferral": {
        // A code that is a number or another type is refused outright, without being turned into
        // text first.
        if (typeof p.cust_code !== "string") return false;
        const code = asciiLower(p.cust_code.trim());
        const owner = [...this.held.values()].find((o) => asciiLower(o.code) === code);
        // Nor may two customers redeem each other's codes.
        return !this.referred.has(id) && owner !== undefined && owner.customer_id !== id && this.referred.get(owner.customer_id) !== id;
      }
    }
    return undefined;
  }

  exchangeCents(c: CustomerState): number {
    // Rounded down, so part of a cent is not paid. At the 300 coins for 50 cents that runSteps
    // sets, 100 coins are worth 16.67 cents and show as 16.
    return Math.floor((c.coins * this.settings.exchange_rate_cents) / this.settings.exchange_coins);
  }

  /** Fills in the "value the wallet shows" placeholders for the customer the request names. */
  fill(data: string): string {
    if (!data.includes("@@shown-")) return data;
    let customer: unknown;
    try {
      customer = (JSON.parse(data) as Json).customer_id;
    } catch {
      // A text that cannot be parsed, like one naming an unknown customer, finds no record, and
      // the markers then become an amount of zero.
      customer = undefined;
    }
    const c = this.held.get(idOf(customer));
    const cents = c ? this.exchangeCents(c) : 0;
    return data
      .replaceAll(SHOWN_VALUE, js(cents / 100))
      .replaceAll(SHOWN_TEXT, js(dollars(cents)))
      .replaceAll(SHOWN_PLUS_CENT, js((cents + 1) / 100));
  }

  /** What an accepted answer must have done, applied to the model; a refusal must have done nothing. */
  accept(op: string, p: Json, body: Json): void {
    const s = this.settings;
    const now = this.svc.now;
    // Taken from the answer instead of the request, so the model need not interpret the id's
    // spelling. List operations answer with an array, which has no customer_id, so no customer is
    // looked up for them.
    const id = body.results?.customer_id;
    const c = this.held.get(id);
    // Called by the operations that move money: it stops the test when a payment was accepted for
    // an unknown or disabled account, and otherwise hands back the model's record to book on.
    const active = () => {
      expect(c, `${op} for a customer the books do not know`).toBeDefined();
      expect(c!.status, `${op} accepted for a disabled account`).toBe("0");
      return c!;
    };
    switch (op) {
      case "checkAccount":
        if (!c) {
          expect(++this.signUps, "more new accounts than the allowance").toBeLessThanOrEqual(SIGN_UPS.max);
          expect(id).toBeGreaterThan(Math.max(...this.held.keys()));
          // Details, code and next claim time are taken from the new row, but balances and status
          // are set to what a new account must have. An account created with money in it would
          // then fail in compare.
          this.held.set(id, { ...customers(this.svc.db).find((r) => r.customer_id === id)!, coins: 0, cash_cents: 0, status: "0" });
        }
        break;
      case "saveCoin": {
        const me = active();
        const song = idOf(p.song_id);
        const key = `${id}:${song}`;
        const last = this.lastAward.get(key);
        const length = this.songLength.get(song)!;
        // Checked against the earlier award before the new time is stored below, since the gap
        // would otherwise be zero.
        if (last !== undefined) expect(now - last, "a song paid twice within its length").toBeGreaterThanOrEqual(length);
        const lastOfCustomer = this.lastAwardOf.get(id);
        if (lastOfCustomer !== undefined) expect(now - lastOfCustomer, "paid faster than the song can be heard").toBeGreaterThanOrEqual(length);
        this.lastAward.set(key, now);
        this.lastAwardOf.set(id, now);
        expect(body.coin).toBe(s.coins_per_song);
        me.coins += s.coins_per_song;
        // An accepted award also counts as one view of the song.
        this.views += 1;
        break;
      }
      case "cashChange": {
        const me = active();
        const value = this.exchangeCents(me);
        expect(me.coins).toBeGreaterThanOrEqual(s.exchange_minimum_coins);
        expect(centsOf(p.cash), "exchanged at a value other than the one shown").toBe(value);
        // The coins are debited by the reverse calculation: 16 cents cost 16 * 300 / 50 = 96
        // coins, so a customer with 100 keeps 4. Taking all 100 would charge for a fraction that
        // was not paid out.
        me.cash_cents += value;
        // The coins the cents pay for, no more: the smallest count worth that value.
        me.coins -= Math.ceil((value * s.exchange_coins) / s.exchange_rate_cents);
        break;
      }
      case "requestWithdrawal": {
        const me = active();
        const amount = centsOf(p.cash);
        expect(s.offered).toContain(amount);
        expect(me.account_number).not.toBe("");
        expect(me.cash_cents).toBeGreaterThanOrEqual(amount);
        // The money leaves the balance when the withdrawal is requested. Approval therefore moves
        // nothing more, and a rejection has to give it back.
        me.cash_cents -= amount;
        break;
      }
      case "saveClaim": {
        const me = active();
        expect(me.next_claim_at - now, "claimed before the last second of the interval").toBeLessThan(CLAIM_GRACE_MS);
        me.cash_cents += s.claim_amount_cents;
        // An early claim within the grace is counted from the due time, so it does not shift the
        // schedule forward. Due at 10,000 and claimed at 9,500, the next one is due at 10,000 plus
        // the interval; claimed at 12,000, at 12,000 plus the interval.
        me.next_claim_at = Math.max(now, me.next_claim_at) + s.claim_interval_minutes * MIN;
        break;
      }
      case "saveReferral": {
        const me = active();
        expect(this.referred.has(id), "a second invitation reward").toBe(false);
        const owner = [...this.held.values()].find((o) => asciiLower(o.code) === asciiLower(String(p.cust_code).trim()));
        expect(owner).toBeDefined();
        expect(owner!.customer_id).not.toBe(id);
        expect(this.referred.get(owner!.customer_id), "codes redeemed both ways").not.toBe(id);
        // The entry blocks a second redemption by this customer and also the owner redeeming this
        // customer's code in return. The redeemer alone is credited, so a payment to the owner
        // would fail in compare.
        this.referred.set(id, owner!.customer_id);
        me.cash_cents += s.share_value_cents;
        break;
      }
      case "saveFavorite":
        // The operation is a toggle, and the answer tells which way it went, so the count moves by
        // one in that direction.
        this.favorites += body.results.is_favorite ? 1 : -1;
        break;
    }
    // Whatever record came back shows the balances the model expects.
    if (c && typeof body.results.cust_total_coin === "number") {
      expect(body.results.cust_total_coin).toBe(c.coins);
      expect(body.results.cust_total_amount).toBe(dollars(c.cash_cents));
    }
  }

  /** The database holds what the model says, and no detail changed but by its owner's own request. */
  compare(changedBy?: { op: string; ok: boolean; id: unknown }): void {
    // Without changedBy, as after admin steps and oversized bodies, no request can account for a
    // changed detail or token.
    const rows = customers(this.svc.db);
    const by = (op: string, id: number) => changedBy?.ok === true && changedBy.op === op && changedBy.id === id;
    for (const r of rows) {
      const m = this.held.get(r.customer_id);
      expect(m, `customer ${r.customer_id} appeared without a sign-up`).toBeDefined();
      // Put into one object so that a failure shows the customer's id beside all the values that
      // differ.
      expect({ id: r.customer_id, coins: r.coins, cash: r.cash_cents, status: r.status, next: r.next_claim_at }).toEqual({
        id: m!.customer_id,
        coins: m!.coins,
        cash: m!.cash_cents,
        status: m!.status,
        next: m!.next_claim_at,
      });
      expect(r.coins).toBeGreaterThanOrEqual(0);
      expect(r.cash_cents).toBeGreaterThanOrEqual(0);
      expect(r.code).toBe(m!.code);
      for (const f of DETAIL_FIELDS) {
        // A held detail must stay as it is. An empty one may be filled, but just by an accepted
        // updateAccount for the same customer.
        if (m![f] !== "") expect(r[f], `held ${f} of customer ${r.customer_id} changed`).toBe(m![f]);
        else if (r[f] !== "") expect(by("updateAccount", r.customer_id), `${f} of customer ${r.customer_id} filled by ${changedBy?.op}`).toBe(true);
        // Copied after the check, so a detail filled in now counts as held from the next
        // comparison on.
        m![f] = r[f];
      }
      if (r.device_token !== m!.device_token) expect(by("checkAccount", r.customer_id)).toBe(true);
      m!.device_token = r.device_token;
    }
    // Every row was found in the model above, so a different count means that a customer has
    // disappeared.
    expect(rows.length).toBe(this.held.size);
    expect(totals(this.svc.db)).toEqual({ views: this.views, favorites: this.favorites });
  }

  /**
   * These steps call the operator functions directly, without a request, and book the expected
   * effect in the model for the compare that follows.
   */
  admin(a: Extract<Step, { kind: "admin" }>): void {
    const db = this.svc.db;
    if (a.action === "disable" || a.action === "enable") {
      const ids = [...this.held.keys()];
      // The remainder makes any n fit: 7 with three customers gives index 1, the second of them.
      const id = ids[a.n % ids.length];
      setCustomerStatus(db, id, a.action === "disable");
      this.held.get(id)!.status = a.action === "disable" ? "1" : "0";
      return;
    }
    const pending = db.prepare("SELECT withdrawal_id, customer_id, amount_cents FROM withdrawals WHERE status = '0' ORDER BY withdrawal_id").all() as {
      withdrawal_id: number;
      customer_id: number;
      amount_cents: number;
    }[];
    // With nothing pending, the step passes without effect.
    if (pending.length === 0) return;
    const w = pending[a.n % pending.length];
    // Nothing is booked for an approval, because the amount already left the balance with the
    // request.
    if (a.action === "approve") approveWithdrawal(db, w.withdrawal_id, this.svc.now);
    else {
      rejectWithdrawal(db, w.withdrawal_id, "លេខគណនីមិនត្រឹមត្រូវ", this.svc.now);
      // A rejection returns the full amount. If the service returned it twice or not at all, the
      // next compare would fail.
      this.held.get(w.customer_id)!.cash_cents += w.amount_cents;
    }
  }
}

// --- Checks on every answer -----------------------------------------------------------------------

function expectEnvelope(op: string, body: Json): void {
  expect(typeof body.status, op).toBe("boolean");
  expect(typeof body.msg, op).toBe("string");
  expect(body.msg.length, op).toBeGreaterThan(0);
  if (LIST_OPERATIONS.has(op)) expect(Array.isArray(body.results), `${op} results`).toBe(true);
  else expect(body.results !== null && typeof body.results === "object" && !Array.isArray(body.results), `${op} results`).toBe(true);
  if (!body.status) expect(body.msg, `${op} refusal`).toMatch(KHMER);
}

/**
 * The shape of answers outside HTTP 200. Here results is an empty object even for list operations,
 * and the message may be in any language.
 */
function expectErrorEnvelope(code: number, res: { headers: Record<string, unknown>; body: string }): void {
  expect(res.headers["content-type"], `HTTP ${code}`).toBe("application/json; charset=utf-8");
  const body = JSON.parse(res.body);
  expect(body.status).toBe(false);
  expect(typeof body.msg).toBe("string");
  expect(body.results).toEqual({});
}

async function post(svc: Service, op: string, data: string) {
  // The limit applies to the body as sent, so the size is measured after form encoding. One Khmer
  // letter grows from 3 bytes to 9 characters of %XX escapes.
  const payload = new URLSearchParams({ data }).toString();
  const res = await svc.app.inject({ method: "POST", url: `/api/${op}`, headers: FORM, payload });
  tally.requests++;
  if (res.statusCode === 500) tally.serverErrors++;
  return { res, size: Buffer.byteLength(payload) };
}

/** Runs the steps on a fresh service, checking each answer; gives whether each call was accepted. */
async function runSteps(steps: Step[]): Promise<boolean[]> {
  // A service of its own for each run, so runs do not affect each other and fast-check can replay
  // a failing one while shrinking it.
  const svc = makeService({ signUpLimit: SIGN_UPS });
  const accepted: boolean[] = [];
  tally.runs++;
  try {
    // Six coins to the cent and a third over: most balances are not whole cents, so exchanges leave some.
    svc.db.prepare("UPDATE settings SET exchange_coins = 300, exchange_rate_cents = 50").run();
    // Created after the exchange rate was changed, because the model reads the settings when it is
    // built.
    const books = new Books(svc);
    for (const st of steps) {
      if (st.kind === "tick") {
        // Nothing is compared after a tick, since no request or action took place.
        svc.advance(st.ms);
        continue;
      }
      if (st.kind === "admin") {
        books.admin(st);
        books.compare();
        continue;
      }
      const data = books.fill(st.data);
      // Must come before the request is booked, because accept changes the balances and times the
      // verdict rests on.
      const predicted = books.predict(st.op, JSON.parse(data));
      const { res, size } = await post(svc, st.op, data);
      const where = `${st.op} ${data.slice(0, 300)}`;
      // The size decides first. An oversized body has to be refused with 413 whatever the model
      // foretold, and must leave the state untouched.
      if (size > BODY_LIMIT) {
        expect(res.statusCode, where).toBe(413);
        tally.tooLarge++;
        accepted.push(false);
        expectErrorEnvelope(413, res);
        books.compare();
        continue;
      }
      // A business refusal is still HTTP 200, and body.status tells the two apart.
      expect(res.statusCode, where).toBe(200);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      const body = res.json();
      expectEnvelope(st.op, body);
      accepted.push(body.status);
      // Undefined means that the rules give no clear verdict, and the answer is then checked
      // through accept and compare alone.
      if (predicted !== undefined) {
        expect(body.status, `${where} → ${body.msg}`).toBe(predicted);
        tally.predicted++;
      }
      if (body.status) {
        tally.accepted++;
        acceptedBy.set(st.op, (acceptedBy.get(st.op) ?? 0) + 1);
        books.accept(st.op, JSON.parse(data), body);
      } else tally.refused++;
      // After accept, so that an accepted change is already in the model. For a refusal nothing
      // was booked, and the same comparison shows that nothing happened.
      books.compare({ op: st.op, ok: body.status, id: body.results?.customer_id });
    }
    // Compare covers balances after each request; this checks at the end that the ledger entries
    // lead to them.
    expectLedgerExplainsBalances(svc.db, books.settings);
    tally.booksChecked++;
    return accepted;
  } finally {
    await svc.app.close();
  }
}

describe("generated requests for every operation", () => {
  it("get a documented answer, move money only as the model says, and leave the ledger explaining every balance", async () => {
    // size "max" lets the sequences grow towards 100 steps. The default would favour short ones,
    // which rarely get as far as an exchange or a withdrawal.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 100, size: "max" }), async (steps) => {
        await runSteps(steps);
      }),
      { numRuns: runs(80) },
    );
    // Runs of refusals only would prove nothing about the books: every money path was taken.
    for (const op of [...MONEY_OPERATIONS, "updateAccount", "checkAccount", "saveFavorite"]) {
      expect(acceptedBy.get(op) ?? 0, `${op} accepted`).toBeGreaterThanOrEqual(3);
    }
    // Shows that the sign-up refusal was really tried, since a run with few sign-ups would pass
    // without testing it.
    expect(tally.signUpsPastLimit, "sign-ups tried past the allowance").toBeGreaterThan(0);
  }, TIMEOUT);

  it("follow a known path through every money operation with the model agreeing", async () => {
    // The order matters: the exchange needs the coins from saveCoin, and the withdrawal needs an
    // account number and a balance. The tick makes the next claim due, and the claim right after
    // that one is too early.
    const accepted = await runSteps([
      { kind: "call", op: "saveCoin", data: '{"customer_id":"1","song_id":3}' },
      { kind: "call", op: "cashChange", data: `{"customer_id":1,"cash":${SHOWN_VALUE}}` },
      { kind: "call", op: "saveClaim", data: '{"customer_id":"1"}' },
      { kind: "call", op: "saveReferral", data: '{"customer_id":"1","cust_code":"tmv1002"}' },
      { kind: "call", op: "updateAccount", data: '{"customer_id":"1","cust_name":"Sok Dara","cust_account_number":"001122334"}' },
      { kind: "call", op: "requestWithdrawal", data: '{"customer_id":"1","cash":"5"}' },
      { kind: "admin", action: "reject", n: 0 },
      { kind: "tick", ms: 61 * MIN },
      { kind: "call", op: "saveClaim", data: '{"customer_id":1}' },
      { kind: "call", op: "saveClaim", data: '{"customer_id":1}' },
    ]);
    // Eight results for ten steps, because the admin step and the tick add none.
    expect(accepted).toEqual([true, true, true, true, true, true, true, false]);
  });
});

// --- Bodies that are not what the API takes ----------------------------------------------------------

const ODD_OPERATIONS = ["", "getsetting", "GETSETTING", "__proto__", "constructor", "toString", "hasOwnProperty", "getSetting%00", "get%20Setting", "%E2%80%8BgetSetting", "..%2Fhealth", "ស្រី", "%ZZ", "get%Setting", "%E0%A4%A"];

/**
 * Texts the JSON parser rejects, unlike NOT_OBJECTS below, which parse well but give the wrong
 * kind of value.
 */
const NOT_JSON = ["", "{", "{customer_id:1}", "{'customer_id':1}", '{"customer_id":NaN}', '{"a":1,}', "undefined", "[1,", "\u0000", '{"a":01}', "{\"a\":\"\\u12\"}", "1e309x"];
/**
 * '"{}"' is a text that holds JSON, so it has to be refused and not parsed a second time.
 */
const NOT_OBJECTS = ["[]", "[{}]", '[{"customer_id":1}]', "null", "1", "-0", '"{}"', "true", '"customer_id=1"'];

/**
 * The value must be well-formed Unicode, since encodeURIComponent throws on half a surrogate pair.
 */
const formField = (k: string, v: string) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`;

/**
 * The expect list holds each status that is right for the case. A missing contentType means that
 * the header is not sent.
 */
type RawCase = { label: string; contentType?: string; body: string | Buffer; expect: number[] };

/**
 * Case and a charset parameter make no difference to a media type, so these must all be read as a
 * form.
 */
const FORM_TYPES = ["application/x-www-form-urlencoded", "application/x-www-form-urlencoded; charset=UTF-8", "Application/X-WWW-Form-Urlencoded"];
/**
 * The last entry begins like the form type but is another one, which catches a check that compares
 * just the beginning.
 */
const OTHER_TYPES = [undefined, "application/json", "application/json; charset=utf-8", "text/plain", "text/html", "multipart/form-data; boundary=x", "application/xml", "application/octet-stream", "a/b; c=", "application/x-www-form-urlencoded-x"];

/**
 * Seven families of bodies, drawn equally often, each paired with its right statuses. The filters
 * remove random texts that happen to be a JSON object, since those would rightly be answered 200.
 * Two data fields are refused even when both are valid, because nothing says which one counts.
 */
const rawCase: fc.Arbitrary<RawCase> = fc.oneof(
  fc.record({ ct: fc.constantFrom(...FORM_TYPES), text: fc.oneof(fc.constantFrom(...NOT_JSON), fc.string({ unit: "binary", maxLength: 60 }).filter((t) => !isJsonObject(t))) }).map(
    ({ ct, text }) => ({ label: "data not JSON", contentType: ct, body: formField("data", text), expect: [400] }),
  ),
  fc.record({ ct: fc.constantFrom(...FORM_TYPES), text: fc.oneof(fc.constantFrom(...NOT_OBJECTS), fc.jsonValue().filter((v) => v === null || typeof v !== "object" || Array.isArray(v)).map(js)) }).map(
    ({ ct, text }) => ({ label: "data not an object", contentType: ct, body: formField("data", text), expect: [400] }),
  ),
  fc.record({ ct: fc.constantFrom(...FORM_TYPES), a: fc.constantFrom("{}", '{"customer_id":1}'), b: fc.constantFrom("{}", '{"customer_id":2}', "x") }).map(({ ct, a, b }) => ({
    label: "data twice",
    contentType: ct,
    body: `${formField("data", a)}&${formField("data", b)}`,
    expect: [400],
  })),
  fc.record({ ct: fc.constantFrom(...FORM_TYPES), body: fc.constantFrom("", "=", "&&", "data", "data[]=%7B%7D", "data[a]=1", "__proto__[data]=%7B%7D", "Data=%7B%7D", "data%00=%7B%7D", "other=%7B%7D", "data=%ZZ", "data=%ED%A0%80", "%=%") }).map(
    ({ ct, body }) => ({ label: "form without one data text", contentType: ct, body, expect: [400] }),
  ),
  fc.record({ ct: fc.constantFrom(...FORM_TYPES), n: fc.integer({ min: 1, max: 4000 }) }).map(({ ct, n }) => ({
    label: "many other fields beside data",
    contentType: ct,
    body: `${Array.from({ length: n }, (_, i) => `f${i}=${i}`).join("&")}&${formField("data", "{}")}`,
    expect: [200],
  })),
  fc.record({ ct: fc.constantFrom(...FORM_TYPES), bytes: fc.uint8Array({ maxLength: 200 }) }).map(({ ct, bytes }) => ({
    label: "random bytes as a form",
    contentType: ct,
    body: Buffer.from(bytes),
    // Random bytes almost never spell data={...}; if they do, the form is simply read.
    expect: [400, 200],
  })),
  fc.record({
    ct: fc.constantFrom(...OTHER_TYPES),
    body: fc.oneof(
      fc.constantFrom('{"data":"{\\"customer_id\\":1}"}', '{"data":{"customer_id":1}}', '{"customer_id":1}', "data=%7B%7D", "<data>{}</data>", "[]", "null", '{"__proto__":{"data":"{}"}}'),
      fc.string({ maxLength: 80 }),
      fc.uint8Array({ maxLength: 80 }).map((b) => Buffer.from(b)),
    ),
  }).map(({ ct, body }) => ({
    label: "another content type",
    contentType: ct,
    body,
    // An empty body has nothing to be of the wrong type: it is simply a request without "data".
    expect: body.length === 0 ? [400, 415] : [415],
  })),
);

/**
 * Arrays and null need their own checks, as typeof calls both of them "object".
 */
function isJsonObject(text: string): boolean {
  try {
    const v = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v);
  } catch {
    return false;
  }
}

/**
 * One row that stands for the money state: the customers' balances and key details packed into a
 * JSON text, plus the number of ledger entries and withdrawals.
 */
const moneySnapshot = (db: DB) =>
  db.prepare("SELECT (SELECT json_group_array(json_array(customer_id, coins, cash_cents, name, account_number, next_claim_at)) FROM customers) AS c, (SELECT COUNT(*) FROM ledger) AS l, (SELECT COUNT(*) FROM withdrawals) AS w").get();

describe("request bodies that are not a form with one JSON object", () => {
  it("are refused with the documented status and a JSON message, changing nothing", async () => {
    const svc = makeService();
    try {
      await fc.assert(
        fc.asyncProperty(rawCase, fc.constantFrom("getCustomerById", "saveClaim", "requestWithdrawal", "cashChange", "checkAccount"), async (c, op) => {
          // All cases share one service, so the state before is read again for each of them.
          const before = moneySnapshot(svc.db);
          const res = await svc.app.inject({ method: "POST", url: `/api/${op}`, headers: c.contentType ? { "content-type": c.contentType } : {}, payload: c.body });
          tally.malformed++;
          if (res.statusCode === 500) tally.serverErrors++;
          // Membership instead of equality, because a few cases allow two statuses.
          expect(c.expect, `${c.label}: ${c.contentType} ${String(c.body).slice(0, 200)}`).toContain(res.statusCode);
          if (res.statusCode === 200) expectEnvelope(op, res.json());
          else {
            expectErrorEnvelope(res.statusCode, res);
            expect(moneySnapshot(svc.db)).toEqual(before);
          }
        }),
        { numRuns: runs(600) },
      );
      expect(auditBooks(svc.db)).toEqual([]);
    } finally {
      await svc.app.close();
    }
  }, TIMEOUT);

  it("to unknown operations or with other methods get 404 or 405, never a crash", async () => {
    const svc = makeService();
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(fc.constantFrom(...ODD_OPERATIONS), fc.string({ unit: "binary", maxLength: 20 }).map((t) => encodeURIComponent(t)), fc.constantFrom(...OPERATION_NAMES)),
          fc.constantFrom("POST", "GET", "PUT", "DELETE", "PATCH", "OPTIONS"),
          async (name, method) => {
            const res = await svc.app.inject({ method: method as "POST", url: `/api/${name}`, headers: FORM, payload: method === "GET" ? undefined : formField("data", "{}") });
            tally.malformed++;
            if (res.statusCode === 500) tally.serverErrors++;
            const known = OPERATION_NAMES.includes(name);
            // Finds a percent sign that is not followed by two hex digits, as in "%ZZ" or the
            // cut-off end of "%E0%A4%A".
            const badEscape = /%(?![0-9A-F]{2})/i.test(name);
            // The order matters: a name that cannot be decoded is 400 for any method, and an
            // unknown name is 404 before the method counts. For a known name POST runs, GET is 405
            // and the rest are 404.
            const expected = badEscape ? [400] : method === "OPTIONS" ? [204, 404] : !known ? [404] : method === "POST" ? [200] : method === "GET" ? [405] : [404];
            expect(expected, `${method} /api/${name}`).toContain(res.statusCode);
            // A 204 has no body, so neither shape check applies to it.
            if (res.statusCode === 200) expectEnvelope(name, res.json());
            else if (res.statusCode !== 204) expectErrorEnvelope(res.statusCode, res);
          },
        ),
        { numRuns: runs(300) },
      );
    } finally {
      await svc.app.close();
    }
  }, TIMEOUT);
});

// --- The body limit -------------------------------------------------------------------------------

const fullSnapshot = (db: DB) =>
  Object.fromEntries(["customers", "ledger", "withdrawals", "referrals", "favorites", "song_awards"].map((t) => [t, db.prepare(`SELECT * FROM ${t}`).all()]));

describe("the body limit", () => {
  it("refuses every body over it with 413 before anything runs, streamed or not, and takes one at the limit", async () => {
    const svc = makeService();
    try {
      // Enough for 200 withdrawals of 5 dollars, so requests around the limit can keep being
      // accepted.
      svc.db.prepare("UPDATE customers SET cash_cents = cash_cents + 100000 WHERE customer_id = 2").run();
      // The matching ledger entry: without it the audit at the end would find 100,000 cents that
      // no entry explains.
      svc.db.prepare("INSERT INTO ledger (customer_id, kind, coin_delta, cash_delta_cents, created_at) VALUES (2, 'opening', 0, 100000, 0)").run();
      // Requests that could change something if they ran, so an unchanged snapshot after a 413
      // means something.
      const requests: Record<string, Json> = {
        requestWithdrawal: { customer_id: 2, cash: 5 },
        saveClaim: { customer_id: 1 },
        saveCoin: { customer_id: 2, song_id: 1 },
        checkAccount: { cust_email: "big@example.com" },
      };
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...Object.keys(requests)),
          // Around the limit, and well past it.
          fc.oneof(fc.integer({ min: -3, max: 3 }), fc.integer({ min: -2000, max: 2000 }), fc.integer({ min: 1, max: 4 * BODY_LIMIT })),
          fc.boolean(),
          fc.constantFrom("pad-in-json", "pad-field"),
          async (op, delta, streamed, how) => {
            // Build a body of exactly BODY_LIMIT + delta bytes.
            const base = (pad: string) =>
              how === "pad-in-json"
                ? formField("data", JSON.stringify({ ...requests[op], pad }))
                : `${formField("data", JSON.stringify(requests[op]))}&pad=${pad}`;
            const size = BODY_LIMIT + delta;
            // The encoded body is plain ASCII and each x adds one byte, so the text length is the
            // byte count. Math.max keeps repeat from throwing on a negative count.
            const body = base("x".repeat(Math.max(0, size - base("").length)));
            const before = fullSnapshot(svc.db);
            // A streamed body does not announce its length up front, so the limit has to hold
            // while the bytes are being counted, not just by a header.
            const res = await svc.app.inject({
              method: "POST",
              url: `/api/${op}`,
              headers: FORM,
              payload: streamed ? Readable.from([Buffer.from(body)]) : body,
            });
            tally.limit++;
            if (res.statusCode === 500) tally.serverErrors++;
            // Judged by the bytes really built and not by delta. A body of exactly BODY_LIMIT
            // bytes belongs to the accepted side.
            if (Buffer.byteLength(body) > BODY_LIMIT) {
              expect(res.statusCode, `${body.length} bytes`).toBe(413);
              expectErrorEnvelope(413, res);
              // Compares whole tables, so a row written before the refusal would be noticed even
              // if no balance had changed.
              expect(fullSnapshot(svc.db)).toEqual(before);
            } else {
              expect(res.statusCode, `${body.length} bytes`).toBe(200);
              expectEnvelope(op, res.json());
            }
          },
        ),
        { numRuns: runs(120) },
      );
      // The bodies that fitted did run, so the books are audited once more after all of them.
      expect(auditBooks(svc.db)).toEqual([]);
    } finally {
      await svc.app.close();
    }
  }, TIMEOUT);
});
