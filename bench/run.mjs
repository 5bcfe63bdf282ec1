// `npm run bench`: the app against the floor of its own stack, in one run on this machine.
// Builds what the chosen steps need, runs every measurement, prints one table and writes it to
// bench/results/latest.json (and .md). Exits 0 whether or not the targets are met; the table says
// which. A step that fails or hangs reports its rows as not measured, with the reason.
//
//   node bench/run.mjs [--only=startup,signedin,catalogue,play,taps,session,revisit,lighthouse,service]

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import os, { cpus, totalmem } from "node:os";
import { buildAll } from "./lib/build.mjs";
import { launch } from "./lib/browser.mjs";
import { measureCatalogue, measurePlay, signedIn } from "./lib/catalogue.mjs";
import { measureRevisit } from "./lib/revisit.mjs";
import { lighthouseRun } from "./lib/lighthouse.mjs";
import { measureSession } from "./lib/session.mjs";
import { EVENT_THRESHOLD_MS, measureTaps } from "./lib/taps.mjs";
import { startServer } from "./lib/procs.mjs";
import { renderMarkdown, renderTable, judged, summary } from "./lib/report.mjs";
import { needsOf, runStep, selectSteps } from "./lib/runner.mjs";
import { errorsOf, measureService, starvedRuns } from "./lib/service.mjs";
import { median } from "./lib/stats.mjs";
import { measureColdStarts, measureInitial, signedInPages, startPages } from "./lib/startup.mjs";

/**
 * The parent of the directory this module sits in, taken from the module's own URL, so every path
 * below holds whatever directory the command is started from.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
// A run of its own may build elsewhere, so that two runs at once do not empty each other's build.
const BUILD = process.env.BENCH_BUILD_DIR || join(ROOT, "bench", ".build");
/**
 * BENCH_BUILD_DIR does not move this directory: runs that build apart still write their results
 * here, and the latest files belong to whichever run wrote last.
 */
const RESULTS = join(ROOT, "bench", "results");

/**
 * Seeds the shared app server, is the count row 3 must page through, and sets the size of the load
 * test, so changing it shifts rows 3 and 6 together.
 */
const SONGS = 10_000;
/**
 * Applies to the shared server only; the long session starts its own server with
 * SESSION_SONG_SECONDS.
 */
const SONG_SECONDS = 2;
// Cold starts swing by tens of milliseconds from load to load on a shared machine: 15 alternating
// rounds keep the two medians of row 2 within a few hundredths of each other from run to run.
const COLD_RUNS = 15;
const PLAY_SONGS = 20;
/**
 * Also the test of completeness in the taps step's report: a kind with any other number of samples
 * gets no row there.
 */
const TAP_REPEATS = 5;
const SESSION_SONGS = 100;
const SESSION_SONG_SECONDS = 1;
const LIGHTHOUSE_RUNS = 3;
const LOAD_ROUNDS = 3;
const LOAD_SECONDS = 5;
const WARM_SECONDS = 2;
const CONNECTIONS = 50;
/**
 * Decimal megabytes for the heap figures, whereas kib() below divides by 1024, so the two units
 * are not to be mixed in one calculation.
 */
const MB = 1e6;
const MINUTE = 60_000;

// The floor of rows 1 and 2: React with ion-app and ion-button from @ionic/core/components.
const FLOOR = "ionic-core";
const FLOOR_NAME = "core page 1c";
// Row 2's floor: page 1c drawing the welcome's content, so that the ratio is what the app's own
// code costs (page 1c itself, with one button, stays for information).
const CONTENT = "welcome-content";
const CONTENT_NAME = "page 2f";

/**
 * Raw results, one key per step and one for the build errors, written into the JSON at the end.
 * Steps store theirs here before working out rows, so the raw data is kept even when a later line
 * of the step throws.
 */
const details = {};
/**
 * Goes to stderr, which leaves stdout to the final table. The slice cuts HH:MM:SS, in UTC, out of
 * the ISO timestamp.
 */
