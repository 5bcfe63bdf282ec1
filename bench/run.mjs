// `npm run bench`: the app against the floor of its own stack, in one run on this machine.
// Builds the app and the floor pages, runs every measurement, prints one table and writes it to
// bench/results/latest.json. Exits 0 whether or not the targets are met; the table says which.
//
//   node bench/run.mjs [--only=startup,catalogue,play,lighthouse,service]

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import os, { cpus, totalmem } from "node:os";
import { buildAll } from "./lib/build.mjs";
import { launch } from "./lib/browser.mjs";
import { measureCatalogue, measurePlay } from "./lib/catalogue.mjs";
import { lighthouseRun } from "./lib/lighthouse.mjs";
import { formBody, load } from "./lib/load.mjs";
import { startServer } from "./lib/procs.mjs";
import { renderTable, judged, summary } from "./lib/report.mjs";
import { measureColdStarts, measureInitial, startPages } from "./lib/startup.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BUILD = join(ROOT, "bench", ".build");
const RESULTS = join(ROOT, "bench", "results");

const SONGS = 10_000;
const SONG_SECONDS = 2;
const COLD_RUNS = 7;
const PLAY_SONGS = 20;
const LOAD_SECONDS = 10;
const WARM_SECONDS = 2;
const CONNECTIONS = 50;
const MB = 1e6;

const onlyArg = process.argv.find((a) => a.startsWith("--only="));
const only = onlyArg ? new Set(onlyArg.slice(7).split(",")) : null;
const wanted = (part) => !only || only.has(part);

const rows = [];
const details = {};
const log = (...a) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}]`, ...a);

/** Runs one part; a failure becomes the error of its rows instead of ending the bench. */
async function part(name, fn, rowsOnError) {
  if (!wanted(name)) return;
  const t0 = Date.now();
  log(`${name} ...`);
  try {
    await fn();
  } catch (e) {
    log(`${name} failed: ${e.stack ?? e}`);
    details[name] = { ...(details[name] ?? {}), error: String(e.message ?? e) };
    for (const r of rowsOnError) rows.push({ ...r, error: String(e.message ?? e).split("\n")[0] });
  }
  log(`${name} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

const started = Date.now();
const loadAtStart = os.loadavg()[0];
log("building the app and the floor pages ...");
const build = await buildAll(ROOT, BUILD);
details.build = build.errors;
for (const [name, err] of Object.entries(build.errors)) log(`build of ${name} failed:\n${err}`);
const appBuilt = !build.errors.app;

const server = await startServer({
  kind: "app",
  seedSongs: SONGS,
  songSeconds: SONG_SECONDS,
  appDir: appBuilt ? join(BUILD, "app") : undefined,
  floorDir: build.floorDir,
});
log(`service with ${SONGS} songs at ${server.url}`);
const pages = startPages(server.url);
const browser = wanted("startup") || wanted("catalogue") || wanted("play") ? await launch() : null;

