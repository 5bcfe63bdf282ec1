// New accounts per client network. Every account can claim and redeem at once, so making them in
// bulk is making money; a sign-in to an account that exists is never held back.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Address4, Address6 } from "ip-address";
import { isIPv4, isIPv6 } from "node:net";
import type { Answer } from "./answer-body";
import type { CallContext } from "./operations";

export interface SignUpLimit {
  /** New accounts one client network may make per window. */
  max: number;
  windowMs: number;
}

export const DEFAULT_SIGN_UP_LIMIT: SignUpLimit = { max: 10, windowMs: 3_600_000 };

/** Private (RFC 1918) and link-local IPv4 ranges: one LAN, whose router hands out the addresses. */
const LAN_RANGES = ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "169.254.0.0/16"].map((r) => new Address4(r));

function ipv4Network(ip: string): string {
  const a = new Address4(ip);
  // Every 127.x.y.z is this machine, and any program on it may take any of them.
  if (a.isInSubnet(new Address4("127.0.0.0/8"))) return "loopback";
  // A device on a LAN can take more of its addresses; the LAN's /24 is one network.
  if (LAN_RANGES.some((r) => a.isInSubnet(r))) return `${new Address4(`${ip}/24`).startAddress().correctForm()}/24`;
  // A public address already stands for a household or a carrier's whole NAT pool; wider, a /24
  // would join unrelated customers of one provider.
  return ip;
}

/**
 * The network a client address counts against: an IPv6 client by its /64 (what one subscriber or
 * one LAN is given whole; the same grouping the rate-limit library applies to its own keys),
 * IPv4 as above, this machine as one network whichever loopback address it uses.
 */
export function networkOf(ip: string): string {
  try {
    if (isIPv4(ip)) return ipv4Network(ip);
    if (isIPv6(ip)) {
      const a = new Address6(ip);
      if (a.isMapped4()) return ipv4Network(a.to4().correctForm());
      if (a.isLoopback()) return "loopback";
      return `${new Address6(`${a.correctForm()}/64`).startAddress().correctForm()}/64`;
    }
  } catch {
    // Not an address this parser takes (a zone it does not know): counted as written.
  }
  return ip.toLowerCase();
}

/**
 * Registers the limiter and gives the way to run a checkAccount under it: a slot is taken first
 * (so simultaneous sign-ups cannot all slip through) and given back unless an account was made.
 * The count lives in memory: a restart of the service starts every network afresh.
 */
export function signUpGuard(app: FastifyInstance, limit: SignUpLimit) {
  app.register(rateLimit, { global: false });
  let check: ReturnType<FastifyInstance["createRateLimit"]> | undefined;
  return async (req: FastifyRequest, run: (context: CallContext) => Promise<Answer>): Promise<Answer> => {
    check ??= app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (r) => networkOf(r.ip) });
    const slot = await check(req);
    const context: CallContext = { mayCreateAccount: slot.isAllowed || !slot.isExceeded };
    try {
      return await run(context);
    } finally {
      if (!context.createdAccount) await check(req, { refund: true });
    }
  };
}
