// Which web pages may read the service's answers. The phone build talks through native HTTP and
// needs no header at all; a page in a browser (or a web view without native HTTP) served from
// another address needs Access-Control-Allow-Origin naming its origin, or it reads no answer
// while the request still runs on the service.

/** The phone shell's own origins (Android https / http schemes, iOS) and the Vite dev server. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  "https://localhost",
  "http://localhost",
  "capacitor://localhost",
  "http://localhost:5173",
  "http://127.0.0.1:5173",
];

/** "*" answers every origin; otherwise only the listed ones and the service's own address. */
export type AllowedOrigins = "*" | ReadonlySet<string>;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/**
 * The allowed origins from a comma-separated list (TAMRIVO_CORS_ORIGINS): empty or unset gives
 * the defaults, "*" any origin. A listed value that is not an origin stops the start-up: a typo
 * would otherwise lock the app out silently.
 */
export function parseAllowedOrigins(list: string | undefined): AllowedOrigins {
  const text = (list ?? "").trim();
  if (text === "") return new Set(DEFAULT_ALLOWED_ORIGINS);
  if (text === "*") return "*";
  const origins = text.split(",").map((s) => s.trim().replace(/\/+$/, "")).filter(Boolean);
  for (const o of origins) {
    if (!ORIGIN.test(o)) throw new Error(`TAMRIVO_CORS_ORIGINS: "${o}" is not an origin (scheme://host[:port])`);
  }
  return new Set(origins.map((o) => o.toLowerCase()));
}

/**
 * The Access-Control-Allow-Origin value for a request from `origin` to the service at
 * `ownOrigin` (the address it serves the app from), or undefined for none.
 */
export function allowOriginFor(allowed: AllowedOrigins, origin: string | undefined, ownOrigin: string): string | undefined {
  if (allowed === "*") return "*";
  if (!origin) return undefined;
  const o = origin.toLowerCase();
  return allowed.has(o) || o === ownOrigin.toLowerCase() || sameLoopbackService(o, ownOrigin) ? origin : undefined;
}

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * This machine's own address written another way: the app opened as http://localhost:8080 calls
 * the service it was built for, http://127.0.0.1:8080, which is the same service on the same port.
 */
function sameLoopbackService(origin: string, ownOrigin: string): boolean {
  try {
    const a = new URL(origin);
    const b = new URL(ownOrigin);
    return a.protocol === b.protocol && a.port === b.port && LOOPBACK_NAMES.has(a.hostname) && LOOPBACK_NAMES.has(b.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether a request comes from a web page the service does not serve. A page on any site can
 * send the app's form bodies (simple requests, so no preflight asks first): CORS only keeps the
 * answer from it, the operation would still run. Browsers name the page's origin in Origin (a
 * sandboxed or privacy-minded page sends "null"), and say "cross-site" in Sec-Fetch-Site even
 * where they leave Origin out. Requests with neither (the phone shells' native HTTP, operator
 * tools) are no page's.
 */
export function fromForeignPage(
  allowed: AllowedOrigins,
  headers: { origin?: string; "sec-fetch-site"?: string | string[] },
  ownOrigin: string,
): boolean {
  if (allowed === "*") return false;
  if (headers.origin !== undefined) return allowOriginFor(allowed, headers.origin, ownOrigin) === undefined;
  return headers["sec-fetch-site"] === "cross-site";
}