const log = (...a) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}]`, ...a);
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

// --- 1 and 2. the first screen -----------------------------------------------------------------
const startup = {
  name: "startup",
  needs: ["app", "floor:ionic-react", "floor:react", "floor:ionic-core", "floor:ionic-core-app", `floor:${CONTENT}`, "server", "browser"],
  timeoutMs: 15 * MINUTE,
  rows: [
    { id: "1", label: "1. initial JS+CSS of first screen, gzip", unit: "bytes", floorName: FLOOR_NAME, target: { on: "ratio", op: "<=", value: 1.15 } },
    { id: "1b", label: "1b. bare React page, gzip (info)", unit: "bytes", floorName: FLOOR_NAME },
    { id: "1c", label: "1c. React + ion-app + ion-button from @ionic/core/components, gzip (the floor)", unit: "bytes" },
    { id: "1d", label: "1d. the app's Ionic elements from @ionic/core/components (info)", unit: "bytes", floorName: FLOOR_NAME },
    { id: "1e", label: "1e. bare Ionic React page, gzip (info)", unit: "bytes", floorName: FLOOR_NAME },
    { id: "1f", label: "1f. page 1c with the welcome's content and fonts, no app code, gzip (info)", unit: "bytes", floorName: FLOOR_NAME },
    { id: "2", label: `2. cold start to usable button, 4x CPU, median of ${COLD_RUNS}`, unit: "ms", floorName: CONTENT_NAME, target: { on: "ratio", op: "<=", value: 1.1 } },
    { id: "2b", label: "2b. cold start, bare React page (info)", unit: "ms", floorName: FLOOR_NAME },
    { id: "2c", label: "2c. cold start, core page 1c (the floor)", unit: "ms" },
    { id: "2d", label: "2d. cold start, the app's Ionic elements from core (info)", unit: "ms", floorName: FLOOR_NAME },
    { id: "2e", label: "2e. cold start, bare Ionic React page (info)", unit: "ms", floorName: FLOOR_NAME },
    { id: "2f", label: "2f. cold start, page 1c with the welcome's content, no app code (row 2's floor)", unit: "ms", floorName: FLOOR_NAME },
  ],
  async run(ctx, out) {
    const [r1, r1b, r1c, r1d, r1e, r1f, r2, r2b, r2c, r2d, r2e, r2f] = this.rows;
    const pages = startPages(ctx.server.url);
    const initial = {};
    for (const [name, page] of Object.entries(pages)) {
      if (name === "ours" || !ctx.build.errors[name]) initial[name] = await measureInitial(await ctx.browser(), page);
    }
    details.initial = initial;
    const gz = (n) => initial[n]?.total ?? null;
    const floor = gz(FLOOR);
    const o = initial.ours;
    out.push({ ...r1, ours: gz("ours"), floor, note: `JS ${kib(o.jsGzip)}, CSS ${kib(o.cssGzip)}; also fetched before usable: ${kib(o.otherRaw)} of fonts and images` });
    out.push({ ...r1b, ours: gz("react"), floor }, { ...r1c, ours: floor }, { ...r1d, ours: gz("ionic-core-app"), floor }, { ...r1e, ours: gz("ionic-react"), floor });
    out.push({ ...r1f, ours: gz("welcome-content"), floor });

    const coldPages = Object.fromEntries(Object.entries(pages).filter(([k]) => k === "ours" || !ctx.build.errors[k]));
    const cold = await measureColdStarts(await ctx.browser(), coldPages, { runs: COLD_RUNS, throttle: 4 });
    details.coldStart = cold;
    const med = (n) => cold[n]?.median ?? null;
    const samples = (n) => cold[n]?.times ?? [];
    const failed = cold.ours.failures.length ? `${cold.ours.failures.length} of ${COLD_RUNS} loads failed: ${cold.ours.failures[0]}` : undefined;
    const to1c = med("ours") && med(FLOOR) ? `${(med("ours") / med(FLOOR)).toFixed(2)}x page 1c (for information)` : undefined;
    out.push({ ...r2, ours: med("ours"), samples: samples("ours"), floor: med(CONTENT), error: failed, note: to1c });
    out.push({ ...r2b, ours: med("react"), samples: samples("react"), floor: med(FLOOR) });
    out.push({ ...r2c, ours: med(FLOOR), samples: samples(FLOOR) });
    out.push({ ...r2d, ours: med("ionic-core-app"), samples: samples("ionic-core-app"), floor: med(FLOOR) });
    out.push({ ...r2e, ours: med("ionic-react"), samples: samples("ionic-react"), floor: med(FLOOR) });
    const content = med("welcome-content");
    out.push({ ...r2f, ours: content, samples: samples(CONTENT), floor: med(FLOOR), note: "row 2's floor" });
  },
};

// --- 3. the catalogue with 10,000 songs ---------------------------------------------------------
// Row 3 runs on two builds alternately, ours (virtua's list) and the same app with the list of
// our own it had before (bench/variants/fixed_rows.tsx), so that what the list itself costs is
// compared in one window of the machine.
const LIST_ROUNDS = 2;
const OTHER_LIST = "app-fixed-rows";
const catalogue = {
  name: "catalogue",
  needs: ["app", `variant:${OTHER_LIST}`, "server", "browser"],
  timeoutMs: 20 * MINUTE,
  rows: [
    { id: "3a", label: `3a. catalogue ${SONGS} songs: most song rows in DOM`, unit: "rows", target: { on: "ours", op: "<=", value: 40 } },
    { id: "3b", label: "3b. catalogue: JS heap growth first -> last page", unit: "MB", target: { on: "ours", op: "<", value: 40 } },
    { id: "3c", label: `3c. catalogue: most LoAF blocking while scrolling, 4x CPU, worst of ${LIST_ROUNDS} runs`, unit: "ms", target: { on: "ours", op: "<=", value: 50, of: "max" } },
    { id: "3d", label: "3d. catalogue: longest LoAF while scrolling (info)", unit: "ms" },
    { id: "3e", label: `3e. the FixedRows build: most LoAF blocking while scrolling, worst of ${LIST_ROUNDS} (info)`, unit: "ms", floorName: "3c virtua" },
    { id: "3f", label: "3f. the FixedRows build: most song rows in DOM (info)", unit: "rows", floorName: "3a virtua" },
    { id: "3g", label: "3g. the FixedRows build: JS heap growth (info)", unit: "MB", floorName: "3b virtua" },
  ],
  async run(ctx, out) {
    const [r3a, r3b, r3c, r3d, r3e, r3f, r3g] = this.rows;
    const builds = { ours: "/app/", ...(ctx.build.errors[OTHER_LIST] ? {} : { [OTHER_LIST]: `/floor/${OTHER_LIST}/` }) };
    const runs = Object.fromEntries(Object.keys(builds).map((k) => [k, []]));
    details.catalogue = runs;
    for (let i = 0; i < LIST_ROUNDS; i++) {
      for (const [name, path] of Object.entries(builds)) {
        const c = await measureCatalogue(await ctx.browser(), ctx.server.url, { throttle: 4, expected: SONGS, path });
        runs[name].push(c);
        log(`  ${name} round ${i + 1}: most blocking ${Math.round(c.mostBlocking?.blockingDuration ?? 0)} ms, ${c.songs} songs`);
      }
    }
    const figures = (list) => {
      const complete = list.every((c) => c.songs >= SONGS) ? undefined : `paged only ${Math.min(...list.map((c) => c.songs))} of ${SONGS} songs (${list.find((c) => c.songs < SONGS).stoppedBecause})`;
      const blocking = list.map((c) => c.mostBlocking?.blockingDuration ?? 0);
      return {
        complete,
        loafError: list.some((c) => c.loafUnsupported) ? "long-animation-frame entries not supported" : complete,
        rows: Math.max(...list.map((c) => c.maxRows)),
        heap: Math.max(...list.map((c) => c.heapLast - c.heapFirst)) / MB,
        blocking,
        worst: Math.max(...blocking),
      };
    };
    const ours = figures(runs.ours);
    const c = runs.ours[0];
    out.push({ ...r3a, ours: ours.rows, error: ours.complete, note: `${c.songs} songs in ${c.requests} pages` });
    out.push({ ...r3b, ours: ours.heap, error: ours.complete, note: runs.ours.map((r) => `${(r.heapFirst / MB).toFixed(1)} MB -> ${(r.heapLast / MB).toFixed(1)} MB`).join(", ") });
    out.push({ ...r3c, ours: ours.worst, samples: ours.blocking, error: ours.loafError });
    const longest = runs.ours.reduce((a, r) => ((r.longestFrame?.duration ?? 0) > (a.longestFrame?.duration ?? 0) ? r : a));
    const culprit = longest.mostBlocking?.scripts?.[0];
    out.push({
      ...r3d,
      ours: longest.longestFrame?.duration ?? 0,
      error: ours.loafError,
      note: `${runs.ours.map((r) => `${r.loafCount} long frames in ${r.scrollSeconds.toFixed(0)} s`).join(", ")} of scrolling; the most blocking one's main script: ${culprit ? `${culprit.invoker} ${Math.round(culprit.duration)} ms` : "none"}`,
    });
    if (!runs[OTHER_LIST]) throw new Error(`the FixedRows build did not build: ${ctx.build.errors[OTHER_LIST]}`);
    const v = figures(runs[OTHER_LIST]);
    const order = Object.keys(builds).join(", ");
    out.push({ ...r3e, ours: v.worst, samples: v.blocking, floor: ours.worst, error: v.loafError, note: `alternating ${order}; virtua ${ours.blocking.map(Math.round).join("/")} ms, FixedRows ${v.blocking.map(Math.round).join("/")} ms` });
    out.push({ ...r3f, ours: v.rows, floor: ours.rows, error: v.complete });
    out.push({ ...r3g, ours: v.heap, floor: ours.heap, error: v.complete });
  },
};

