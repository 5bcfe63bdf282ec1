// Starts the local service: `npm run service` (PORT, HOST, TAMRIVO_DB, APP_DIR, TAMRIVO_SONG_SECONDS,
// TAMRIVO_SEED_SONGS, TAMRIVO_LOG=1 for request logs).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildServer, DEFAULT_DB_PATH } from "./server";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

const appDir = resolve(process.env.APP_DIR ?? "dist");
const hasApp = existsSync(join(appDir, "index.html"));

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    appDir: hasApp ? appDir : undefined,
    logger: process.env.TAMRIVO_LOG === "1",
  });
} catch (e) {
  // Nearly always the database file: damaged, not a database, or in a folder that cannot be written.
  const db = process.env.TAMRIVO_DB ?? DEFAULT_DB_PATH;
  console.error(`Could not open the database ${db}: ${(e as Error).message}. Move that file away to start with a fresh demo database.`);
  process.exit(1);
}

try {
  await app.listen({ port, host });
} catch (e) {
  console.error(`Could not start the service on ${host}:${port}: ${(e as Error).message}`);
  process.exit(1);
}

const addr = app.server.address();
const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
const base = `http://${shownHost}:${typeof addr === "object" && addr ? addr.port : port}`;
console.log(`Tamrivo service: ${base}  (database: ${app.tamrivo.dbPath})`);
console.log(hasApp ? `Open the app: ${base}/app/` : `No built app in ${appDir}; API at ${base}/api/<operation>`);

let closing = false;
function stop(): void {
  if (closing) return;
  closing = true;
  // Idle connections close at once; a song still streaming gets two seconds before it is cut.
  setTimeout(() => app.server.closeAllConnections(), 2000).unref();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
// Started by `npm start` with a channel: when that process goes, however it went, so does the service.
if (process.send) process.on("disconnect", stop);