// --- 1. initial JS and CSS ------------------------------------------------------------------
const ROW1 = { id: "1", label: "1. initial JS+CSS of first screen, gzip", unit: "bytes", floorName: "Ionic React", target: { on: "ratio", op: "<=", value: 1.15 } };
const ROW2 = { id: "2", label: "2. cold start to usable button, 4x CPU, median", unit: "ms", floorName: "Ionic React", target: { on: "ratio", op: "<=", value: 1.2 } };
await part(
  "startup",
  async () => {
    const initial = {};
    for (const [name, page] of Object.entries(pages)) {
      if (name === "ours" && !appBuilt) continue;
      initial[name] = await measureInitial(browser, page);
    }
    details.initial = initial;
    const gz = (n) => initial[n]?.total ?? null;
    const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
    rows.push({
      ...ROW1,
      ours: gz("ours"),
      floor: gz("ionic-react"),
      error: appBuilt ? undefined : "the app did not build",
      note: initial.ours && `JS ${kib(initial.ours.jsGzip)}, CSS ${kib(initial.ours.cssGzip)}; also fetched before usable: ${kib(initial.ours.otherRaw)} of fonts and images`,
    });
    rows.push({ id: "1b", label: "1b. bare React page, gzip (info)", unit: "bytes", ours: gz("react"), floor: gz("ionic-react"), floorName: "Ionic React" });
    rows.push({ id: "1c", label: "1c. @ionic/core/components page, gzip (info)", unit: "bytes", ours: gz("ionic-core"), floor: gz("ionic-react"), floorName: "Ionic React" });
    rows.push({ id: "1d", label: "1d. the app's 14 Ionic elements from @ionic/core/components (info)", unit: "bytes", ours: gz("ionic-core-app"), floor: gz("ionic-react"), floorName: "Ionic React" });

    const coldPages = appBuilt ? pages : Object.fromEntries(Object.entries(pages).filter(([k]) => k !== "ours"));
    const cold = await measureColdStarts(browser, coldPages, { runs: COLD_RUNS, throttle: 4 });
    details.coldStart = cold;
    const med = (n) => cold[n]?.median ?? null;
    const fail = (n) => (cold[n]?.failures.length ? `${cold[n].failures.length} of ${COLD_RUNS} loads failed: ${cold[n].failures[0]}` : undefined);
    rows.push({ ...ROW2, ours: med("ours"), floor: med("ionic-react"), error: !appBuilt ? "the app did not build" : cold.ours.times.length < COLD_RUNS ? fail("ours") : undefined });
    rows.push({ id: "2b", label: "2b. cold start, bare React page (info)", unit: "ms", ours: med("react"), floor: med("ionic-react"), floorName: "Ionic React" });
    rows.push({ id: "2c", label: "2c. cold start, @ionic/core/components page (info)", unit: "ms", ours: med("ionic-core"), floor: med("ionic-react"), floorName: "Ionic React" });
    rows.push({ id: "2d", label: "2d. cold start, the app's 14 elements from core (info)", unit: "ms", ours: med("ionic-core-app"), floor: med("ionic-react"), floorName: "Ionic React" });
  },
  [ROW1, ROW2],
);

// --- 3. the catalogue with 10,000 songs -----------------------------------------------------
const ROW3 = [
  { id: "3a", label: `3a. catalogue ${SONGS} songs: most song rows in DOM`, unit: "rows", target: { on: "ours", op: "<=", value: 40 } },
  { id: "3b", label: "3b. catalogue: JS heap growth first -> last page", unit: "MB", target: { on: "ours", op: "<", value: 40 } },
  { id: "3c", label: "3c. catalogue: most LoAF blocking while scrolling, 4x CPU", unit: "ms", target: { on: "ours", op: "<=", value: 50 } },
  { id: "3d", label: "3d. catalogue: longest LoAF while scrolling (info)", unit: "ms" },
];
await part(
  "catalogue",
  async () => {
    if (!appBuilt) throw new Error("the app did not build");
    const c = await measureCatalogue(browser, server.url, { throttle: 4, expected: SONGS });
    details.catalogue = c;
    const complete = c.songs >= SONGS ? undefined : `paged only ${c.songs} of ${SONGS} songs (${c.stoppedBecause})`;
    rows.push({ ...ROW3[0], ours: c.maxRows, error: complete, note: `${c.songs} songs in ${c.requests} pages` });
    rows.push({ ...ROW3[1], ours: (c.heapLast - c.heapFirst) / MB, error: complete, note: `${(c.heapFirst / MB).toFixed(1)} MB -> ${(c.heapLast / MB).toFixed(1)} MB` });
    const loafError = c.loafUnsupported ? "long-animation-frame entries not supported" : complete;
    rows.push({ ...ROW3[2], ours: c.mostBlocking?.blockingDuration ?? 0, error: loafError });
    const culprit = c.mostBlocking?.scripts?.[0];
    rows.push({
      ...ROW3[3],
      ours: c.longestFrame?.duration ?? 0,
      error: loafError,
      note: `${c.loafCount} long frames in ${c.scrollSeconds.toFixed(0)} s of scrolling; the most blocking one's main script: ${culprit ? `${culprit.invoker} ${Math.round(culprit.duration)} ms` : "none"}`,
    });
  },
  ROW3.slice(0, 3),
);

// --- 4. tap to playing, end to saveCoin -----------------------------------------------------
const ROW4 = [
  { id: "4a", label: `4a. tap row -> playing, median of ${PLAY_SONGS}`, unit: "ms", target: { on: "ours", op: "<", value: 150 } },
  { id: "4b", label: `4b. song end -> saveCoin request, median of ${PLAY_SONGS}`, unit: "ms", target: { on: "ours", op: "<", value: 50 } },
];
await part(
  "play",
  async () => {
    if (!appBuilt) throw new Error("the app did not build");
    const r = await measurePlay(browser, server.url, { customerId: 2, songs: PLAY_SONGS });
    details.play = r;
    const short = (xs) => (xs.length < PLAY_SONGS ? `${xs.length} of ${PLAY_SONGS} songs measured: ${r.problems[0] ?? ""}` : undefined);
    rows.push({ ...ROW4[0], ours: r.tapToPlaying, error: short(r.samples.tapToPlaying) });
    rows.push({ ...ROW4[1], ours: r.endToSave, error: short(r.samples.endToSave) });
  },
  ROW4,
);
if (browser) await browser.close();

