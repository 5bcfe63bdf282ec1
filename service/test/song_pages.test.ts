// Song pages come from memory. These tests hold every answer to what SQL says about the database at
// that moment, byte for byte, through plays, favourite taps, sign-ups, operator changes and writes
// by another connection.
import Database from "better-sqlite3";
import fc from "fast-check";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { MSG } from "../src/messages";
import { setCustomerStatus } from "../src/operator";
import { type SongRow, songRecord } from "../src/records";
import type { DB } from "../src/server";
import { type Service, makeService } from "./helpers";

const SONG_SECONDS = 2;
const SONGS = 45;
const FORM = { "content-type": "application/x-www-form-urlencoded" };

// The page as one SQL statement reads it, with no memory in between: what getSong answers.
function pageBySql(db: DB, customer: number, type: number, singer: number | undefined, offset: number): string {
  if (!db.prepare("SELECT 1 FROM customers WHERE customer_id = ?").get(customer)) {
    return JSON.stringify({ status: false, msg: MSG.unknownCustomer, results: [] });
  }
  const bySinger = singer === undefined ? "" : "AND s.singer_id = @singer";
  const order = type === 1 ? "s.views DESC, s.song_id" : "s.created_at DESC, s.song_id DESC";
  const sql =
    type === 3
      ? `SELECT s.song_id, s.title, s.file, g.cover, s.views, s.downloads, 1 AS is_favorite
         FROM favorites f JOIN songs s ON s.song_id = f.song_id JOIN singers g ON g.singer_id = s.singer_id
         WHERE f.customer_id = @customer ${bySinger} ORDER BY f.created_at DESC, s.song_id DESC LIMIT 20 OFFSET @offset`
      : `SELECT s.song_id, s.title, s.file, g.cover, s.views, s.downloads, (f.song_id IS NOT NULL) AS is_favorite
         FROM songs s JOIN singers g ON g.singer_id = s.singer_id
         LEFT JOIN favorites f ON f.customer_id = @customer AND f.song_id = s.song_id
         WHERE 1 = 1 ${type === 2 ? "AND s.is_remix = 1" : ""} ${bySinger} ORDER BY ${order} LIMIT 20 OFFSET @offset`;
  const rows = db.prepare(sql).all({ customer, singer, offset }) as SongRow[];
  return JSON.stringify({ status: true, msg: MSG.ok, results: rows.map(songRecord) });
}

async function getSongBytes(svc: Service, params: Record<string, unknown>): Promise<Buffer> {
  const res = await svc.app.inject({ method: "POST", url: "/api/getSong", headers: FORM, payload: new URLSearchParams({ data: JSON.stringify(params) }).toString() });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

interface Ask {
  customer: number;
  type: number;
  singer: number | undefined;
  offset: number;
}

async function expectSameAsSql(svc: Service, { customer, type, singer, offset }: Ask): Promise<void> {
  const params: Record<string, unknown> = { type, offset, customer_id: String(customer) };
  if (singer !== undefined) params.singer_id = singer;
  const got = (await getSongBytes(svc, params)).toString("utf8");
  expect(got).toBe(pageBySql(svc.db, customer, type, singer, offset));
}

/** A catalogue where plays reorder the popular list: few distinct play counts, many ties. */
function smallCounts(db: DB): void {
  db.prepare("UPDATE songs SET views = song_id % 4").run();
}

let open: Service[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.app.close()));
  open = [];
});
function service(options: Parameters<typeof makeService>[0] = {}): Service {
  const svc = makeService({ seedSongs: SONGS, songSeconds: SONG_SECONDS, ...options });
  open.push(svc);
  return svc;
}

// --- Generated sequences ------------------------------------------------------------------------

type Step =
  | { kind: "ask"; ask: Ask }
  | { kind: "play"; customer: number; song: number; wait: number }
  | { kind: "favourite"; customer: number; song: number }
  | { kind: "signUp" }
  | { kind: "setViews"; song: number; views: number }
  | { kind: "retitle"; song: number }
  | { kind: "disable"; customer: number };

