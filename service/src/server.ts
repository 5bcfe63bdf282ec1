// The local music service: the app's API, media, web pages and (optionally) the built app itself.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import formbody from "@fastify/formbody";
import { existsSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type ConnectionLimits, DEFAULT_LIMITS, capConnections, timeoutOptions } from "./connections";
import { type DB, auditBooks, openDatabase } from "./db";
import { DEFAULT_SIGN_UP_LIMIT, type SignUpLimit, signUpGuard } from "./signups";
import { type CoverSource, type MediaKind, MediaStore, sendMedia } from "./media";
import { answerBody } from "./answer-body";
import { type Api, createApi } from "./operations";
import { type AllowedOrigins, allowOriginFor, fromForeignPage, parseAllowedOrigins } from "./cors";
import { type AllowedHosts, hostAllowed, parseAllowedHosts } from "./hosts";
import { MSG } from "./messages";
import { parseTrustedProxies } from "./proxy";
import { envelope, frameworkErrorOptions } from "./framework_errors";
import { registerFonts } from "./fonts";
import { registerWebApp } from "./web_app";
import { PAGE_CSP, accountStatusPage, notFoundPage, privacyPage, termsPage, withdrawalListPage } from "./pages";
import { registerIcon } from "./icon";

export { auditBooks };
export type { DB };

export const DEFAULT_DB_PATH = fileURLToPath(new URL("../../data/tamrivo.sqlite", import.meta.url));
export const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  /** SQLite file, or ":memory:". Default: TAMRIVO_DB, else data/tamrivo.sqlite. */
  dbPath?: string;
  /** Every song this many seconds long. Default: TAMRIVO_SONG_SECONDS, else each song's own length. */
  songSeconds?: number;
  /** A built app folder served under /app/. */
  appDir?: string;
  /** Songs in the demo catalogue. Default: TAMRIVO_SEED_SONGS, else 40. */
  seedSongs?: number;
  logger?: boolean;
  /** Clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Origins whose pages may read the answers. Default: TAMRIVO_CORS_ORIGINS, else the phone shell's. */
  corsOrigins?: AllowedOrigins;
  /** Host names answered besides addresses and localhost. Default: TAMRIVO_ALLOWED_HOSTS, else none. */
  allowedHosts?: AllowedHosts;
  /** Connection cap and timeouts. Default: DEFAULT_LIMITS, the cap from TAMRIVO_MAX_CONNECTIONS. */
  limits?: Partial<ConnectionLimits>;
  /** How long a request waits for another process's write lock before it is refused. Default: 3000 ms. */
  lockWaitMs?: number;
  /** New accounts per client network. Default: 10 an hour, the number from TAMRIVO_SIGNUPS_PER_HOUR. */
  signUpLimit?: SignUpLimit;
  /** Proxies believed about the client's address (X-Forwarded-For). Default: TAMRIVO_TRUST_PROXY, else none. */
  trustProxy?: string[];
}

export interface Tamrivo {
  db: DB;
  api: Api;
  media: MediaStore;
  dbPath: string;
}

declare module "fastify" {
  interface FastifyInstance {
    tamrivo: Tamrivo;
  }
}

function envNumber(name: string): number | undefined {
  const v = process.env[name];
  if (v === undefined || v.trim() === "") return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${v}"`);
  return n;
}

