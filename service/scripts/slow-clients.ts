// Slow clients against a running service: `--sockets` half-sent requests (a header byte every
// 5 s, reconnected whenever the service drops one) held by attacker processes of 10,000 sockets
// each (one process may not open more files than `ulimit -n`), while a listener sends a real request
// on a new connection every 50 ms. Then the attackers stop reconnecting, and the time until the
// service has cut off the last of them is measured.
//
//   npx tsx service/scripts/slow-clients.ts [--sockets=20000] [--seconds=30]
import { fork } from "node:child_process";
import { request } from "node:http";
import { connect } from "node:net";
import { buildServer } from "../src/server";

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
const PER_PROCESS = 10_000;

if (process.argv[2] === "--attack") {
  // One attacker: its share of the sockets, from its own loopback address so the ports suffice.
  const [port, count, host] = [Number(process.argv[3]), Number(process.argv[4]), process.argv[5]];
  let open = 0;
  let reconnect = true;
  const dial = () => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: host });
    let timer: NodeJS.Timeout | undefined;
    let connected = false;
    socket.on("error", () => {});
    socket.once("connect", () => {
      connected = true;
      open++;
      socket.write("POST /api/getSetting HTTP/1.1\r\nHost: x\r\n");
      timer = setInterval(() => socket.write("a"), 5000);
    });
    socket.once("close", () => {
      clearInterval(timer);
      if (connected) open--;
      if (reconnect) setTimeout(dial, 20);
    });
  };
  for (let i = 0; i < count; i++) setTimeout(dial, i / 10);
  setInterval(() => process.send!({ open }), 500);
  process.on("message", (m) => {
    if (m === "stop") reconnect = false;
  });
} else {
  const sockets = arg("sockets", 20_000);
  const seconds = arg("seconds", 30);
  const app = buildServer({ dbPath: ":memory:" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as { port: number }).port;
  const serverOpen = () => new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));

  const state = new Map<number, { open: number }>();
  const attackers = Array.from({ length: Math.ceil(sockets / PER_PROCESS) }, (_, i) => {
    const child = fork(new URL(import.meta.url).pathname, ["--attack", String(port), String(Math.min(PER_PROCESS, sockets - i * PER_PROCESS)), `127.0.0.${i + 2}`], {
      execArgv: ["--import", "tsx"],
    });
    child.on("message", (m) => state.set(i, m as { open: number }));
    return child;
  });
  const held = () => [...state.values()].reduce((n, s) => n + s.open, 0);
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Real requests keep going from the start, as the flood builds up.
  const latencies: number[] = [];
  let failed = 0;
  let maxServerOpen = 0;
  let maxHeld = 0;
  const realRequest = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const body = "data=%7B%7D";
      const req = request(
        { port, host: "127.0.0.1", method: "POST", path: "/api/getSetting", agent: false, timeout: 5000, headers: { "content-type": "application/x-www-form-urlencoded", "content-length": body.length } },
        (res) => {
          res.resume();
          res.on("end", () => {
            if (res.statusCode === 200) latencies.push(performance.now() - t0);
            else failed++;
            resolve();
          });
        },
      );
      req.on("timeout", () => req.destroy(new Error("timeout")));
      req.on("error", () => {
        failed++;
        resolve();
      });
      req.end(body);
    });
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    await Promise.all([realRequest(), wait(50)]);
    maxServerOpen = Math.max(maxServerOpen, await serverOpen());
    maxHeld = Math.max(maxHeld, held());
  }
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]?.toFixed(1);
  console.log(
    `${sockets} slow sockets dialled by ${attackers.length} processes (at most ${maxHeld} open at once on their side), ${seconds} s: ` +
      `${latencies.length} of ${latencies.length + failed} real requests answered, p50 ${pct(50)} ms, p99 ${pct(99)} ms; ` +
      `the service held at most ${maxServerOpen} connections`,
  );

  // No more reconnecting: how long until the service has cut off every held socket.
  const stopped = Date.now();
  for (const a of attackers) a.send("stop");
  while (held() > 0 || (await serverOpen()) > 0) await wait(250);
  console.log(`after the attackers stopped reconnecting, the last held socket was cut off ${((Date.now() - stopped) / 1000).toFixed(1)} s later`);
  for (const a of attackers) a.kill();
  await app.close();
}
