/*
 * Exercises song lists, favourites, settings and coin awards by calling the service's operations
 * and comparing the answers with its database. A fresh service is made before each test and closed
 * after it, so marks and coins from one test never reach the next. Tests that need other options
 * build a second service and close it themselves in a finally block. Time moves through the
 * service's advance, so waiting for a song's length takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Json, SOK_DARA, SREYMOM, type Service, makeService } from "./helpers";

let svc: Service;
beforeEach(() => {
  svc = makeService();
});
afterEach(() => svc.app.close());

/**
 * params is spread last so that it overrides the defaults. Even an explicit undefined does so,
 * which the "no offset" case below relies on.
 */
async function songs(params: Record<string, unknown>) {
  const { body } = await svc.call("getSong", { type: 0, offset: 0, customer_id: SOK_DARA, ...params });
  return body;
}

/**
 * Uses the number of songs collected so far as the next offset: with 40 songs it asks at 0, 20 and
 * 40, and the empty third page ends the loop. Any offset in params is overwritten.
 */
async function allPages(params: Record<string, unknown>) {
  const out: Json[] = [];
  for (;;) {
    const page = (await songs({ ...params, offset: out.length })).results;
    expect(page.length).toBeLessThanOrEqual(20);
    if (page.length === 0) return out;
    out.push(...page);
  }
}

describe("getSong", () => {
  it("pages the newest songs twenty at a time, each song once, and then answers an empty page", async () => {
    const first = await songs({ offset: 0 });
    expect(first.status).toBe(true);
    expect(first.results).toHaveLength(20);
    const all = await allPages({});
    expect(all).toHaveLength(40);
    // A length of 40 alone could hide one song repeated at a page border and another left out;
    // distinct ids rule that out.
    expect(new Set(all.map((s) => s.song_id)).size).toBe(40);
    expect(all[0].song_id).toBe(40); // the last one added is the newest
    expect((await songs({ offset: 40 })).results).toEqual([]);
  });

  it("orders the popular list by plays, most first", async () => {
    const views = (await allPages({ type: 1 })).map((s) => s.song_view);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    // Songs with equal plays may come in any order.
    expect(views).toEqual([...views].sort((a, b) => b - a));
  });

  it("lists only remixes on the remix tab", async () => {
    const remixes = await allPages({ type: 2 });
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(remixes.length).toBeGreaterThan(3);
    for (const s of remixes) expect(s.song_title).toContain("រីម៉ិច");
    // The title check finds songs that do not belong; this count finds remixes that were left out.
    const count = svc.db.prepare("SELECT COUNT(*) AS n FROM songs WHERE is_remix = 1").get() as { n: number };
    expect(remixes).toHaveLength(count.n);
  });

  it("lists a customer's own favourites, latest first, marked as favourites only for that customer", async () => {
    const mine = await allPages({ type: 3, customer_id: SREYMOM });
    // The order is that of marking, not of id: 15 was marked last.
    expect(mine.map((s) => s.song_id)).toEqual([15, 8, 3]);
    expect(mine.every((s) => s.is_favorite === true)).toBe(true);
    expect(await allPages({ type: 3, customer_id: SOK_DARA })).toEqual([]);

    const newest = await allPages({ customer_id: SREYMOM });
    // The newest list has its own order, so the ids are sorted before comparing.
    expect(newest.filter((s) => s.is_favorite).map((s) => s.song_id).sort((a, b) => a - b)).toEqual([3, 8, 15]);
    expect((await allPages({ customer_id: SOK_DARA })).some((s) => s.is_favorite)).toBe(false);
  });

  it("narrows any list to one artist, with the id as text or as a number", async () => {
    // The third artist is picked so that a filter that is ignored cannot pass: the cover of every
    // song returned is compared with this artist's.
    const artist = (await svc.call("getArtist", {})).body.results[2];
    const asNumber = await allPages({ singer_id: artist.singer_id });
    const asText = await allPages({ singer_id: String(artist.singer_id) });
    expect(asNumber.length).toBeGreaterThan(0);
    expect(asText).toEqual(asNumber);
    for (const s of asNumber) expect(s.sin_cover).toBe(artist.sin_cover);
  });

  // Each case replaces one default of a valid request, so the refusal comes from that value alone.
  // Unlike singer_id, type is not accepted as text.
  it.each([
    ["a type out of range", { type: 4 }],
    ["a type sent as text", { type: "0" }],
    ["a negative offset", { offset: -1 }],
    ["a fractional offset", { offset: 1.5 }],
    ["no offset", { offset: undefined }],
    ["an unknown customer", { customer_id: "77" }],
  ])("refuses %s with an empty list", async (_label, params) => {
    const body = await songs(params);
    expect(body.status).toBe(false);
    expect(body.results).toEqual([]);
  });

  it("serves a large catalogue quickly enough for paging to its end", async () => {
    // afterEach closes only svc, so this second service is closed in the finally block, even when
    // a check fails.
    const big = makeService({ seedSongs: 2000 });
    try {
      const count = big.db.prepare("SELECT COUNT(*) AS n FROM songs").get() as { n: number };
      expect(count.n).toBe(2000);
      // 1980 is the start of the last full page: 2000 - 20.
      const last = await big.call("getSong", { type: 1, offset: 1980, customer_id: SOK_DARA });
      expect(last.body.results).toHaveLength(20);
      const files = big.db.prepare("SELECT COUNT(DISTINCT file) AS n FROM songs").get() as { n: number };
      // The 2000 songs share 40 files, so a large catalogue does not need as many recordings.
      expect(files.n).toBe(40);
    } finally {
      await big.app.close();
    }
  });
});