export function mediaDirFor(dbPath: string): string {
  return join(dirname(dbPath), `${basename(dbPath).replace(/\.[^.]*$/, "")}-media`);
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const dbPath = options.dbPath ?? process.env.TAMRIVO_DB ?? DEFAULT_DB_PATH;
  const songSeconds = options.songSeconds ?? envNumber("TAMRIVO_SONG_SECONDS");
  const seedSongs = options.seedSongs ?? envNumber("TAMRIVO_SEED_SONGS") ?? 40;
  const now = options.now ?? Date.now;
  const corsOrigins = options.corsOrigins ?? parseAllowedOrigins(process.env.TAMRIVO_CORS_ORIGINS);
  const allowedHosts = options.allowedHosts ?? parseAllowedHosts(process.env.TAMRIVO_ALLOWED_HOSTS);
  const trustProxy = options.trustProxy ?? parseTrustedProxies(process.env.TAMRIVO_TRUST_PROXY);

  const db = openDatabase(dbPath, { seedSongs: Math.floor(seedSongs), now, busyTimeoutMs: 0 });
  const covers = db.prepare("SELECT singer_id, initials, hue FROM singers").all() as CoverSource[];
  const media = new MediaStore({ dir: dbPath === ":memory:" ? undefined : mediaDirFor(dbPath), songSeconds, covers });
  const api = createApi(db, { now, songSeconds, lockWaitMs: options.lockWaitMs });

  const maxConnections = envNumber("TAMRIVO_MAX_CONNECTIONS");
  const limits = { ...DEFAULT_LIMITS, ...(maxConnections ? { maxConnections } : {}), ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...(trustProxy ? { trustProxy } : {}),
    ...timeoutOptions(limits),
    ...frameworkErrorOptions(),
  });
  capConnections(app, limits.maxConnections);
  const perHour = envNumber("TAMRIVO_SIGNUPS_PER_HOUR");
  const signUps = signUpGuard(app, options.signUpLimit ?? (perHour ? { max: perHour, windowMs: 3_600_000 } : DEFAULT_SIGN_UP_LIMIT));
  app.decorate("tamrivo", { db, api, media, dbPath } satisfies Tamrivo);
  app.addHook("onClose", async () => {
    db.close();
  });

  // A page that reached this machine under a name of its own (DNS rebinding) is not answered.
  app.addHook("onRequest", (req, reply, done) => {
    if (hostAllowed(allowedHosts, req.headers.host)) return done();
    envelope(reply, 403, "This service does not answer to this host name; list it in TAMRIVO_ALLOWED_HOSTS");
  });

  // Pages served from another address (the dev server, a web view without native HTTP) read
  // answers only with this header; the answer depends on the asking origin, so caches must know.
  const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;
  app.addHook("onSend", async (req, reply, payload) => {
    const allow = allowOriginFor(corsOrigins, req.headers.origin, ownOrigin(req));
    if (allow) reply.header("Access-Control-Allow-Origin", allow);
    if (corsOrigins !== "*") reply.header("Vary", "Origin");
    // Every answer is what its Content-Type says, never sniffed into something else.
    reply.header("X-Content-Type-Options", "nosniff");
    return payload;
  });

  // The API takes forms only; Fastify's own JSON and text parsers would let other bodies through.
  app.removeAllContentTypeParsers();
  app.register(formbody);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    // Without request logs (TAMRIVO_LOG) a fault would otherwise leave no trace at all.
    if (code === 500) {
      if (options.logger) req.log.error(error);
      else console.error(`Internal error in ${req.method} ${req.url}:`, error);
    }
    const msg =
      code === 413
        ? `Request body too large (limit ${BODY_LIMIT} bytes)`
        : code === 415
          ? 'Send the parameters as application/x-www-form-urlencoded with one field "data" holding JSON'
          : code === 500
            ? "Internal error"
            : error.message;
    return envelope(reply, code, msg);
  });

  const page = (reply: FastifyReply, html: string, code = 200) =>
    reply.code(code).header("Content-Security-Policy", PAGE_CSP).type("text/html; charset=utf-8").send(html);

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/") || req.url.startsWith("/images/")) return envelope(reply, 404, "Not found");
    return page(reply, notFoundPage(req.url.split("?")[0]), 404);
  });

  // --- API -------------------------------------------------------------------------------------

  // A page of another site may send the app's bodies, but no operation of it runs.
  const refuseForeignPages = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!fromForeignPage(corsOrigins, req.headers, ownOrigin(req))) return done();
    envelope(reply, 403, MSG.foreignPage);
  };

  app.post<{ Params: { operation: string } }>("/api/:operation", { onRequest: refuseForeignPages }, async (req, reply) => {
    const name = req.params.operation;
    if (!api.has(name)) return envelope(reply, 404, `Unknown operation "${name}"`);
    const body = req.body as Record<string, unknown> | undefined;
    const raw = body && typeof body === "object" ? body.data : undefined;
    if (typeof raw !== "string") return envelope(reply, 400, 'Missing form field "data" (one text holding the JSON parameters)');
    let params: unknown;
    try {
      params = JSON.parse(raw);
    } catch {
      return envelope(reply, 400, 'Form field "data" is not valid JSON');
    }
    if (params === null || typeof params !== "object" || Array.isArray(params)) {
      return envelope(reply, 400, 'Form field "data" must hold a JSON object');
    }
    const p = params as Record<string, unknown>;
    const answer = name === "checkAccount" ? await signUps(req, (context) => api.call(name, p, context)) : await api.call(name, p);
    return reply.type("application/json; charset=utf-8").send(answerBody(answer));
  });

  app.get<{ Params: { operation: string } }>("/api/:operation", async (req, reply) => {
    if (!api.has(req.params.operation)) return envelope(reply, 404, `Unknown operation "${req.params.operation}"`);
    return envelope(reply.header("Allow", "POST, OPTIONS"), 405, "Use POST");
  });

  app.options("/api/:operation", async (_req, reply) =>
    reply
      .code(204)
      .header("Access-Control-Allow-Methods", "POST, OPTIONS")
      .header("Access-Control-Allow-Headers", "Content-Type, Accept")
      .header("Access-Control-Max-Age", "86400")
      .send(),
  );

  app.get("/health", async (_req, reply) => reply.type("application/json; charset=utf-8").send('{"ok":true}'));

  // --- Media -----------------------------------------------------------------------------------

  for (const kind of ["song_file", "singer"] as MediaKind[]) {
    app.get<{ Params: { file: string } }>(`/images/${kind}/:file`, async (req, reply) => {
      const file = media.get(kind, req.params.file);
      if (!file) return envelope(reply, 404, "Not found");
      return sendMedia(req, reply, file);
    });
  }

  // --- Web pages -------------------------------------------------------------------------------

  app.get("/", async (_req, reply) => page(reply, privacyPage()));
  app.get("/term-conditions", async (_req, reply) => page(reply, termsPage()));
  app.get<{ Querystring: { id?: unknown } }>("/account-status", async (req, reply) => {
    const { code, html } = accountStatusPage(db, req.query.id);
    return page(reply, html, code);
  });
  app.get("/withdrawal-list", async (_req, reply) => page(reply, withdrawalListPage(db)));
  registerFonts(app);
  registerIcon(app);

  // --- The built app ---------------------------------------------------------------------------

  if (options.appDir && existsSync(join(options.appDir, "index.html"))) {
    app.register(registerWebApp, { dir: options.appDir });
  }

  return app;
}
