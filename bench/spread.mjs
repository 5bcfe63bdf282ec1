// The spread of several bench runs: `node bench/spread.mjs a.json b.json c.json` (files written by
// `npm run bench` into bench/results/) prints one Markdown table, a column a run, oldest first.

import { readFileSync } from "node:fs";
import { renderRuns } from "./lib/report.mjs";

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error("usage: node bench/spread.mjs bench/results/run-….json …");
  process.exit(2);
}
const runs = files.map((f) => JSON.parse(readFileSync(f, "utf8"))).sort((a, b) => a.at.localeCompare(b.at));
for (const [i, run] of runs.entries()) {
  const l = run.machine.loadAverage;
  console.log(`run ${i + 1}: ${run.at}, load average ${l.start.join(" ")} at start, ${l.end.join(" ")} at end; ${run.summary.met} of ${run.summary.total} met`);
}
console.log("\n" + renderRuns(runs));