describe("getArtist", () => {
  it("lists every artist in a stable order", async () => {
    const { body } = await svc.call("getArtist", {});
    expect(body.status).toBe(true);
    expect(body.results.length).toBeGreaterThanOrEqual(5);
    // The comparator makes the sort numeric; by default sort compares as text and would put 10
    // before 2.
    expect(body.results.map((a: Json) => a.singer_id)).toEqual([...body.results.map((a: Json) => a.singer_id)].sort((a, b) => a - b));
    for (const a of body.results) expect(a.sin_cover).toBe(`singer-${a.singer_id}.svg`);
  });
});

describe("saveFavorite", () => {
  it("turns the mark over on each call and says which way", async () => {
    // The calls must run one after the other, since the second undoes the first.
    const add = await svc.call("saveFavorite", { song_id: 5, customer_id: SOK_DARA });
    const remove = await svc.call("saveFavorite", { song_id: 5, customer_id: SOK_DARA });
    expect(add.body.status).toBe(true);
    expect(remove.body.status).toBe(true);
    expect(add.body.msg).not.toBe(remove.body.msg);
    expect(add.body.results.is_favorite).toBe(true);
    expect(remove.body.results.is_favorite).toBe(false);

    // The mark is off at this point, so this call sets it again. The id sent as text must reach
    // the same song 5.
    await svc.call("saveFavorite", { song_id: "5", customer_id: SOK_DARA });
    expect((await songs({ type: 3 })).results.map((s: Json) => s.song_id)).toEqual([5]);
  });

  it.each([
    ["an unknown song", { song_id: 999, customer_id: SOK_DARA }],
    ["an unknown customer", { song_id: 5, customer_id: "999" }],
    ["no song", { customer_id: SOK_DARA }],
  ])("refuses %s", async (_label, params) => {
    expect((await svc.call("saveFavorite", params)).body.status).toBe(false);
  });
});

describe("getSetting", () => {
  it("answers with or without a customer", async () => {
    const a = await svc.call("getSetting", {});
    const b = await svc.call("getSetting", { customer_id: SOK_DARA });
    expect(a.body.status).toBe(true);
    expect(b.body.results).toEqual(a.body.results);
    // toMatchObject lets the answer carry further fields. Amounts are in dollars here, so 0.05 is
    // the 5 cents of a claim.
    expect(a.body.results).toMatchObject({
      version_android_3: "1.0.0",
      enable_ad_3: 1,
      exchange: 1000,
      exchange_rate: 1,
      cash_setting: ["5", "10", "10.5", "20"],
      claim_amount: 0.05,
      share_value: 0.5,
    });
  });
});

