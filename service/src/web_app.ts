// The built app under /app/, with the security headers of a page that holds a signed-in session:
// a Content-Security-Policy that lets in only the app's own files and its service, no MIME
// sniffing, and no framing by other sites.
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { precompressDir } from "./precompress";

export interface WebAppOptions {
  /** The built app folder. */
  dir: string;
  /**
   * The address path it is served under, "/app/" unless given (the bench serves its floor pages
   * the same way). Not `prefix`: Fastify takes that register option for a scope of its own.
   */
  at?: string;
}

/**
 * The origins of the service and its web site that the app was built for, as the build wrote
 * them (service-origins.txt); none for a build that calls the address it was loaded from.
 */
export function builtServiceOrigins(dir: string): string[] {
  let text: string;
  try {
    text = readFileSync(join(dir, "service-origins.txt"), "utf8");
  } catch {
    return [];
  }
  return text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => /^https?:\/\/[^\s/;,']+$/.test(l));
}

/** The policy's directives: the app's own origin, plus its service's where that is elsewhere. */
export function appCspDirectives(service: string[]): Record<string, string[]> {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    // The toolkit's elements and React set inline styles.
    "style-src": ["'self'", "'unsafe-inline'"],
    // The toolkit's icons are data: addresses; covers come from the service.
    "img-src": ["'self'", "data:", ...service],
    "font-src": ["'self'"],
    "media-src": ["'self'", ...service],
    "connect-src": ["'self'", ...service],
    // The service's web pages, shown in a sandboxed frame.
    "frame-src": ["'self'", ...service],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'self'"],
  };
}

/** A year, the longest lifetime a browser is told to keep a file: a build's hashed file never changes. */
export const HASHED_FILE_CACHE_CONTROL = "public, max-age=31536000, immutable";
/** The manifest and its icons keep their names across builds: a day, as the covers. */
const NAMED_ASSET_CACHE_CONTROL = "public, max-age=86400";
/** The page and the worker name the build in use: asked again at every start, answered 304 while unchanged. */
const ENTRY_CACHE_CONTROL = "no-cache";

// What the build names by content: assets/NAME-HASH.EXT, the hash eight letters of base64url
// (Vite's), sent as is or pre-compressed.
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(gz|br))?$/;
const NAMED_ASSET = /\.(png|webmanifest)(\.(gz|br))?$/;

/** The Cache-Control of a file of the built app, by its path on disk. */
export function appFileCacheControl(path: string): string {
  if (HASHED.test(path)) return HASHED_FILE_CACHE_CONTROL;
  if (NAMED_ASSET.test(path)) return NAMED_ASSET_CACHE_CONTROL;
  return ENTRY_CACHE_CONTROL;
}

/** A plugin of its own scope: the API, media and web pages keep their own headers. */
export async function registerWebApp(scope: FastifyInstance, options: WebAppOptions): Promise<void> {
  const root = resolve(options.dir);
  try {
    precompressDir(root);
  } catch {
    // A read-only app folder is still served, only uncompressed.
  }
  await scope.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appCspDirectives(builtServiceOrigins(root)) },
    // The local service speaks plain HTTP; a deployment behind HTTPS sets HSTS at its front.
    strictTransportSecurity: false,
  });
  const prefix = options.at ?? "/app/";
  await scope.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    preCompressed: true,
    // A hashed file is never asked for again once held (a start on a slow line paid one round
    // trip per file to hear "not modified"); the page itself is asked every time.
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader("Cache-Control", appFileCacheControl(path)),
  });
  scope.get(prefix.replace(/\/$/, ""), async (_req, reply) => reply.redirect(prefix, 301));
}