// --- 4. tap to playing, end to saveCoin ---------------------------------------------------------
const play = {
  name: "play",
  needs: ["app", "server", "browser"],
  timeoutMs: 10 * MINUTE,
  rows: [
    { id: "4a", label: `4a. tap row -> playing, median of ${PLAY_SONGS}`, unit: "ms", target: { on: "ours", op: "<", value: 150 } },
    { id: "4b", label: `4b. song end -> saveCoin request, median of ${PLAY_SONGS}`, unit: "ms", target: { on: "ours", op: "<", value: 50 } },
  ],
  async run(ctx, out) {
    const [r4a, r4b] = this.rows;
    const r = await measurePlay(await ctx.browser(), ctx.server.url, { customerId: 2, songs: PLAY_SONGS });
    details.play = r;
    // Error text when fewer songs were measured than asked for, with the first problem met: 18
    // samples give "18 of 20 songs measured: ...". It is checked for each row apart, since a song
    // can yield one time and not the other.
    const short = (xs) => (xs.length < PLAY_SONGS ? `${xs.length} of ${PLAY_SONGS} songs measured: ${r.problems[0] ?? ""}` : undefined);
    out.push({ ...r4a, ours: r.tapToPlaying, samples: r.samples.tapToPlaying, error: short(r.samples.tapToPlaying) });
    out.push({ ...r4b, ours: r.endToSave, samples: r.samples.endToSave, error: short(r.samples.endToSave) });
  },
};

