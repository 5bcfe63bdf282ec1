// The service's one SQLite database: schema, first-start demo data, and the books check.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { AUDIO_VARIANTS, DEMO_ARTISTS, DEMO_SETTINGS, demoSong, naturalSeconds } from "./seed-data";

export type DB = Database.Database;

/**
 * Runs at every open, and IF NOT EXISTS leaves a table that is already there as it is. A column
 * added here therefore also needs an entry in ADDED_COLUMNS, or older databases never get it.
 * Money is held in whole cents, and the CHECKs on coins and cash_cents make a write that would
 * take a balance below zero fail. The email index skips empty addresses, so many customers may
 * have none while two cannot share one. The two-column primary key of song_awards allows one row
 * for a customer and song.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version_android TEXT NOT NULL,
  enable_ad INTEGER NOT NULL,
  interstitial_ad TEXT NOT NULL,
  banner_id TEXT NOT NULL,
  exchange_coins INTEGER NOT NULL CHECK (exchange_coins > 0),
  exchange_rate_cents INTEGER NOT NULL CHECK (exchange_rate_cents >= 0),
  exchange_minimum_coins INTEGER NOT NULL CHECK (exchange_minimum_coins >= 0),
  cash_setting TEXT NOT NULL,
  claim_amount_cents INTEGER NOT NULL CHECK (claim_amount_cents >= 0),
  claim_interval_minutes INTEGER NOT NULL CHECK (claim_interval_minutes >= 0),
  share_value_cents INTEGER NOT NULL CHECK (share_value_cents >= 0),
  withdrawal_fee_bp INTEGER NOT NULL CHECK (withdrawal_fee_bp >= 0),
  coins_per_song INTEGER NOT NULL CHECK (coins_per_song >= 0)
);

CREATE TABLE IF NOT EXISTS singers (
  singer_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  initials TEXT NOT NULL,
  hue INTEGER NOT NULL,
  cover TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS songs (
  song_id INTEGER PRIMARY KEY,
  singer_id INTEGER NOT NULL REFERENCES singers(singer_id),
  title TEXT NOT NULL,
  file TEXT NOT NULL,
  is_remix INTEGER NOT NULL DEFAULT 0,
  duration_ms INTEGER NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  downloads INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS songs_newest ON songs (created_at DESC, song_id DESC);
CREATE INDEX IF NOT EXISTS songs_popular ON songs (views DESC, song_id);
CREATE INDEX IF NOT EXISTS songs_remix ON songs (is_remix, created_at DESC, song_id DESC);
CREATE INDEX IF NOT EXISTS songs_singer ON songs (singer_id, created_at DESC, song_id DESC);

CREATE TABLE IF NOT EXISTS customers (
  customer_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  account_name TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL UNIQUE,
  coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
  cash_cents INTEGER NOT NULL DEFAULT 0 CHECK (cash_cents >= 0),
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
  device_token TEXT NOT NULL DEFAULT '',
  next_claim_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  last_award_at INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS customers_email ON customers (email) WHERE email <> '';
CREATE INDEX IF NOT EXISTS customers_name ON customers (name);

CREATE TABLE IF NOT EXISTS favorites (
  customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  song_id INTEGER NOT NULL REFERENCES songs(song_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, song_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS song_awards (
  customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  song_id INTEGER NOT NULL REFERENCES songs(song_id),
  paid_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, song_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS withdrawals (
  withdrawal_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_bp INTEGER NOT NULL,
  account_number TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_customer ON withdrawals (customer_id, created_at DESC, withdrawal_id DESC);

CREATE TABLE IF NOT EXISTS referrals (
  redeemer_id INTEGER PRIMARY KEY REFERENCES customers(customer_id),
  referrer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  created_at INTEGER NOT NULL,
  CHECK (redeemer_id <> referrer_id)
);

-- Every change of a balance, so the books can be checked: balances always equal the sums here.
CREATE TABLE IF NOT EXISTS ledger (
  entry_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'song', 'exchange', 'claim', 'referral', 'withdrawal', 'refund')),
  coin_delta INTEGER NOT NULL DEFAULT 0,
  cash_delta_cents INTEGER NOT NULL DEFAULT 0,
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_customer ON ledger (customer_id);
`;

export interface OpenOptions {
  /**
   * The catalogue size to reach, 40 if not given. A number below the present count removes
   * nothing.
   */
  seedSongs?: number;
  /**
   * The clock in milliseconds, read once per open. Only a new database uses the result; later
   * opens date added songs from the stored seeded_at.
   */
  now?: () => number;
  /**
   * How long a statement waits inside the (synchronous) driver for another process's lock once the
   * database is open; the service keeps it at 0 and waits off the event loop instead.
   */
  busyTimeoutMs?: number;
}

