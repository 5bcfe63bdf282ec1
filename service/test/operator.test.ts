import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { OperatorError, approveWithdrawal, rejectWithdrawal, setAds, setCustomerStatus, setNextClaim, setVersion } from "../src/operator";
import { openDatabase } from "../src/db";
import { CONTROL_CHARACTERS } from "../src/params";
import { auditBooks, buildServer, mediaDirFor } from "../src/server";
import { SOK_DARA, SREYMOM, type Service, makeService } from "./helpers";

const dir = mkdtempSync(join(tmpdir(), "tamrivo-op-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("operator actions", () => {
  let svc: Service;
  beforeEach(async () => {
    svc = makeService();
    // Each test starts with one pending $10.00 request, so the customer's cash is already down
    // from 12.50 to 2.50.
    await svc.call("requestWithdrawal", { customer_id: SREYMOM, cash: 10.0 });
  });
  afterEach(() => svc.app.close());
  // Relies on there being one pending request. Once it is decided no row is found and reading the
  // id throws, so a test that needs the id later has to keep it.
  const pendingId = () => (svc.db.prepare("SELECT withdrawal_id FROM withdrawals WHERE status = '0'").get() as { withdrawal_id: number }).withdrawal_id;
  const history = async () => (await svc.call("getWithdrawal", { customer_id: SREYMOM })).body;

  it("approving pays the request: the received total grows, the cash stays deducted", async () => {
    approveWithdrawal(svc.db, pendingId());
    const h = await history();
    expect(h.results[0].with_status).toBe("1");
    // 10.00 had been paid before, and this request adds 10.00. The cash was taken at the request,
    // so approval moves none.
    expect(h.total_received_amount).toBe("20.00");
    expect((await svc.call("getWallet", { customer_id: SREYMOM })).body.results.cust_total_amount).toBe("2.50");
    expect(auditBooks(svc.db)).toEqual([]);
  });

  it("rejecting returns the amount to the customer's cash and shows the reason", async () => {
    rejectWithdrawal(svc.db, pendingId(), "ឈ្មោះគណនីមិនត្រូវគ្នា");
    const h = await history();
    expect(h.results[0]).toMatchObject({ with_status: "2", with_desc: "ឈ្មោះគណនីមិនត្រូវគ្នា" });
    expect((await svc.call("getWallet", { customer_id: SREYMOM })).body.results.cust_total_amount).toBe("12.50");
    expect(auditBooks(svc.db)).toEqual([]);
  });

  it("decides a request only once", () => {
    const id = pendingId();
    rejectWithdrawal(svc.db, id, "no");
    // Both decisions are tried on a decided request, since a second rejection would return the
    // $10.00 twice. Id 999 belongs to no request.
    expect(() => approveWithdrawal(svc.db, id)).toThrow(OperatorError);
    expect(() => rejectWithdrawal(svc.db, id, "again")).toThrow(OperatorError);
    expect(() => approveWithdrawal(svc.db, 999)).toThrow(OperatorError);
    expect(auditBooks(svc.db)).toEqual([]);
  });

  it("switches ads, the newest version, a customer's state and claim time as the app then sees them", async () => {
    setAds(svc.db, false);
    setVersion(svc.db, "1.0.1");
    expect((await svc.call("getSetting", {})).body.results).toMatchObject({ enable_ad_3: 0, version_android_3: "1.0.1" });
    expect(() => setVersion(svc.db, "latest")).toThrow(OperatorError);

    setCustomerStatus(svc.db, 1, true);
    expect((await svc.call("getCustomerById", { customer_id: SOK_DARA })).body.results.cust_status).toBe("1");
    // Customer 1's claim is due at the start, so the refusal comes from the disabled state.
    expect((await svc.call("saveClaim", { customer_id: SOK_DARA })).body.status).toBe(false);
    setCustomerStatus(svc.db, 1, false);
    expect(() => setCustomerStatus(svc.db, 50, true)).toThrow(OperatorError);

    setNextClaim(svc.db, 1, 90, svc.now);
    expect((await svc.call("getWallet", { customer_id: SOK_DARA })).body.results.claim_duration).toBe(90);
    // 525,600 minutes are 365 days; one minute more is refused.
    expect(() => setNextClaim(svc.db, 1, 525_601, svc.now)).toThrow(OperatorError);
    // Zero minutes makes the claim due at once, and its success also shows that the account is
    // enabled again.
    setNextClaim(svc.db, 1, 0, svc.now);
    expect((await svc.call("saveClaim", { customer_id: SOK_DARA })).body.status).toBe(true);
  });
});