const customer = fc.constantFrom(1, 2, 3, 77);
const song = fc.integer({ min: 1, max: SONGS });
const ask = fc.record({
  customer,
  type: fc.integer({ min: 0, max: 3 }),
  singer: fc.option(fc.constantFrom(1, 2, 4, 7, 99), { nil: undefined }),
  offset: fc.oneof(fc.constantFrom(0, 20, 40), fc.integer({ min: 0, max: 50 })),
});
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: ask.map((a) => ({ kind: "ask" as const, ask: a })) },
  { weight: 5, arbitrary: fc.record({ customer, song, wait: fc.constantFrom(0, SONG_SECONDS * 1000) }).map((p) => ({ kind: "play" as const, ...p })) },
  // Songs 3 and 8 are among Chan Sreymom's favourites already: taps also take marks away.
  { weight: 3, arbitrary: fc.record({ customer, song: fc.constantFrom(3, 8, 40, 44, 45) }).map((p) => ({ kind: "favourite" as const, ...p })) },
  { weight: 1, arbitrary: fc.constant({ kind: "signUp" as const }) },
  { weight: 1, arbitrary: fc.record({ song, views: fc.integer({ min: 0, max: 4 }) }).map((p) => ({ kind: "setViews" as const, ...p })) },
  { weight: 1, arbitrary: song.map((s) => ({ kind: "retitle" as const, song: s })) },
  { weight: 1, arbitrary: fc.constantFrom(1, 2).map((c) => ({ kind: "disable" as const, customer: c })) },
);

async function perform(svc: Service, s: Step, signUps: { n: number }): Promise<void> {
  switch (s.kind) {
    case "ask":
      return expectSameAsSql(svc, s.ask);
    case "play":
      svc.advance(s.wait);
      await svc.call("saveCoin", { song_id: s.song, customer_id: String(s.customer) });
      return;
    case "favourite":
      await svc.call("saveFavorite", { song_id: s.song, customer_id: String(s.customer) });
      return;
    case "signUp":
      await svc.call("checkAccount", { token: "", cust_email: `listener${signUps.n++}@example.com` });
      return;
    // Changes made beside the API, as an operator or a maintenance script would.
    case "setViews":
      svc.db.prepare("UPDATE songs SET views = ? WHERE song_id = ?").run(s.views, s.song);
      return;
    case "retitle":
      svc.db.prepare("UPDATE songs SET title = title || ' ២' WHERE song_id = ?").run(s.song);
      return;
    case "disable":
      setCustomerStatus(svc.db, s.customer, true);
      return;
  }
}

