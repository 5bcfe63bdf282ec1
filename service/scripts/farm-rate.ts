// How fast one account can earn coins with saveCoin alone, no audio fetched: a fresh service on a
// temporary database file, one new customer, and `--clients` loops sending saveCoin for every song
// of the catalogue as fast as the answers come, for `--seconds`. Prints coins per minute and the
// dollars per hour they are worth, beside what real listening to the catalogue would earn.
//
//   npx tsx service/scripts/farm-rate.ts [--seconds=20] [--songs=40] [--clients=8]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../src/server";

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
const seconds = arg("seconds", 20);
const songs = arg("songs", 40);
const clients = arg("clients", 8);

const dir = mkdtempSync(join(tmpdir(), "tamrivo-farm-"));
const app = buildServer({ dbPath: join(dir, "farm.sqlite"), seedSongs: songs });
const address = await app.listen({ port: 0, host: "127.0.0.1" });

async function post(op: string, params: object) {
  const res = await fetch(`${address}/api/${op}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ data: JSON.stringify(params) }),
  });
  return (await res.json()) as { status: boolean; coin?: number; results: { customer_id?: number } };
}

const signUp = await post("checkAccount", { token: "farm", cust_email: `farmer-${Date.now()}@example.com` });
const customer = String(signUp.results.customer_id);
const db = app.tamrivo.db;
const settings = db.prepare("SELECT coins_per_song, exchange_coins, exchange_rate_cents FROM settings").get() as {
  coins_per_song: number;
  exchange_coins: number;
  exchange_rate_cents: number;
};
const lengths = db.prepare("SELECT AVG(duration_ms) AS avg, MIN(duration_ms) AS min FROM songs").get() as { avg: number; min: number };

let coins = 0;
let requests = 0;
const end = Date.now() + seconds * 1000;
await Promise.all(
  Array.from({ length: clients }, async (_, k) => {
    for (let i = k; Date.now() < end; i++) {
      const answer = await post("saveCoin", { song_id: (i % songs) + 1, customer_id: customer });
      requests++;
      if (answer.status) coins += Number(answer.coin);
    }
  }),
);
await app.close();
rmSync(dir, { recursive: true, force: true });

const dollarsPerHour = (coinsPerHour: number) => (coinsPerHour * settings.exchange_rate_cents) / settings.exchange_coins / 100;
const farmedPerHour = (coins / seconds) * 3600;
const listening = (ms: number) => `$${dollarsPerHour((3_600_000 / ms) * settings.coins_per_song).toFixed(2)}/hour`;
console.log(
  `${songs} songs, ${clients} clients, ${seconds} s: ${requests} saveCoin requests, ${coins} coins ` +
    `= ${((coins / seconds) * 60).toFixed(0)} coins/min = $${dollarsPerHour(farmedPerHour).toFixed(2)}/hour; ` +
    `listening earns ${listening(lengths.avg)} (songs of ${(lengths.avg / 1000).toFixed(1)} s on average), ` +
    `at most ${listening(lengths.min)} (the shortest song, ${lengths.min / 1000} s, again and again)`,
);