describe("a database file", () => {
  it("is seeded on first start only and keeps its data across restarts, with media beside it", async () => {
    const path = join(dir, "keep.sqlite");
    const first = buildServer({ dbPath: path, songSeconds: 1 });
    await first.inject({
      method: "POST",
      url: "/api/saveFavorite",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ data: JSON.stringify({ song_id: 4, customer_id: "1" }) }).toString(),
    });
    await first.close();
    expect(existsSync(join(mediaDirFor(path), "song_file-1s", "song-40.wav"))).toBe(true);
    expect(existsSync(join(mediaDirFor(path), "singer", "singer-1.svg"))).toBe(true);

    const second = buildServer({ dbPath: path, songSeconds: 1 });
    const db = second.tamrivo.db;
    // Seeding again would change these counts or fail; the favourite shows that data written
    // through the API survived.
    expect(db.prepare("SELECT COUNT(*) AS n FROM customers").get()).toEqual({ n: 2 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM songs").get()).toEqual({ n: 40 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM withdrawals").get()).toEqual({ n: 2 });
    expect(db.prepare("SELECT song_id FROM favorites WHERE customer_id = 1").all()).toEqual([{ song_id: 4 }]);
    await second.close();
  });

  it("made by an earlier version gains the customer's last award time from the song awards", async () => {
    const path = join(dir, "old.sqlite");
    const first = buildServer({ dbPath: path, songSeconds: 2, now: () => 1_000_000 });
    first.tamrivo.db.prepare("INSERT INTO song_awards (customer_id, song_id, paid_at) VALUES (1, 5, 1000000)").run();
    // Puts the file in the shape it had before the column existed, leaving the row in song_awards
    // as the record of the award time.
    first.tamrivo.db.exec("ALTER TABLE customers DROP COLUMN last_award_at");
    await first.close();

    // This is 1,999 ms after the award at 1,000,000, so 1 ms short of the two-second song. A last
    // award time of 0 would let the new award through, and song 6 differs from the paid song 5, so
    // the refusal is not about a repeat.
    const second = buildServer({ dbPath: path, songSeconds: 2, now: () => 1_001_999 });
    const earn = await second.inject({
      method: "POST",
      url: "/api/saveCoin",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ data: JSON.stringify({ song_id: 6, customer_id: "1" }) }).toString(),
    });
    expect(earn.json().status).toBe(false);
    expect(second.tamrivo.db.prepare("SELECT last_award_at FROM customers ORDER BY customer_id").all()).toEqual([{ last_award_at: 1_000_000 }, { last_award_at: 0 }]);
    await second.close();
  });
});

describe("the operator command line", () => {
  const run = promisify(execFile);
  const path = join(dir, "cli.sqlite");
  // A promisified execFile rejects when the program exits with a code other than 0, so both
  // outcomes are turned into one shape that tests can compare. The script path is relative, so the
  // tests must run from the directory that holds service.
  const admin = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "service/src/admin.ts", ...args], { env: { ...process.env, TAMRIVO_DB: path } }).then(
      (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout, err: e.stderr }),
    );

  it("carries out a command and fails with a message on bad input", async () => {
    const rejected = await admin("reject", "2", "wrong", "account");
    expect(rejected.code).toBe(1); // the demo's second request was rejected already
    expect(rejected.err).toContain("already");

    // A name stored before control characters were refused reaches the terminal written out.
    const db = openDatabase(path);
    db.prepare("INSERT INTO customers (customer_id, name, email, code, created_at) VALUES (9, ?, '', 'TMV9009', 0)").run("\u001b]0;owned\u0007\u001b[2J\u202eDara\u0000");
    // And invisible format characters, that made two payout accounts look alike; Khmer's joiners stay as they are.
    db.prepare("INSERT INTO customers (customer_id, name, email, code, account_number, account_name, created_at) VALUES (10, ?, ?, 'TMV9010', ?, ?, 0)").run(
      "សុខ\u200bដារា\u200d\u200c",
      "sok\u2060dara@example.com",
      "0012\ufeff34567",
      "Sok\u200f Dara\u{e0041}\ufff9\u061c\u200e",
    );
    db.close();
    const list = await admin("list-customers");
    expect(list.code).toBe(0);
    expect(list.out).toContain("Sok Dara");
    expect(list.out).toContain("TMV1002");
    expect(list.out).toContain("\\u{1B}]0;owned\\u{7}\\u{1B}[2J\\u{202E}Dara\\u{0}");
    expect(list.out).toContain("សុខ\u200bដារា\u200d\u200c");
    expect(list.out).toContain("sok\\u{2060}dara@example.com");
    expect(list.out).toContain("0012\\u{FEFF}34567 (Sok\\u{200F} Dara\\u{E0041}\\u{FFF9}\\u{61C}\\u{200E})");
    expect(list.out.replace(/\n/g, "")).not.toMatch(CONTROL_CHARACTERS);
    const disabled = await admin("disable", "9");
    expect(disabled.out.trimEnd()).not.toMatch(CONTROL_CHARACTERS);

    const bad = [["frobnicate"], ["approve", "x"], ["ads", "maybe"], ["set-next-claim", "1"], ["set-next-claim", "1", "99999999999999999999"], ["set-next-claim", "1", "525601"]];
    const results = await Promise.all(bad.map((args) => admin(...args)));
    results.forEach((r, i) => {
      expect(r.code, bad[i].join(" ")).toBe(2);
      expect(r.err.length).toBeGreaterThan(0);
    });
  }, 30_000);
});