// --- 7. taps that answer -------------------------------------------------------------------------
const TAP_KINDS = [
  ["tab", "7a", "tab switch in the catalogue"],
  ["wallet", "7b", "opening the wallet"],
  ["favourite", "7c", "favourite tap"],
  ["exchange", "7d", "exchange tap"],
];
const taps = {
  name: "taps",
  needs: ["app", "server", "browser"],
  timeoutMs: 10 * MINUTE,
  rows: TAP_KINDS.map(([key, id, what]) => ({ id, key, label: `${id}. ${what}: time to next paint, 4x CPU, ${TAP_REPEATS} taps`, unit: "ms", target: { on: "ours", op: "<=", value: 100, of: "max" } })),
  async run(ctx, out) {
    const r = {};
    details.taps = r;
    try {
      await measureTaps(await ctx.browser(), ctx.server.url, { customerId: 1, throttle: 4, repeats: TAP_REPEATS, results: r });
    } finally {
      this.report(r, out);
    }
  },
  /** The kinds with all their taps measured; the others are left to be reported not measured. */
  report(r, out) {
    for (const def of this.rows.filter((d) => r[d.key]?.length === TAP_REPEATS)) {
      const samples = r[def.key].map((t) => t.ms);
      const under = r[def.key].filter((t) => t.underThreshold).length;
      const slowest = r[def.key].filter((t) => !t.underThreshold).sort((a, b) => b.ms - a.ms)[0];
      const note = [under ? `${under} under ${EVENT_THRESHOLD_MS} ms (counted as ${EVENT_THRESHOLD_MS})` : null, slowest ? `slowest (${slowest.event}): input delay ${Math.round(slowest.inputDelay)} ms, handlers ${Math.round(slowest.processing)} ms, to the paint ${Math.round(slowest.presentation)} ms` : null].filter(Boolean).join("; ");
      out.push({ ...def, ours: median(samples), samples, note: note || undefined });
    }
  },
};

// --- 9. the signed-in start ---------------------------------------------------------------------
const SIGNED_IN = "signed-in";
const BARE = "app-bare-catalogue";
const signedInStart = {
  name: "signedin",
  needs: ["app", `floor:${SIGNED_IN}`, `variant:${BARE}`, "server", "browser"],
  timeoutMs: 15 * MINUTE,
  rows: [
    { id: "9", label: `9. signed-in start: the first song row's title drawn, 4x CPU, median of ${COLD_RUNS}`, unit: "ms", floorName: "signed-in floor page", target: { on: "ratio", op: "<=", value: 1.15 } },
    { id: "9b", label: "9b. signed-in start, the floor page: React, ion-app, the fonts, the three calls, 20 rows (the floor)", unit: "ms" },
    { id: "9c", label: "9c. signed-in start, the app with a catalogue that draws only its rows' titles (info)", unit: "ms", floorName: "signed-in floor page" },
  ],
  async run(ctx, out) {
    const [r9, r9b, r9c] = this.rows;
    if (ctx.build.errors[SIGNED_IN]) throw new Error(`the floor page did not build: ${ctx.build.errors[SIGNED_IN]}`);
    const bare = ctx.build.errors[BARE] ? undefined : BARE;
    const cold = await measureColdStarts(await ctx.browser(), signedInPages(ctx.server.url, signedIn(1), bare), { runs: COLD_RUNS, throttle: 4 });
    details.signedInStart = cold;
    const failed = (n) => (cold[n].failures.length ? `${cold[n].failures.length} of ${COLD_RUNS} loads failed: ${cold[n].failures[0]}` : undefined);
    out.push({ ...r9, ours: cold.ours.median, samples: cold.ours.times, floor: cold[SIGNED_IN].median, error: failed("ours") });
    out.push({ ...r9b, ours: cold[SIGNED_IN].median, samples: cold[SIGNED_IN].times, error: failed(SIGNED_IN) });
    if (!bare) out.push({ ...r9c, error: `the build did not build: ${ctx.build.errors[BARE]}` });
    else out.push({ ...r9c, ours: cold[BARE].median, samples: cold[BARE].times, floor: cold[SIGNED_IN].median, error: failed(BARE), note: "the app's start-up, screens, opening calls and list, with no title bar, tabs, player, banner or row pictures" });
  },
};