// --- 5. Lighthouse --------------------------------------------------------------------------
const ROW5 = [];
for (const screen of ["welcome", "catalogue"]) {
  ROW5.push(
    { id: `5-${screen}-score`, label: `5. Lighthouse ${screen}: performance`, unit: "score", target: { on: "ours", op: ">=", value: 90 } },
    { id: `5-${screen}-fcp`, label: `5. Lighthouse ${screen}: FCP`, unit: "ms" },
    { id: `5-${screen}-lcp`, label: `5. Lighthouse ${screen}: LCP`, unit: "ms" },
    { id: `5-${screen}-tbt`, label: `5. Lighthouse ${screen}: TBT`, unit: "ms", target: { on: "ours", op: "<", value: 200 } },
    { id: `5-${screen}-cls`, label: `5. Lighthouse ${screen}: CLS`, unit: "cls", target: { on: "ours", op: "<", value: 0.1 } },
  );
}
await part(
  "lighthouse",
  async () => {
    const floor = await lighthouseRun(pages["ionic-react"].url);
    details.lighthouse = { floor };
    for (const screen of ["welcome", "catalogue"]) {
      let ours = null;
      let error;
      try {
        if (!appBuilt) throw new Error("the app did not build");
        ours = await lighthouseRun(`${server.url}/app/`, screen === "catalogue" ? { storage: { "CapacitorStorage.logged": "true", "CapacitorStorage.loggedId": "1" } } : {});
        details.lighthouse[screen] = ours;
      } catch (e) {
        error = String(e.message ?? e).split("\n")[0];
        details.lighthouse[screen] = { error };
      }
      for (const [key, i] of [["score", 0], ["fcp", 1], ["lcp", 2], ["tbt", 3], ["cls", 4]]) {
        const def = ROW5[(screen === "welcome" ? 0 : 5) + i];
        const note =
          key === "score" && ours
            ? `${Math.round(ours.totalBytes / 1024)} KiB sent; Lighthouse says compression would save ${Math.round((ours.compressionSavings ?? 0) / 1024)} KiB`
            : undefined;
        rows.push({ ...def, ours: ours?.[key] ?? null, floor: floor[key], floorName: "Ionic React", error, note });
      }
    }
  },
  ROW5.filter((r) => r.target),
);
await server.stop();

