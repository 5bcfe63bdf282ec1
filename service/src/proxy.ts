// Which proxies in front of the service are believed about the client's address. Off unless
// configured: a client that reaches the service directly could otherwise write any address into
// X-Forwarded-For and sign up from as many networks as it likes.
import { isIP } from "node:net";

/** proxy-addr's names for the ranges it knows; Fastify passes the list on to it. */
const RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/**
 * The trusted proxies from a comma-separated list (TAMRIVO_TRUST_PROXY) of addresses, CIDR
 * ranges or the names loopback, linklocal, uniquelocal; undefined when unset. A value that is none
 * of these stops the start-up, and so does "true" or "*": trusting every hop is trusting clients.
 */
export function parseTrustedProxies(list: string | undefined): string[] | undefined {
  const entries = (list ?? "")
    .split(",")
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  if (entries.length === 0) return undefined;
  for (const e of entries) {
    const [address, bits, extra] = e.split("/");
    const family = isIP(address);
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!RANGE_NAMES.has(e) && (family === 0 || !prefixOk || extra !== undefined)) {
      throw new Error(`TAMRIVO_TRUST_PROXY: "${e}" is not an address, a CIDR range or one of loopback, linklocal, uniquelocal`);
    }
  }
  return entries;
}