// --- 10. no byte fetched twice ----------------------------------------------------------------
const revisit = {
  name: "revisit",
  needs: ["app", "server", "browser"],
  timeoutMs: 10 * MINUTE,
  rows: [
    { id: "10", label: "10. fetched twice: the second visit's requests to the network, /api/, audio and the page itself aside", unit: "count", target: { on: "ours", op: "<=", value: 0 } },
    { id: "10b", label: "10b. the first visit: requests to the network, the same ones counted (info)", unit: "count" },
  ],
  async run(ctx, out) {
    const [r10, r10b] = this.rows;
    const r = await measureRevisit(await ctx.browser(), ctx.server.url, { customerId: 1 });
    details.revisit = r;
    const problems = [...r.first.problems.map((p) => `first visit, ${p}`), ...r.second.problems.map((p) => `second visit, ${p}`)];
    const bytes = (v) => `${kib(v.bytes.counted)} counted, the page ${kib(v.bytes.document)}, /api/ ${kib(v.bytes.api)} in ${v.apiRequests}, audio apart ${kib(v.bytes.audio)} in ${v.audioRequests}`;
    const names = r.second.counted.slice(0, 5).map((q) => `${q.wireStatus ?? q.status} ${q.url.replace(ctx.server.url, "")}`);
    out.push({
      ...r10,
      ours: r.second.counted.length,
      error: problems.length ? `the visit did not go through: ${problems[0]}` : undefined,
      note: `${r.second.revalidated} of them 304; second visit ${bytes(r.second)}${names.length ? `; e.g. ${names.join(", ")}` : ""}`,
    });
    out.push({ ...r10b, ours: r.first.counted.length, note: `first visit ${bytes(r.first)}` });
  },
};

// --- 8. a long session ------------------------------------------------------------------------------
const session = {
  name: "session",
  needs: ["app", "browser"],
  timeoutMs: 15 * MINUTE,
  rows: [
    { id: "8a", label: `8a. ${SESSION_SONGS} songs of ${SESSION_SONG_SECONDS} s in one session: JS heap growth after GC`, unit: "MB", target: { on: "ours", op: "<", value: 5 } },
    { id: "8b", label: "8b. session: event listeners left behind (window, document tree, audio)", unit: "count", target: { on: "ours", op: "<=", value: 0 } },
    { id: "8c", label: "8c. session: live timers left behind", unit: "count", target: { on: "ours", op: "<=", value: 0 } },
    { id: "8d", label: "8d. session: overlay nodes left in the document", unit: "count", target: { on: "ours", op: "<=", value: 0 } },
    { id: "8e", label: "8e. session: songs played to their end", unit: "count", target: { on: "ours", op: ">=", value: SESSION_SONGS } },
  ],
  // Compares a snapshot taken after the first song with one after the last, so what the app sets
  // up once, up to the end of the first song, does not count as left behind.
  async run(ctx, out) {
    const [r8a, r8b, r8c, r8d, r8e] = this.rows;
    // A server of its own with short songs, so that a hundred of them take minutes, not hours.
    const server = await startServer({ kind: "app", seedSongs: 2 * SESSION_SONGS, songSeconds: SESSION_SONG_SECONDS, appDir: ctx.build.appDir });
    // The server is started before this block, so the finally clause has a server to stop
    // whichever way the measurement ends; the shared resources know nothing of it.
    try {
      const r = await measureSession(await ctx.browser(), server.url, { customerId: 2, songs: SESSION_SONGS });
      details.session = r;
      // Pushed ahead of the snapshot check: when that check throws, the count of finished songs
      // and the first problem have already been delivered.
      out.push({ ...r8e, ours: r.completed, note: r.problems.length ? `${r.problems.length} problems, the first: ${r.problems[0]}` : undefined });
      if (!r.first || !r.last) throw new Error("no snapshot after the first or the last song");
      const { left, first, last } = r;
      // A negative node count brings its own sign, so only zero and above need the plus: 12 prints
      // as "+12" and -3 as "-3".
      out.push({ ...r8a, ours: left.heap / MB, note: `after song 1 ${(first.heap / MB).toFixed(1)} MB, after song ${SESSION_SONGS} ${(last.heap / MB).toFixed(1)} MB; DOM elements ${left.nodes >= 0 ? "+" : ""}${left.nodes}` });
      out.push({ ...r8b, ours: left.listeners, note: left.listenersGrown.length ? `grown: ${left.listenersGrown.join(", ")}` : undefined });
      out.push({ ...r8c, ours: left.timers, note: `live at the end: ${last.timers.timeouts} timeouts, ${last.timers.intervals} intervals (after song 1: ${first.timers.timeouts}, ${first.timers.intervals})` });
      out.push({ ...r8d, ours: left.overlays });
    } finally {
      await server.stop();
    }
  },
};

