// Load on the local service with autocannon: POST form bodies like the app's, on loopback.
// The load comes from worker threads so that one client thread never sets the pace.

import autocannon from "autocannon";
import { fileURLToPath } from "node:url";

const REQUEST = fileURLToPath(new URL("./load-request.cjs", import.meta.url));
const VERIFY = fileURLToPath(new URL("./load-verify.cjs", import.meta.url));

export const FORM = { "content-type": "application/x-www-form-urlencoded" };

export const formBody = (params) => "data=" + encodeURIComponent(JSON.stringify(params));

/**
 * `connections` connections for `seconds` against `url`; the bodies follow load-request.cjs for
 * `op` ("getSong" or "saveCoin"). `server` (from procs.mjs) lets the run report its CPU use.
 */
export async function load(url, { op, customers, songs, start = 0 }, { connections = 50, seconds = 10, workers = 2, server } = {}) {
  process.env.BENCH_LOAD = JSON.stringify({ op, customers, songs, workers, start });
  const cpuBefore = process.cpuUsage();
  const serverBefore = server?.cpuSeconds() ?? null;
  const started = process.hrtime.bigint();
  const result = await autocannon({
    url,
    method: "POST",
    headers: FORM,
    connections,
    duration: seconds,
    pipelining: 1,
    workers,
    verifyBody: VERIFY,
    requests: [{ setupRequest: REQUEST }],
  });
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const cpu = process.cpuUsage(cpuBefore);
  const serverAfter = server?.cpuSeconds() ?? null;
  return {
    rps: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    refused: result.mismatches ?? 0,
    // How busy each side was, in cores: a server well under 1 means the client set the pace.
    clientCores: (cpu.user + cpu.system) / 1e6 / wall,
    serverCores: serverBefore !== null && serverAfter !== null ? (serverAfter - serverBefore) / wall : null,
  };
}