/**
 * The order matters: the tables must exist before migrate looks at their columns, and seed writes
 * to account_name, which an older file has only after migrate. An error in any step reaches the
 * caller, and no handle is returned.
 */
export function openDatabase(path: string, options: OpenOptions = {}): DB {
  const now = options.now ?? Date.now;
  // SQLite creates a missing file but not a missing folder.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ":memory:") {
    // With a write-ahead log, readers in other processes can go on while one process writes. An
    // in-memory database cannot use one, hence the condition.
    db.pragma("journal_mode = WAL");
    // In WAL mode this skips the disk sync at each commit: a power cut may lose the last commits
    // but does not corrupt the file.
    db.pragma("synchronous = NORMAL");
  }
  // SQLite holds this setting per connection and not in the file, so it is set at each open.
  // Without it the REFERENCES clauses are not enforced.
  db.pragma("foreign_keys = ON");
  // Schema, migration and seeding may wait up to five seconds for another process's lock, whatever
  // busyTimeoutMs says.
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  migrate(db);
  seed(db, now(), options.seedSongs ?? 40);
  // Comes last so that the start-up steps keep the longer wait. The test is against undefined
  // because 0 is a real choice: fail at once when the database is locked.
  if (options.busyTimeoutMs !== undefined) db.pragma(`busy_timeout = ${Math.floor(options.busyTimeoutMs)}`);
  return db;
}

/** Columns added since the first version, each with how an older database fills it. */
const ADDED_COLUMNS: { column: string; type: string; fill?: string }[] = [
  {
    column: "last_award_at",
    type: "INTEGER NOT NULL DEFAULT 0",
    fill: "UPDATE customers SET last_award_at = COALESCE((SELECT MAX(paid_at) FROM song_awards a WHERE a.customer_id = customers.customer_id), 0)",
  },
  { column: "account_name", type: "TEXT NOT NULL DEFAULT ''", fill: "UPDATE customers SET account_name = name WHERE account_number <> ''" },
];

