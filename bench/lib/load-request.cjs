/* global process, module, require */
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon loads its worker hooks with require() */
// autocannon's per-request hook in its worker threads (it loads hooks by path there). Each run
// sets BENCH_LOAD before the workers start: { op, customers, songs, workers, start }.
//
// Workers of one run are made together, so their thread ids are consecutive and each takes its
// own share of the customers: no two workers ever award the same customer the same song.
const { threadId } = require("node:worker_threads");

/** The parameters of request n of the worker in `slot` (0 to workers - 1). */
function paramsFor(cfg, slot) {
  const workers = cfg.workers || 1;
  const mine = (cfg.customers || [1]).filter((_, i) => i % workers === slot);
  const pages = Math.max(1, Math.floor((cfg.songs || 20) / 20));
  return (n) => {
    const customer = String(mine[n % mine.length]);
    if (cfg.op === "saveCoin") return { song_id: String((Math.floor(n / mine.length) % cfg.songs) + 1), customer_id: customer };
    // Every page of the first tab alike, as when the catalogue is paged to its end.
    return { type: 0, offset: (n % pages) * 20, customer_id: customer };
  };
}

const cfg = JSON.parse(process.env.BENCH_LOAD || "{}");
const params = paramsFor(cfg, threadId % (cfg.workers || 1));
// A run that follows its warm-up starts further on, so that it repeats none of its pairs.
let k = cfg.start || 0;

module.exports = function setupRequest(req) {
  return { ...req, body: "data=" + encodeURIComponent(JSON.stringify(params(k++))) };
};
module.exports.paramsFor = paramsFor;