describe("saveCoin", () => {
  const songLength = (id: number) => (svc.db.prepare("SELECT duration_ms FROM songs WHERE song_id = ?").get(id) as { duration_ms: number }).duration_ms;
  const views = (id: number) => (svc.db.prepare("SELECT views FROM songs WHERE song_id = ?").get(id) as { views: number }).views;

  it("awards the coins of the settings, counts a play and answers the updated record", async () => {
    const before = views(7);
    const { body } = await svc.call("saveCoin", { song_id: 7, customer_id: SOK_DARA });
    expect(body.status).toBe(true);
    expect(body.coin).toBe(10);
    // 1200 coins at the start plus 10 make 1210. The cash balance is untouched and comes as text
    // with two decimals.
    expect(body.results).toMatchObject({ customer_id: 1, cust_total_coin: 1210, cust_total_amount: "5.00" });
    expect(views(7)).toBe(before + 1);
  });

  it("pays no faster than listening: each award needs that song's length since the customer's previous one", async () => {
    // Takes the shortest and the longest of the first six songs. The check below makes sure they
    // differ, or the test could not tell whose length is being waited for.
    const byLength = [1, 2, 3, 4, 5, 6].sort((a, b) => songLength(a) - songLength(b));
    const [short, long] = [byLength[0], byLength[5]];
    expect(songLength(short)).toBeLessThan(songLength(long));
    const coinsOf = async (id: string) => (await svc.call("getCustomerById", { customer_id: id })).body.results.cust_total_coin;
    const earn = async (song: number, id = SOK_DARA) => (await svc.call("saveCoin", { song_id: song, customer_id: id })).body;

    // The first award needs no wait, as there is no earlier one to measure from.
    expect((await earn(long)).status).toBe(true);
    // One millisecond short of the shorter song, so both songs must still be refused.
    svc.advance(songLength(short) - 1);
    for (const song of [short, long]) {
      const early = await earn(song);
      expect(early.status, `song ${song}`).toBe(false);
      // The refusal must hold at least one character of the Khmer Unicode block.
      expect(early.msg).toMatch(/[\u1780-\u17FF]/);
    }
    // Another listener is not held back.
    expect((await earn(long, SREYMOM)).status).toBe(true);
    // Completes the short song's length since the first award. It also shows that the refused
    // reports did not restart the wait.
    svc.advance(1);
    expect((await earn(short)).status).toBe(true);
    // The long song again needs its whole length since that award, not since its own.
    svc.advance(songLength(long) - 1);
    expect((await earn(long)).status).toBe(false);
    svc.advance(1);
    expect((await earn(long)).status).toBe(true);
    // Three awards of 10 on top of 1200; the refusals added nothing.
    expect(await coinsOf(SOK_DARA)).toBe(1230);
  });

  it("uses the configured song length when every song is made that long", async () => {
    // Two seconds are 2000 ms: at 1999 the report is refused, and one more millisecond lets it
    // through.
    const short = makeService({ songSeconds: 2 });
    try {
      expect((await short.call("saveCoin", { song_id: 1, customer_id: SOK_DARA })).body.status).toBe(true);
      short.advance(1999);
      expect((await short.call("saveCoin", { song_id: 1, customer_id: SOK_DARA })).body.status).toBe(false);
      short.advance(1);
      expect((await short.call("saveCoin", { song_id: 1, customer_id: SOK_DARA })).body.status).toBe(true);
    } finally {
      await short.app.close();
    }
  });

  it("refuses a disabled account without counting the play", async () => {
    // Status '1' marks the account as disabled. It is written straight to the database, after the
    // service has started.
    svc.db.prepare("UPDATE customers SET status = '1' WHERE customer_id = 1").run();
    const before = views(7);
    const { body } = await svc.call("saveCoin", { song_id: 7, customer_id: SOK_DARA });
    expect(body.status).toBe(false);
    expect(views(7)).toBe(before);
    // The balance of a disabled account can still be read, and stays at the starting 1200.
    expect((await svc.call("getCustomerById", { customer_id: SOK_DARA })).body.results.cust_total_coin).toBe(1200);
  });

  it("refuses an unknown song", async () => {
    expect((await svc.call("saveCoin", { song_id: 4000, customer_id: SOK_DARA })).body.status).toBe(false);
  });
});