describe("song pages from memory", () => {
  it("answer byte for byte what SQL reads, through any sequence of plays, favourites and other writes", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), fc.array(ask, { minLength: 4, maxLength: 4 }), async (steps, finals) => {
        const svc = makeService({ seedSongs: SONGS, songSeconds: SONG_SECONDS });
        try {
          smallCounts(svc.db);
          const signUps = { n: 0 };
          for (const s of steps) await perform(svc, s, signUps);
          for (const a of finals) await expectSameAsSql(svc, a);
        } finally {
          await svc.app.close();
        }
      }),
      { numRuns: 60 },
    );
  });

  it("show a play, a favourite and a new customer in the very next answer", async () => {
    const svc = service();
    smallCounts(svc.db);
    const popular = async () => JSON.parse((await getSongBytes(svc, { type: 1, offset: 0, customer_id: "1" })).toString()).results;
    const newest = async (who: string) => JSON.parse((await getSongBytes(svc, { type: 0, offset: 0, customer_id: who })).toString()).results;

    // Song 44 has no plays and is not on the first page; three plays put it last among the 3s.
    const ids = (list: { song_id: number; song_view: number }[], views: number) => list.filter((s) => s.song_view === views).map((s) => s.song_id);
    const threes = [3, 7, 11, 15, 19, 23, 27, 31, 35, 39, 43];
    expect(ids(await popular(), 3)).toEqual(threes);
    await svc.call("saveCoin", { song_id: 44, customer_id: "1" });
    await svc.call("saveCoin", { song_id: 44, customer_id: "2" });
    expect((await svc.call("saveCoin", { song_id: 44, customer_id: "1" })).body.status).toBe(false); // too soon: not counted
    svc.advance(SONG_SECONDS * 1000);
    await svc.call("saveCoin", { song_id: 44, customer_id: "1" });
    expect(ids(await popular(), 3)).toEqual([...threes, 44]);

    const first = (await newest("1"))[0];
    expect(first.is_favorite).toBe(false);
    await svc.call("saveFavorite", { song_id: first.song_id, customer_id: "1" });
    expect((await newest("1"))[0].is_favorite).toBe(true);
    expect((await newest("2"))[0].is_favorite).toBe(false); // another listener's marks are their own
    const mine = JSON.parse((await getSongBytes(svc, { type: 3, offset: 0, customer_id: "1" })).toString()).results;
    expect(mine.map((s: { song_id: number }) => s.song_id)).toEqual([first.song_id]);
    await svc.call("saveFavorite", { song_id: first.song_id, customer_id: "1" });
    expect((await newest("1"))[0].is_favorite).toBe(false);

    // A customer unknown when first asked for is found once signed up.
    expect(JSON.parse((await getSongBytes(svc, { type: 0, offset: 0, customer_id: "3" })).toString()).status).toBe(false);
    await svc.call("checkAccount", { token: "", cust_email: "new.listener@example.com" });
    expect(JSON.parse((await getSongBytes(svc, { type: 0, offset: 0, customer_id: "3" })).toString()).status).toBe(true);
  });
});

describe("song pages and settings, and another connection", () => {
  const dir = mkdtempSync(join(tmpdir(), "tamrivo-pages-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("show a song that another process added, and a play count it changed", async () => {
    const path = join(dir, "t.sqlite");
    const svc = service({ dbPath: path });
    const other = new Database(path);
    try {
      const ask: Ask = { customer: 2, type: 0, singer: undefined, offset: 0 };
      await expectSameAsSql(svc, ask);
      other
        .prepare("INSERT INTO songs (song_id, singer_id, title, file, is_remix, duration_ms, created_at) VALUES (?, 1, 'បទថ្មី', 'song-1.wav', 0, 8000, ?)")
        .run(SONGS + 1, svc.now + 1);
      const page = JSON.parse((await getSongBytes(svc, { type: 0, offset: 0, customer_id: "2" })).toString());
      expect(page.results[0]).toMatchObject({ song_id: SONGS + 1, song_title: "បទថ្មី" });
      await expectSameAsSql(svc, ask);

      await expectSameAsSql(svc, { ...ask, type: 1 });
      other.prepare("UPDATE songs SET views = 100000 WHERE song_id = 5").run();
      await expectSameAsSql(svc, { ...ask, type: 1 });
      other.prepare("INSERT INTO favorites (customer_id, song_id, created_at) VALUES (2, 5, ?)").run(svc.now);
      await expectSameAsSql(svc, { ...ask, type: 3 });
      await expectSameAsSql(svc, { ...ask, type: 1 });
    } finally {
      other.close();
    }
  });

  it("take settings that an operator changed from another process into the next answer", async () => {
    const path = join(dir, "settings.sqlite");
    const svc = service({ dbPath: path });
    const other = new Database(path);
    try {
      expect((await svc.call("getSetting", {})).body.results.enable_ad_3).toBe(1);
      expect((await svc.call("saveCoin", { song_id: 1, customer_id: "1" })).body.coin).toBe(10);
      other.prepare("UPDATE settings SET enable_ad = 0, coins_per_song = 7").run();
      expect((await svc.call("getSetting", {})).body.results.enable_ad_3).toBe(0);
      svc.advance(SONG_SECONDS * 1000);
      const award = await svc.call("saveCoin", { song_id: 2, customer_id: "1" });
      expect(award.body).toMatchObject({ status: true, coin: 7, results: { cust_total_coin: 1217 } });
    } finally {
      other.close();
    }
  });
});
