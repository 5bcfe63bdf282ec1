// Row 6: the local service under load against a bare Fastify endpoint, in rounds that alternate
// floor, getSong and saveCoin so that a busy spell of the machine hits all three alike.

import os from "node:os";
import { formBody, load } from "./load.mjs";
import { startServer } from "./procs.mjs";

/** Signs up `count` customers through the API; with the demo customers 1 and 2, their ids. */
async function customersOf(url, count) {
  const customers = [1, 2];
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${url}/api/checkAccount`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: formBody({ token: "", cust_email: `bench-${i}@example.com` }),
    });
    const answer = await res.json();
    if (answer.status !== true) throw new Error(`checkAccount refused: ${answer.msg}`);
    customers.push(Number(answer.results.customer_id));
  }
  if (customers.some((c) => !Number.isInteger(c))) throw new Error("checkAccount answered no customer id");
  return customers;
}

/**
 * `rounds` rounds of `seconds` each for the floor, getSong and saveCoin, after a warm-up of
 * `warmSeconds` each (so that all three are measured with compiled code). Returns the runs of
 * every round and the machine's load average before and after.
 */
export async function measureService({ songs, songSeconds, connections, seconds, warmSeconds, rounds }) {
  const fresh = await startServer({ kind: "app", seedSongs: songs, songSeconds });
  let bare;
  try {
    bare = await startServer({ kind: "floor" });
    // Writers: the demo customers and twenty more, so that no customer hears the same song twice
    // within its length during the run.
    const customers = await customersOf(fresh.url, 20);
    const getSong = { op: "getSong", customers, songs };
    const coins = { op: "saveCoin", customers, songs };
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
    return { runs, customers: customers.length, loadAverage };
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
