// Which names the service answers to. A web page on any site can point a name of its own at this
// machine (DNS rebinding) and then call the service as a page of that name, so that neither the
// browser's same-origin rule nor Access-Control-Allow-Origin keeps it out. The browser still sends
// that name as Host, so the service answers only the names it is known by: any address written
// as numbers (a rebinding needs a name), localhost and its subdomains, and the names configured.
import { isIP } from "node:net";

/** "*" answers every name; otherwise the listed names beside addresses and localhost. */
export type AllowedHosts = "*" | ReadonlySet<string>;

const NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The extra names from a comma-separated list (TAMRIVO_ALLOWED_HOSTS): empty or unset gives
 * none, "*" every name. A listed value that is not a host name stops the start-up.
 */
export function parseAllowedHosts(list: string | undefined): AllowedHosts {
  const text = (list ?? "").trim();
  if (text === "*") return "*";
  const names = text
    .split(",")
    .map((s) => s.trim().toLowerCase().replace(/\.$/, ""))
    .filter(Boolean);
  for (const n of names) {
    if (!NAME.test(n)) throw new Error(`TAMRIVO_ALLOWED_HOSTS: "${n}" is not a host name (no scheme, port or path)`);
  }
  return new Set(names);
}

/** Whether a request with this Host header (name or address, with or without a port) is answered. */
export function hostAllowed(allowed: AllowedHosts, host: string | undefined): boolean {
  if (allowed === "*" || host === undefined) return true;
  const h = host.trim().toLowerCase();
  if (h.startsWith("[")) return isIP(h.slice(1, h.indexOf("]"))) === 6;
  const name = h.replace(/:\d*$/, "").replace(/\.$/, "");
  if (isIP(name) !== 0 || name === "localhost" || name.endsWith(".localhost")) return true;
  return allowed.has(name);
}
