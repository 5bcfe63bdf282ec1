// One server for the bench, in a process of its own so that the load generator and the browser
// driver never share its event loop. Started by procs.mjs as `node --import tsx serve.mts`;
// BENCH_SERVE holds its settings as JSON, and it prints one line `{"url": ...}` once listening.
//
//   kind "app":   the local service (in-memory database, `seedSongs` songs of `songSeconds`) with
//                 the bench build of the app under /app/ and the floor pages under /floor/, both
//                 with the app's headers and pre-compressed;
//                 `listeners` more customers, ids 1001 on (service.mjs).
//   kind "floor": a bare Fastify endpoint taking the same form body as the API, the service's floor.
import Fastify, { type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { buildServer } from "../../service/src/server";
import { registerWebApp } from "../../service/src/web_app";

interface Settings {
  kind: "app" | "floor";
  seedSongs?: number;
  songSeconds?: number;
  appDir?: string;
  floorDir?: string;
  listeners?: number;
}

const settings = JSON.parse(process.env.BENCH_SERVE ?? "{}") as Settings;

function floorServer(): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.register(formbody);
  // Reads the form field and its JSON like the API does, then answers a fixed envelope.
  app.post("/api/floor", async (req, reply) => {
    const raw = (req.body as Record<string, unknown> | undefined)?.data;
    const params = typeof raw === "string" ? (JSON.parse(raw) as unknown) : null;
    return reply
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ status: true, msg: "ok", results: { echo: params !== null } }));
  });
  return app;
}

function appServer(): FastifyInstance {
  const app = buildServer({
    dbPath: ":memory:",
    seedSongs: settings.seedSongs ?? 40,
    songSeconds: settings.songSeconds,
    appDir: settings.appDir,
    logger: false,
    // The load rows sign up their writers from one address, more than a listener's allowance.
    signUpLimit: { max: 1000, windowMs: 3_600_000 },
  });
  // Straight into the database: the API's sign-up is limited, and the load needs many customers.
  const insert = app.tamrivo.db.prepare("INSERT INTO customers (customer_id, email, code, created_at) VALUES (?, ?, ?, ?)");
  app.tamrivo.db.transaction(() => {
    for (let i = 0; i < (settings.listeners ?? 0); i++) insert.run(1001 + i, `bench-${i}@example.com`, `BENCH${i}`, Date.now());
  })();
  // The floor pages the way the app is served (same headers, pre-compressed), so that the rows
  // compared with them differ only in the pages' code.
  if (settings.floorDir && existsSync(settings.floorDir)) {
    app.register(registerWebApp, { dir: resolve(settings.floorDir), at: "/floor/" });
  }
  return app;
}

const app = settings.kind === "floor" ? floorServer() : appServer();
const url = await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(JSON.stringify({ url, pid: process.pid }) + "\n");

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().finally(() => process.exit(0));
  });
}
// The bench that started this process may die without a word: then stdin closes.
process.stdin.on("end", () => process.kill(process.pid, "SIGTERM"));
process.stdin.resume();
