// The transport under generated replies: whatever the network gives (any status, any bytes, any
// charset, a refused or dropped connection) and in whatever order overlapping replies come back,
// the call settles with an answer record or none, and every loading dialog it opened is closed.
// The loading dialog cannot be closed by the user, so one left open would freeze the app.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Overlays } from "../shell/overlay";
import { API } from "../model/api";
import { Model } from "../model/model";
import * as connectivity from "../base/connectivity";
import { settle } from "../test/settle";

type Reply =
  | { kind: "refused" }
  | { kind: "reply"; status: number; contentType: string | null; body: Uint8Array; dropsInBody: boolean };

const utf8 = new TextEncoder();

const contentType = fc.constantFrom(
  null,
  "application/json",
  "application/json; charset=utf-8",
  'application/json; charset="UTF-8"',
  "text/html; charset=iso-8859-1",
  "application/json; charset=utf-16le",
  "application/json; charset=no-such-charset",
  "application/json; charset=",
  "text/plain;;charset=utf-8;",
);

/** Bodies: JSON of any value, a JSON object cut short, HTML, or plain random bytes. */
const body = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => utf8.encode(JSON.stringify(v) ?? "")),
  fc.jsonValue({ maxDepth: 3 }).map((v) => {
    const s = JSON.stringify({ status: true, msg: "ok", results: v });
    return utf8.encode(s.slice(0, Math.floor(s.length / 2)));
  }),
  fc.constant(utf8.encode("<html><body>502 Bad Gateway</body></html>")),
  fc.uint8Array({ maxLength: 64 }),
);

const reply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Reply>({ kind: "refused" }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("reply" as const),
      status: fc.oneof(fc.constant(200), fc.constant(500), fc.integer({ min: 100, max: 599 })),
      contentType,
      body,
      dropsInBody: fc.boolean(),
    }),
  },
);

/** What fetch hands back for a generated reply (a plain object: real Responses refuse some statuses with a body). */
function respond(r: Reply): Promise<Response> {
  if (r.kind === "refused") return Promise.reject(new TypeError("Failed to fetch"));
  const headers = new Headers();
  if (r.contentType !== null) headers.set("content-type", r.contentType);
  return Promise.resolve({
    status: r.status,
    headers,
    arrayBuffer: () =>
      r.dropsInBody ? Promise.reject(new TypeError("network error")) : Promise.resolve(r.body.slice().buffer),
  } as unknown as Response);
}

/** The answer a clean reply must give: the decoded object of a 200 that holds JSON; none otherwise. */
function expectedAnswer(r: Reply): unknown {
  if (r.kind !== "reply" || r.status !== 200 || r.dropsInBody) return null;
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(r.contentType ?? "")?.[1]?.toLowerCase();
  if (charset !== "utf-8") return undefined; // decoded by another charset: only the type of the outcome is checked
  try {
    const v: unknown = JSON.parse(new TextDecoder("utf-8").decode(r.body));
    return typeof v === "object" && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

const ctx = { key: 4242, mounted: true };

let rejections: unknown[];
const onRejection = (e: unknown) => void rejections.push(e);

beforeEach(() => {
  rejections = [];
  process.on("unhandledRejection", onRejection);
  vi.spyOn(connectivity, "isConnected").mockResolvedValue(true);
});

afterEach(() => {
  process.off("unhandledRejection", onRejection);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  for (const e of [...Overlays.getEntries()]) Overlays.close(e.id);
});

/** Lets pending promise steps run. */
describe("one call", () => {
  it("gives the answer of a clean reply or none, and never leaves its loading dialog open", async () => {
    await fc.assert(
      fc.asyncProperty(reply, fc.boolean(), async (r, loading) => {
        vi.stubGlobal("fetch", vi.fn(() => respond(r)));
        let opened = 0;
        const off = Overlays.subscribe(() => void (opened = Math.max(opened, Overlays.getEntries().length)));
        const answer = await API.call("saveCoin", ctx, { song_id: 1, customer_id: "1" }, loading);
        off();
        expect(Overlays.getEntries()).toHaveLength(0);
        expect(opened).toBe(loading ? 1 : 0);
        const expected = expectedAnswer(r);
        if (expected === undefined) expect(answer === null || (typeof answer === "object" && !Array.isArray(answer))).toBe(true);
        else expect(answer).toEqual(expected);
        await settle();
        expect(rejections).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });

  it("without a connection sends nothing and opens no dialog", async () => {
    vi.spyOn(connectivity, "isConnected").mockResolvedValue(false);
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const opened = vi.spyOn(Overlays, "open");
    expect(await API.call("requestWithdrawal", ctx, { customer_id: "1" }, true)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe("overlapping calls", () => {
  it("each closes its own dialog whatever order the replies come back in", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ r: reply, loading: fc.boolean() }), { minLength: 2, maxLength: 5 }),
        fc.infiniteStream(fc.nat()),
        async (calls, picks) => {
          const pending: ((r: Response | Promise<Response>) => void)[] = [];
          vi.stubGlobal(
            "fetch",
            vi.fn(() => new Promise<Response>((resolve) => pending.push(resolve))),
          );
          const model = new Model();
          const running = calls.map((c) => model.httpCall({ context: ctx, url: "getWallet", params: {}, loading: c.loading }));
          await settle();
          expect(pending).toHaveLength(calls.length);
          const waiting = calls.map((c, i) => ({ ...c, i }));
          const it = picks[Symbol.iterator]();
          while (waiting.length) {
            // The open dialogs are exactly those of the calls still waiting with loading on.
            expect(Overlays.getEntries()).toHaveLength(waiting.filter((w) => w.loading).length);
            const [next] = waiting.splice(it.next().value % waiting.length, 1);
            pending[next.i](respond(next.r));
            await running[next.i];
          }
          expect(Overlays.getEntries()).toHaveLength(0);
          await settle();
          expect(rejections).toEqual([]);
        },
      ),
      { numRuns: 200 },
    );
  });

  it("a dialog already closed with its screen is not closed twice: the other screen's dialog stays", async () => {
    const pending: ((r: Promise<Response>) => void)[] = [];
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((resolve) => pending.push(resolve))));
    const model = new Model();
    const gone = model.httpCall({ context: { key: 1, mounted: true }, url: "saveClaim", params: {}, loading: true });
    const stays = model.httpCall({ context: { key: 2, mounted: true }, url: "getWallet", params: {}, loading: true });
    await settle();
    expect(pending).toHaveLength(2);
    const [first, second] = Overlays.getEntries();
    Overlays.close(first.id);
    pending[0](respond({ kind: "reply", status: 200, contentType: null, body: utf8.encode("{}"), dropsInBody: false }));
    await gone;
    expect(Overlays.getEntries().map((e) => e.id)).toEqual([second.id]);
    pending[1](respond({ kind: "refused" }));
    await stays;
    expect(Overlays.getEntries()).toHaveLength(0);
  });
});