// --- 6. the service under load --------------------------------------------------------------
const ROW6 = [
  { id: "6a", label: `6a. getSong rps, ${CONNECTIONS} connections`, unit: "rps", floorName: "bare Fastify", target: { on: "ratio", op: ">=", value: 0.5 } },
  { id: "6b", label: "6b. getSong p99 latency", unit: "ms", floorName: "bare Fastify", target: { on: "ours", op: "<", value: 20 } },
  { id: "6c", label: `6c. saveCoin rps, ${CONNECTIONS} connections (info)`, unit: "rps", floorName: "bare Fastify" },
  { id: "6d", label: "6d. saveCoin p99 latency", unit: "ms", floorName: "bare Fastify", target: { on: "ours", op: "<", value: 20 } },
  { id: "6e", label: "6e. errors (getSong + saveCoin)", unit: "count", target: { on: "ours", op: "<=", value: 0 } },
];
await part(
  "service",
  async () => {
    const fresh = await startServer({ kind: "app", seedSongs: SONGS, songSeconds: SONG_SECONDS });
    const bare = await startServer({ kind: "floor" });
    try {
      // Writers: the demo customers and twenty more signed up through the API, so that no
      // customer hears the same song twice within its length during the run.
      const customers = [1, 2];
      for (let i = 0; i < 20; i++) {
        const res = await fetch(`${fresh.url}/api/checkAccount`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: formBody({ token: "", cust_email: `bench-${i}@example.com` }),
        });
        const answer = await res.json();
        if (answer.status !== true) throw new Error(`checkAccount refused: ${answer.msg}`);
        customers.push(Number(answer.results.customer_id));
      }
      if (customers.some((c) => !Number.isInteger(c))) throw new Error("checkAccount answered no customer id");
      const songs = { op: "getSong", customers, songs: SONGS };
      const coins = { op: "saveCoin", customers, songs: SONGS };
      const opts = { connections: CONNECTIONS, seconds: LOAD_SECONDS };
      const warm = { connections: CONNECTIONS, seconds: WARM_SECONDS };
      const loadAvg = [os.loadavg()[0]];

      // Each after a short warm-up of its own, so that all three are measured with compiled code.
      await load(`${bare.url}/api/floor`, songs, warm);
      const floor = await load(`${bare.url}/api/floor`, songs, { ...opts, server: bare });
      await load(`${fresh.url}/api/getSong`, songs, warm);
      const getSong = await load(`${fresh.url}/api/getSong`, songs, { ...opts, server: fresh });
      const warmCoins = await load(`${fresh.url}/api/saveCoin`, coins, warm);
      const saveCoin = await load(`${fresh.url}/api/saveCoin`, { ...coins, start: warmCoins.total }, { ...opts, server: fresh });
      loadAvg.push(os.loadavg()[0]);
      details.service = { floor, getSong, saveCoin, customers: customers.length, machineLoadAverage: loadAvg };

      const errs = (r) => r.errors + r.timeouts + r.non2xx + r.refused;
      const cores = (r) => (r.serverCores === null ? "?" : r.serverCores.toFixed(2));
      // A single-threaded server that is not kept near one core busy was starved by other work on
      // the machine (the clients here are not the limit), and its figure is lower than it can do.
      const starved = [["floor", floor], ["getSong", getSong], ["saveCoin", saveCoin]].filter(([, r]) => r.serverCores !== null && r.serverCores < 0.9);
      const warning = starved.length ? `; WARNING: ${starved.map(([n]) => n).join(", ")} below 0.9 cores: the machine was busy, rerun for a fair ratio` : "";
      rows.push({
        ...ROW6[0],
        ours: getSong.rps,
        floor: floor.rps,
        note: `server busy ${cores(getSong)} cores (floor ${cores(floor)}), client ${getSong.clientCores.toFixed(2)}${warning}`,
      });
      rows.push({ ...ROW6[1], ours: getSong.p99, floor: floor.p99 });
      rows.push({ ...ROW6[2], ours: saveCoin.rps, floor: floor.rps, note: `server busy ${cores(saveCoin)} cores` });
      rows.push({ ...ROW6[3], ours: saveCoin.p99, floor: floor.p99 });
      rows.push({ ...ROW6[4], ours: errs(getSong) + errs(saveCoin), floor: errs(floor) });
    } finally {
      await fresh.stop();
      await bare.stop();
    }
  },
  ROW6.filter((r) => r.target),
);

// --- the table --------------------------------------------------------------------------------
const order = (r) => {
  const m = /^(\d+)/.exec(r.id);
  return m ? Number(m[1]) : 99;
};
rows.sort((a, b) => order(a) - order(b));
const table = renderTable(rows);
const s = summary(rows);
// Other work on the machine shifts every figure; the load average says how busy it was.
const machine = { cores: cpus().length, memoryGiB: Math.round(totalmem() / 2 ** 30), loadAverage: [loadAtStart, os.loadavg()[0]].map((v) => Number(v.toFixed(1))) };
console.log(
  `\nTamrivo bench (${new Date().toISOString()}, ${machine.cores} cores, ${machine.memoryGiB} GiB, load average ${machine.loadAverage[0]} at start, ${machine.loadAverage[1]} at end)\n`,
);
console.log(table);
const notes = rows.filter((r) => r.note && !r.error);
if (notes.length) console.log("\n" + notes.map((r) => `  ${r.label.split(" ")[0]} ${r.note}`).join("\n"));
console.log(`\nTargets: ${s.met} met, ${s.missed} missed, ${s.notMeasured} not measured (of ${s.total}).`);
for (const r of judged(rows).filter((r) => r.verdict && r.verdict !== "met")) console.log(`  ${r.verdict}: ${r.label}${r.error ? ` (${r.error})` : ""}`);
console.log(`Took ${((Date.now() - started) / 1000).toFixed(0)} s. Details: bench/results/latest.json`);

mkdirSync(RESULTS, { recursive: true });
writeFileSync(
  join(RESULTS, "latest.json"),
  JSON.stringify({ at: new Date().toISOString(), machine, rows: judged(rows), summary: s, details }, null, 2),
);
process.exit(0);
