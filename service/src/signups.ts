// New accounts per client address. Every account can claim and redeem at once, so making them in
// bulk is making money; a sign-in to an account that exists is never held back.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Answer } from "./answer-body";
import type { CallContext } from "./operations";

export interface SignUpLimit {
  /** New accounts one client address may make per window. */
  max: number;
  windowMs: number;
}

export const DEFAULT_SIGN_UP_LIMIT: SignUpLimit = { max: 10, windowMs: 3_600_000 };

/**
 * Registers the limiter and gives the way to run a checkAccount under it: a slot is taken first
 * (so simultaneous sign-ups cannot all slip through) and given back unless an account was made.
 */
export function signUpGuard(app: FastifyInstance, limit: SignUpLimit) {
  app.register(rateLimit, { global: false });
  let check: ReturnType<FastifyInstance["createRateLimit"]> | undefined;
  return async (req: FastifyRequest, run: (context: CallContext) => Promise<Answer>): Promise<Answer> => {
    check ??= app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (r) => r.ip });
    const slot = await check(req);
    const context: CallContext = { mayCreateAccount: slot.isAllowed || !slot.isExceeded };
    try {
      return await run(context);
    } finally {
      if (!context.createdAccount) await check(req, { refund: true });
    }
  };
}