// --- 5. Lighthouse ------------------------------------------------------------------------------
const SCREENS = {
  welcome: {},
  catalogue: { storage: { "CapacitorStorage.logged": "true", "CapacitorStorage.loggedId": "1" } },
};
const LH_FLOOR = "ionic-core";
const lighthouseRows = Object.keys(SCREENS).flatMap((screen) => [
  { id: `5-${screen}-score`, key: "score", screen, label: `5. Lighthouse ${screen}: performance, median of ${LIGHTHOUSE_RUNS}`, unit: "score", target: { on: "ours", op: ">=", value: 98 } },
  { id: `5-${screen}-fcp`, key: "fcp", screen, label: `5. Lighthouse ${screen}: FCP`, unit: "ms", target: { on: "ours", op: "<=", value: 1800 } },
  screen === "catalogue"
    ? { id: `5-${screen}-lcp`, key: "lcp", screen, label: `5. Lighthouse ${screen}: LCP`, unit: "ms", target: { on: "ours", op: "<=", value: 2500 } }
    : { id: `5-${screen}-lcp`, key: "lcp", screen, label: `5. Lighthouse ${screen}: LCP (info)`, unit: "ms" },
  { id: `5-${screen}-tbt`, key: "tbt", screen, label: `5. Lighthouse ${screen}: TBT`, unit: "ms", target: { on: "ours", op: "<", value: 200 } },
  { id: `5-${screen}-cls`, key: "cls", screen, label: `5. Lighthouse ${screen}: CLS`, unit: "cls", target: { on: "ours", op: "<", value: 0.1 } },
]);
const lighthouse = {
  name: "lighthouse",
  needs: ["app", `floor:${LH_FLOOR}`, "server"],
  timeoutMs: 15 * MINUTE,
  rows: lighthouseRows,
  async run(ctx, out) {
    const base = ctx.server.url;
    // The floor page once, for information (served as the app is, headers and compression
    // alike); only our figures have targets.
    const floor = await lighthouseRun(`${base}/floor/${LH_FLOOR}/`).catch((e) => ({ error: String(e.message ?? e).split("\n")[0] }));
    details.lighthouse = { floor, runs: {} };
    for (const [screen, opts] of Object.entries(SCREENS)) {
      const runs = [];
      const errors = [];
      // A run that Lighthouse itself spoils (NO_NAVSTART and the like, on a busy machine) is tried
      // again, twice at the most.
      for (let i = 0; runs.length < LIGHTHOUSE_RUNS && i < LIGHTHOUSE_RUNS + 2; i++) {
        try {
          runs.push(await lighthouseRun(`${base}/app/`, opts));
        } catch (e) {
          errors.push(String(e.message ?? e).split("\n")[0]);
        }
      }
      details.lighthouse.runs[screen] = { runs, errors };
      const error = runs.length === 0 ? errors[0] : undefined;
      for (const def of lighthouseRows.filter((r) => r.screen === screen)) {
        const samples = runs.map((r) => r[def.key]);
        const note =
          def.key === "score" && runs.length
            ? `${Math.round(runs[0].totalBytes / 1024)} KiB sent${errors.length ? `; ${errors.length} of ${runs.length + errors.length} runs failed: ${errors[0]}` : ""}`
            : undefined;
        out.push({ ...def, ours: median(samples), samples, floor: floor[def.key] ?? null, floorName: `${LH_FLOOR} page`, error, note });
      }
    }
  },
};

