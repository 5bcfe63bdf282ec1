import { buildServer, type ServerOptions } from "../src/server";

export const START = Date.parse("2025-03-01T03:00:00Z");

/** Answers are inspected as untyped JSON: checking their shape is what the tests are for. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  code: number;
  body: Record<string, Json>;
}

/** A fresh in-memory service on a clock the test moves by hand. */
export function makeService(options: ServerOptions = {}) {
  let clock = START;
  const app = buildServer({ dbPath: ":memory:", now: () => clock, ...options });
  return {
    app,
    db: app.tamrivo.db,
    advance(ms: number) {
      clock += ms;
    },
    get now() {
      return clock;
    },
    async call(operation: string, params: unknown): Promise<Reply> {
      const res = await app.inject({
        method: "POST",
        url: `/api/${operation}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ data: JSON.stringify(params) }).toString(),
      });
      return { code: res.statusCode, body: res.json() };
    },
  };
}

export type Service = ReturnType<typeof makeService>;

export const SOK_DARA = "1";
export const SREYMOM = "2";