/** Brings a database made by an earlier version up to the schema above. */
function migrate(db: DB): void {
  // Read after the schema has run, so a new database already shows both columns and the loop below
  // changes nothing.
  const columns = (db.prepare("PRAGMA table_info(customers)").all() as { name: string }[]).map((c) => c.name);
  // A column and its fill are committed together. If the fill failed and the column stayed, the
  // next start would find the column and skip the fill for good.
  db.transaction(() => {
    for (const added of ADDED_COLUMNS) {
      if (columns.includes(added.column)) continue;
      db.exec(`ALTER TABLE customers ADD COLUMN ${added.column} ${added.type}`);
      // Runs only in the start that adds the column, so values written later are not overwritten.
      if (added.fill) db.exec(added.fill);
    }
  })();
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function seed(db: DB, at: number, songCount: number): void {
  // The seeded_at mark and the demo data are committed as one. A failure part way leaves neither,
  // and the next open starts seeding afresh.
  db.transaction(() => {
    const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined;
    if (seeded) {
      // Demo data is made once; a larger catalogue asked for later only adds songs.
      addSongs(db, Number(seeded.value), songCount);
      return;
    }
    // The time is stored as text because meta.value is TEXT; addSongs gets it back through Number,
    // so songs added later are dated from the same moment.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?), ('schema_version', '1')").run(String(at));

    const s = DEMO_SETTINGS;
    // The fixed id 1 meets the table's CHECK, which keeps settings to a single row. The cash
    // setting is stored as JSON text.
    db.prepare(
      `INSERT INTO settings (id, version_android, enable_ad, interstitial_ad, banner_id, exchange_coins,
         exchange_rate_cents, exchange_minimum_coins, cash_setting, claim_amount_cents, claim_interval_minutes,
         share_value_cents, withdrawal_fee_bp, coins_per_song)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      s.version,
      s.enableAd,
      s.interstitialAd,
      s.bannerId,
      s.exchangeCoins,
      s.exchangeRateCents,
      s.exchangeMinimumCoins,
      JSON.stringify(s.cashSetting),
      s.claimAmountCents,
      s.claimIntervalMinutes,
      s.shareValueCents,
      s.withdrawalFeeBasisPoints,
      s.coinsPerSong,
    );

    const addSinger = db.prepare("INSERT INTO singers (singer_id, name, initials, hue, cover) VALUES (?, ?, ?, ?, ?)");
    // Ids run from 1 without gaps, which addSongs relies on when it computes a singer id from the
    // number of singers.
    DEMO_ARTISTS.forEach((a, i) => addSinger.run(i + 1, a.name, a.initials, a.hue, `singer-${i + 1}.svg`));

    // Must follow the singers and precede the favourites, as foreign keys are checked on each
    // insert.
    addSongs(db, at, songCount);

    // The account name is the customer's name where there is an account number and empty
    // otherwise, the same rule as the migration's fill.
    const addCustomer = db.prepare(
      `INSERT INTO customers (customer_id, name, phone, email, account_number, account_name, code, coins, cash_cents, status, next_claim_at, created_at)
       VALUES (@id, @name, @phone, @email, @account, CASE WHEN @account = '' THEN '' ELSE @name END, @code, @coins, @cash, '0', @nextClaim, @created)`,
    );
    const addLedger = db.prepare(
      "INSERT INTO ledger (customer_id, kind, coin_delta, cash_delta_cents, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const addWithdrawal = db.prepare(
      `INSERT INTO withdrawals (customer_id, amount_cents, fee_bp, account_number, status, description, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    // Sok Dara: can sign in by name and phone, claim at once, and has enough for the smallest payout,
    // but no payout account yet.
    addCustomer.run({
      id: 1,
      name: "Sok Dara",
      phone: "012345678",
      email: "sokdara@example.com",
      account: "",
      code: "TMV1001",
      coins: 1200,
      cash: 500,
      nextClaim: at,
      created: at - 30 * DAY,
    });
    // The opening entry repeats the balances set above, so auditBooks finds this customer in
    // order.
    addLedger.run(1, "opening", 1200, 500, null, at - 30 * DAY);

    // Chan Sreymom: a payout account, a history with one paid and one rejected request, a few
    // favourites, and a claim countdown running.
    addCustomer.run({
      id: 2,
      name: "Chan Sreymom",
      phone: "098765432",
      email: "sreymom@example.com",
      account: "001234567",
      code: "TMV1002",
      coins: 300,
      cash: 1250,
      nextClaim: at + 30 * 60_000,
      created: at - 60 * DAY,
    });
    // Opens with 2250, not the balance of 1250, because the entries below take part in the sum:
    // 2250 - 1000 - 500 + 500 = 1250.
    addLedger.run(2, "opening", 300, 2250, null, at - 60 * DAY);
    const paid = addWithdrawal.run(2, 1000, s.withdrawalFeeBasisPoints, "001234567", "1", "", at - 10 * DAY, at - 9 * DAY);
    // The money leaves the balance when the request is made, not when it is decided, so the entry
    // bears the request's time. ref_id ties it to the withdrawal.
    addLedger.run(2, "withdrawal", 0, -1000, paid.lastInsertRowid, at - 10 * DAY);
    const rejected = addWithdrawal.run(
      2,
      500,
      s.withdrawalFeeBasisPoints,
      "001234567",
      "2",
      "លេខគណនី ABA មិនត្រឹមត្រូវ សូមពិនិត្យម្តងទៀត",
      at - 5 * DAY,
      at - 4 * DAY,
    );
    addLedger.run(2, "withdrawal", 0, -500, rejected.lastInsertRowid, at - 5 * DAY);
    // A rejected request keeps its withdrawal entry; the amount comes back as a second entry,
    // dated at the decision.
    addLedger.run(2, "refund", 0, 500, rejected.lastInsertRowid, at - 4 * DAY);

    const fav = db.prepare("INSERT INTO favorites (customer_id, song_id, created_at) VALUES (2, ?, ?)");
    // A smaller catalogue lacks some of these songs, and a favourite for a missing one would break
    // the foreign key and undo the whole seeding. With 10 songs, only 3 and 8 are added.
    [3, 8, 15].forEach((songId, i) => {
      if (songId <= songCount) fav.run(songId, at - (3 - i) * HOUR);
    });
  })();
}

/** Fills the catalogue up to `target` songs; the first forty are the newest. */
function addSongs(db: DB, seededAt: number, target: number): void {
  // The count doubles as the last id used, so song ids must run from 1 without gaps; otherwise the
  // next insert could meet an id already taken.
  const have = (db.prepare("SELECT COUNT(*) AS n FROM songs").get() as { n: number }).n;
  if (have >= target) return;
  const singers = (db.prepare("SELECT COUNT(*) AS n FROM singers").get() as { n: number }).n;
  const insert = db.prepare(
    `INSERT INTO songs (song_id, singer_id, title, file, is_remix, duration_ms, views, downloads, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each row follows from n, the singer count and seededAt alone, so growing from 40 to 100 songs
  // later gives the same rows as asking for 100 at first.
  for (let n = have + 1; n <= target; n++) {
    const song = demoSong(n);
    const variant = ((n - 1) % AUDIO_VARIANTS) + 1;
    // Spreads the views over 120 to 4919 without chance: song 1 gets 120 + 3119 = 3239, and from
    // that 359 + 1 = 360 downloads.
    const views = 120 + ((n * 7919) % 4800);
    // Song 1 is 40 hours older than the seeding and song 40 one hour. From 41 on, each is a minute
    // older than the one before, starting at 41 hours and one minute, so a larger catalogue grows
    // at its old end.
    const created = n <= 40 ? seededAt - (41 - n) * HOUR : seededAt - 41 * HOUR - (n - 40) * 60_000;
    insert.run(
      n,
      ((n * 3) % singers) + 1,
      song.title,
      `song-${variant}.wav`,
      song.remix ? 1 : 0,
      naturalSeconds(variant) * 1000,
      views,
      Math.floor(views / 9) + (n % 17),
      created,
    );
  }
}

/**
 * The stored balances beside the ledger's sums, so the size of a difference can be read from the
 * row.
 */
export interface BooksMismatch {
  customer_id: number;
  coins: number;
  ledger_coins: number;
  cash_cents: number;
  ledger_cash_cents: number;
}

/** Customers whose balances differ from the sum of their ledger entries; empty when the books agree. */
export function auditBooks(db: DB): BooksMismatch[] {
  // The LEFT JOIN keeps customers with no ledger entries, and COALESCE turns their missing sums
  // into 0: one with 50 coins and no entries is reported, one with nothing at all is not. A
  // difference in either coins or cash is enough.
  return db
    .prepare(
      `SELECT c.customer_id, c.coins, c.cash_cents,
              COALESCE(SUM(l.coin_delta), 0) AS ledger_coins,
              COALESCE(SUM(l.cash_delta_cents), 0) AS ledger_cash_cents
       FROM customers c LEFT JOIN ledger l ON l.customer_id = c.customer_id
       GROUP BY c.customer_id
       HAVING c.coins <> ledger_coins OR c.cash_cents <> ledger_cash_cents
       ORDER BY c.customer_id`,
    )
    .all() as BooksMismatch[];
}