// --- 6. the service under load ------------------------------------------------------------------
const service = {
  name: "service",
  needs: [],
  timeoutMs: 5 * MINUTE,
  rows: [
    { id: "6a", label: `6a. getSong rps, ${CONNECTIONS} connections, median of ${LOAD_ROUNDS} rounds`, unit: "rps", floorName: "bare Fastify", target: { on: "ratio", op: ">=", value: 0.5 } },
    { id: "6b", label: "6b. getSong p99 latency", unit: "ms", floorName: "bare Fastify", target: { on: "ours", op: "<", value: 20 } },
    { id: "6c", label: `6c. saveCoin rps, ${CONNECTIONS} connections (info)`, unit: "rps", floorName: "bare Fastify" },
    { id: "6d", label: "6d. saveCoin p99 latency", unit: "ms", floorName: "bare Fastify", target: { on: "ours", op: "<", value: 20 } },
    { id: "6e", label: "6e. errors and refusals (getSong + saveCoin)", unit: "count", target: { on: "ours", op: "<=", value: 0 } },
  ],
  // Needs nothing from the shared context: measureService() gets only the sizes and durations set
  // above, and the step can run without a build or a browser.
  async run(_ctx, out) {
    const [r6a, r6b, r6c, r6d, r6e] = this.rows;
    const s = await measureService({ songs: SONGS, connections: CONNECTIONS, seconds: LOAD_SECONDS, warmSeconds: WARM_SECONDS, rounds: LOAD_ROUNDS });
    details.service = s;
    // One figure per round, in the order of the rounds, for "getSong", "saveCoin" or "floor".
    const of = (name, key) => s.runs.map((r) => r[name][key]);
    const cores = (name) => s.runs.map((r) => (r[name].serverCores === null ? "?" : r[name].serverCores.toFixed(2))).join("/");
    const starved = starvedRuns(s.runs);
    const warning = starved.length ? `; WARNING: below 0.9 cores (the machine was busy): ${starved.join(", ")}` : "";
    // The ratio is taken round by round (floor and app measured seconds apart), then the median.
    const ratios = s.runs.map((r) => r.getSong.rps / r.floor.rps);
    // The ratio is passed explicitly because it can differ from `ours` / `floor`. With getSong at
    // 60, 50, 90 and the floor at 100, 50, 100, the rounds give 0.6, 1.0 and 0.9, median 0.9,
    // while the two medians would give 60 / 100 = 0.6.
    out.push({
      ...r6a,
      ours: median(of("getSong", "rps")),
      samples: of("getSong", "rps"),
      floor: median(of("floor", "rps")),
      ratio: median(ratios),
      note: `ratio per round ${ratios.map((x) => x.toFixed(2)).join("/")}; server busy ${cores("getSong")} cores (floor ${cores("floor")})${warning}`,
    });
    out.push({ ...r6b, ours: median(of("getSong", "p99")), samples: of("getSong", "p99"), floor: median(of("floor", "p99")) });
    // Both saveCoin rows are set against the same floor figures as getSong; there is no separate
    // floor for saving.
    out.push({ ...r6c, ours: median(of("saveCoin", "rps")), samples: of("saveCoin", "rps"), floor: median(of("floor", "rps")), note: `server busy ${cores("saveCoin")} cores` });
    out.push({ ...r6d, ours: median(of("saveCoin", "p99")), samples: of("saveCoin", "p99"), floor: median(of("floor", "p99")) });
    const errs = s.runs.reduce((n, r) => n + errorsOf(r.getSong) + errorsOf(r.saveCoin), 0);
    const refused = s.runs.reduce((n, r) => n + r.getSong.refused + r.saveCoin.refused, 0);
    const sent = s.runs.reduce((n, r) => n + r.getSong.total + r.saveCoin.total, 0);
    out.push({ ...r6e, ours: errs, floor: s.runs.reduce((n, r) => n + errorsOf(r.floor), 0), note: `of ${sent} requests; answers other than status true: ${refused}` });
  },
};

const STEPS = [startup, signedInStart, catalogue, play, taps, session, revisit, lighthouse, service];

// --- what the chosen steps share: builds, the app server, one browser ----------------------------
function resources(needs) {
  let browser = null;
  let server = null;
  const ctx = {
    build: { errors: {} },
    server: null,
    /** The shared Playwright browser, launched again if an earlier step lost it. */
    browser: async () => {
      if (!browser || !browser.isConnected()) browser = await launch();
      return browser;
    },
  };
  return {
    ctx,
    async prepare() {
      const floors = needs.filter((n) => n.startsWith("floor:")).map((n) => n.slice(6));
      const variants = needs.filter((n) => n.startsWith("variant:")).map((n) => n.slice(8));
      if (needs.includes("app") || floors.length || variants.length) {
        log(`building ${[needs.includes("app") ? "the app" : null, ...floors, ...variants].filter(Boolean).join(", ")} ...`);
        ctx.build = await buildAll(ROOT, BUILD, { app: needs.includes("app"), floors, variants }).catch((e) => {
          const error = String(e.message ?? e).split("\n")[0];
          return { errors: Object.fromEntries(["app", ...floors, ...variants].map((n) => [n, `the build did not run: ${error}`])) };
        });
        for (const [name, err] of Object.entries(ctx.build.errors)) log(`build of ${name} failed:\n${err}`);
        details.build = ctx.build.errors;
      }
    },
    /** Null when `step` can run, else why not; starts (or restarts) the app server it needs. */
    async readyFor(step) {
      const needs = step.needs ?? [];
      if (needs.includes("app") && ctx.build.errors.app) return "the app did not build";
      if (needs.includes("server") && !server?.alive()) {
        try {
          server = await startServer({
            kind: "app",
            seedSongs: SONGS,
            songSeconds: SONG_SECONDS,
            appDir: ctx.build.errors.app ? undefined : ctx.build.appDir,
            floorDir: ctx.build.floorDir,
          });
          ctx.server = server;
          log(`service with ${SONGS} songs at ${server.url}`);
        } catch (e) {
          return String(e.message ?? e).split("\n")[0];
        }
      }
      return null;
    },
    /** After a failed step: its browser work may still be going on, so the browser goes with it. */
    async dropBrowser() {
      const b = browser;
      browser = null;
      await b?.close().catch(() => {});
    },
    async close() {
      await browser?.close().catch(() => {});
      await server?.stop();
    },
  };
}

