// Row 6: the local service under load against a bare Fastify endpoint, in rounds that alternate
// floor, getSong and saveCoin so that a busy spell of the machine hits all three alike.

import os from "node:os";
import { load } from "./load.mjs";
import { startServer } from "./procs.mjs";

// saveCoin pays a customer at most once a song length, so every award of the load must be due:
// songs of 0.1 s and 5,000 customers (added by serve.mts, ids 1001 on) keep each customer's turns
// 0.1 s apart up to 50,000 awards a second. The length changes nothing else of the work.
const AWARD_SECONDS = 0.1;
const FIRST_LISTENER = 1001;
const LISTENERS = 5000;
const range = (from, count) => Array.from({ length: count }, (_, i) => from + i);

/**
 * `rounds` rounds of `seconds` each for the floor, getSong and saveCoin, after a warm-up of
 * `warmSeconds` each (so that all three are measured with compiled code). Returns the runs of
 * every round and the machine's load average before and after.
 */
export async function measureService({ songs, connections, seconds, warmSeconds, rounds }) {
  const fresh = await startServer({ kind: "app", seedSongs: songs, songSeconds: AWARD_SECONDS, listeners: LISTENERS });
  let bare;
  try {
    bare = await startServer({ kind: "floor" });
    // Readers: the demo customers and twenty more; writers: all of them.
    const getSong = { op: "getSong", customers: [1, 2, ...range(FIRST_LISTENER, 20)], songs };
    const coins = { op: "saveCoin", customers: [1, 2, ...range(FIRST_LISTENER, LISTENERS)], songs };
    const opts = { connections, seconds };
    const loadAverage = [os.loadavg()[0]];

    await load(`${bare.url}/api/floor`, getSong, { connections, seconds: warmSeconds });
    await load(`${fresh.url}/api/getSong`, getSong, { connections, seconds: warmSeconds });
    let coinsSent = (await load(`${fresh.url}/api/saveCoin`, coins, { connections, seconds: warmSeconds })).total;
    const runs = [];
    for (let i = 0; i < rounds; i++) {
      const floor = await load(`${bare.url}/api/floor`, getSong, { ...opts, server: bare });
      const songsRun = await load(`${fresh.url}/api/getSong`, getSong, { ...opts, server: fresh });
      const saveCoin = await load(`${fresh.url}/api/saveCoin`, { ...coins, start: coinsSent }, { ...opts, server: fresh });
      coinsSent += saveCoin.total;
      runs.push({ floor, getSong: songsRun, saveCoin });
    }
    loadAverage.push(os.loadavg()[0]);
    return { runs, customers: coins.customers.length, loadAverage };
  } finally {
    await fresh.stop();
    await bare?.stop();
  }
}

export const errorsOf = (r) => r.errors + r.timeouts + r.non2xx + r.refused;

/**
 * The rounds that were starved: a single-threaded server not kept near one core busy had other
 * work of the machine in its way (the clients here are not the limit).
 */
export function starvedRuns(runs, minCores = 0.9) {
  const out = [];
  runs.forEach((run, i) => {
    for (const [name, r] of Object.entries(run)) {
      if (r.serverCores !== null && r.serverCores < minCores) out.push(`${name} in round ${i + 1} (${r.serverCores.toFixed(2)} cores)`);
    }
  });
  return out;
}
