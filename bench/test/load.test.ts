/*
 * Checks the request bodies of a load run: writes that spread over customer and song pairs without
 * two workers meeting, and reads that page through the whole catalogue. Each test asks paramsFor
 * for the generator of a worker slot and calls it with a running number from 0.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

const { paramsFor } = createRequire(import.meta.url)("../lib/load-request.cjs");

describe("load bodies", () => {
  const customers = Array.from({ length: 22 }, (_, i) => i + 1);

  it("never gives two workers the same customer and song", () => {
    const cfg = { op: "saveCoin", customers, songs: 10_000, workers: 2 };
    const seen = new Map<string, number>();
    let shared = 0;
    for (const slot of [0, 1]) {
      const params = paramsFor(cfg, slot);
      for (let n = 0; n < 50_000; n++) {
        const p = params(n);
        const key = `${p.customer_id}:${p.song_id}`;
        // A pair not seen before falls back to the current slot, so it does not count, and neither
        // does a repeat within one worker.
        if ((seen.get(key) ?? slot) !== slot) shared++;
        seen.set(key, slot);
      }
    }
    expect(shared).toBe(0);
    expect(seen.size).toBe(100_000);
  });

  it("repeats a pair within one worker only after every customer heard every song", () => {
    const cfg = { op: "saveCoin", customers, songs: 10_000, workers: 2 };
    const params = paramsFor(cfg, 0);
    // Two workers share 22 customers, 11 each; times 10,000 songs that is 110,000 pairs before the
    // first one returns.
    const cycle = 11 * 10_000;
    const first = params(0);
    const keys = new Set<string>();
    for (let n = 0; n < cycle; n++) keys.add(JSON.stringify(params(n)));
    expect(keys.size).toBe(cycle);
    expect(params(cycle)).toEqual(first);
  });

  it("asks every page of the catalogue, offsets in steps of 20", () => {
    const params = paramsFor({ op: "getSong", customers, songs: 10_000, workers: 1 }, 0);
    const offsets = new Set<number>();
    for (let n = 0; n < 1000; n++) offsets.add(params(n).offset);
    // 10,000 songs in steps of 20 make 500 pages, the last starting at 9980. The 1000 calls are
    // twice that, so the offsets must wrap around and not run past the end.
    expect(offsets.size).toBe(500);
    expect(Math.max(...offsets)).toBe(9980);
    expect([...offsets].every((o) => o % 20 === 0)).toBe(true);
  });
});