// A stray error from a child process or a socket must not end the run; the step it belongs to
// fails by its own time limit if it never finishes.
process.on("uncaughtException", (e) => log(`uncaught: ${e?.stack ?? e}`));
// With a handler in place Node logs the rejection and carries on; its default is to end the
// process.
process.on("unhandledRejection", (e) => log(`unhandled rejection: ${e?.stack ?? e}`));
// Interrupted: exit through process.exit, so that every child process is killed on the way.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(130));

let steps;
try {
  // The first two entries of argv are the node binary and this script.
  steps = selectSteps(process.argv.slice(2), STEPS);
} catch (e) {
  console.error(e.message);
  // Nothing has been built or started at this point, so there is nothing to close; the code 2
  // tells a wrong command line from a finished run.
  process.exit(2);
}
/**
 * Taken before the builds, so the "Took" figure at the end includes them.
 */
const started = Date.now();
const loadAtStart = os.loadavg();
const res = resources(needsOf(steps));
const rows = [];
const stepTimes = {};
try {
  await res.prepare();
  for (const step of steps) {
    log(`${step.name} ...`);
    const ready = await res.readyFor(step);
    const r = await runStep(step, res.ctx, { ready, log });
    // `ready` is null when the step was allowed to run. A step that was refused never touched the
    // browser, so the browser is kept for the next one; dropping it matters after a timeout, when
    // the old step may still be driving its pages.
    if (r.error && !ready && step.needs.includes("browser")) await res.dropBrowser();
    rows.push(...r.rows);
    stepTimes[step.name] = { seconds: Math.round(r.seconds), error: r.error };
    log(`${step.name} ${r.error ? `not measured: ${r.error}` : "done"} in ${r.seconds.toFixed(1)} s`);
  }
} finally {
  // Reached after an exception too, so the browser and the server do not outlive the steps.
  await res.close();
}

// --- the table ----------------------------------------------------------------------------------
const order = (r) => {
  // The leading number of the id decides: "1b" is 1, "5-welcome-score" is 5, and an id without one
  // goes last as 99. The steps do not run in this order (Lighthouse, 5, comes after the session,
  // 8). The sort is stable, so rows with the same number stay as their step delivered them.
  const m = /^(\d+)/.exec(r.id);
  return m ? Number(m[1]) : 99;
};
rows.sort((a, b) => order(a) - order(b));
const s = summary(rows);
// Other work on the machine shifts every figure; the load averages say how busy it was.
const loadAtEnd = os.loadavg();
const fmtLoad = (l) => l.map((v) => v.toFixed(1)).join(" ");
/**
 * toFixed() returns text, so the averages are turned back into numbers for the JSON; 2 ** 30 bytes
 * make one GiB.
 */
const machine = { cores: cpus().length, memoryGiB: Math.round(totalmem() / 2 ** 30), loadAverage: { start: loadAtStart.map((v) => Number(v.toFixed(1))), end: loadAtEnd.map((v) => Number(v.toFixed(1))) } };
const header = `Tamrivo bench (${new Date().toISOString()}, ${machine.cores} cores, ${machine.memoryGiB} GiB, load average 1/5/15 min ${fmtLoad(loadAtStart)} at start, ${fmtLoad(loadAtEnd)} at end; steps: ${steps.map((st) => st.name).join(", ")})`;
/**
 * Rows with an error are left out, as a note would explain a figure that does not count.
 */
const notes = rows.filter((r) => r.note && !r.error).map((r) => `  ${r.id}: ${r.note}`);
/**
 * Rows without a verdict and rows that met their target are dropped, which leaves only what needs
 * attention.
 */
const verdicts = judged(rows)
  .filter((r) => r.verdict && r.verdict !== "met")
  .map((r) => `  ${r.verdict}: ${r.label}${r.error ? ` (${r.error})` : ""}`);
const footer = [`Targets: ${s.met} met, ${s.missed} missed, ${s.notMeasured} not measured (of ${s.total}).`, ...verdicts, `Took ${((Date.now() - started) / 1000).toFixed(0)} s. Details: bench/results/latest.json`];
console.log(`\n${header}\n`);
console.log(renderTable(rows));
if (notes.length) console.log("\n" + notes.join("\n"));
console.log("\n" + footer.join("\n"));

mkdirSync(RESULTS, { recursive: true });
/**
 * JSON leaves out properties that are undefined, so a row without a note or an error simply lacks
 * the key.
 */
const result = JSON.stringify({ at: new Date().toISOString(), machine, steps: stepTimes, rows: judged(rows), summary: s, details }, null, 2);
writeFileSync(join(RESULTS, "latest.json"), result);
// Each run is kept too, for `node bench/spread.mjs` across runs.
writeFileSync(join(RESULTS, `run-${new Date().toISOString().replace(/[:.]/g, "-")}.json`), result);
writeFileSync(join(RESULTS, "latest.md"), `${header}\n\n${renderMarkdown(rows)}\n\n${notes.join("\n")}\n\n${footer.join("\n")}\n`);
// Ends the process even if an abandoned step or an open socket would keep it alive. The files
// above are written synchronously, so they are complete by now.
process.exit(0);
