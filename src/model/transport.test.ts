/// <reference types="node" />
// @vitest-environment node
// The transport against a real HTTP server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../base/settings", async (orig) => ({ ...(await orig<object>()), BASE_URL: "http://127.0.0.1:1" }));

import { GB } from "../config/global";
import { Overlays } from "../shell/overlay";
import * as connectivity from "../base/connectivity";
import { API } from "./api";
import { session } from "../base/session";
import { real } from "../base/json";
import { firstPageParams, sendCatalogueOpeningAhead } from "./catalogue_opening";

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;
let handler: Handler;
let server: Server;
let base: string;
const seen: { url: string; headers: IncomingMessage["headers"]; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      seen.push({ url: req.url ?? "", headers: req.headers, body });
      handler(req, body, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
  Object.defineProperty(GB, "apiUrl", { get: () => base + "/api" });
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  seen.length = 0;
  vi.restoreAllMocks();
});

const ctx = { key: 99, mounted: true };
const reply = (status: number, body: string | Buffer, type = "application/json; charset=utf-8"): Handler => (_req, _b, res) => {
  res.writeHead(status, { "Content-Type": type, Connection: "close" });
  res.end(body);
};

/** Runs one call and records whether a loading dialog was opened, and that it was closed. */
async function callWithDialog(op: string, params: Record<string, unknown> = {}) {
  let opened = 0;
  const unsubscribe = Overlays.subscribe(() => {
    if (Overlays.getEntries().length) opened++;
  });
  const answer = await API.call(op, ctx, params as never, true);
  unsubscribe();
  return { answer, opened, openAfter: Overlays.getEntries().length };
}

describe("request", () => {
  it("posts exactly one form field data with the JSON of the parameters, in insertion order", async () => {
    handler = reply(200, '{"status":true,"msg":"","results":{}}');
    await API.call("getSong", ctx, { type: 1, offset: 20, customer_id: "5", cash: real(5) }, false);
    const [req] = seen;
    expect(req.url).toBe("/api/getSong");
    expect(req.headers.accept).toBe("application/json");
    expect(req.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.cookie).toBeUndefined();
    const form = new URLSearchParams(req.body);
    expect([...form.keys()]).toEqual(["data"]);
    expect(form.get("data")).toBe('{"type":1,"offset":20,"customer_id":"5","cash":5.0}');
  });

  it("sends nothing and shows no dialog without a connection", async () => {
    vi.spyOn(connectivity, "isConnected").mockResolvedValue(false);
    handler = reply(200, '{"status":true}');
    const r = await callWithDialog("getSetting", { customer_id: "1" });
    expect(r).toEqual({ answer: null, opened: 0, openAfter: 0 });
    expect(seen).toHaveLength(0);
  });
});

describe("a sign-out while a request is on its way", () => {
  it("turns its answer into no answer, and leaves requests sent afterwards alone", async () => {
    let answer = () => {};
    const arrived = new Promise<void>((received) => {
      handler = (req, body, res) => {
        answer = () => reply(200, '{"status":true,"msg":"","results":{"cust_code":"A"}}')(req, body, res);
        received();
      };
    });
    const late = API.call("getCustomerById", ctx, { customer_id: "1" }, false);
    await arrived;
    session.end();
    answer();
    expect(await late).toBeNull();

    handler = reply(200, '{"status":true,"msg":"","results":{"cust_code":"B"}}');
    expect(await API.call("getCustomerById", ctx, { customer_id: "2" }, false)).toMatchObject({ results: { cust_code: "B" } });
  });
});

describe("answers", () => {
  it.each<[string, Handler]>([
    ["HTTP 500", reply(500, '{"status":true}')],
    ["a body that is not JSON", reply(200, "<html>oops</html>")],
    ["JSON that is not an object", reply(200, "[1,2]")],
    ["a dropped connection", (req) => req.socket.destroy()],
  ])("%s gives no answer and closes the loading dialog", async (_name, h) => {
    handler = h;
    const r = await callWithDialog("saveCoin", { song_id: 1, customer_id: "1" });
    expect(r.answer).toBeNull();
    expect(r.opened).toBeGreaterThan(0);
    expect(r.openAfter).toBe(0);
  });

  it("two overlapping calls each close their own dialog", async () => {
    const pending: ServerResponse[] = [];
    handler = (_q, _b, res) => void pending.push(res);
    const a = API.call("getWallet", ctx, {}, true);
    const b = API.call("saveClaim", ctx, {}, true);
    await vi.waitFor(() => expect(pending).toHaveLength(2), { timeout: 3000 });
    expect(Overlays.getEntries()).toHaveLength(2);
    const [first] = Overlays.getEntries();
    pending[1].writeHead(200, { "Content-Type": "application/json", Connection: "close" }).end('{"status":true}');
    await b;
    expect(Overlays.getEntries().map((e) => e.id)).toEqual([first.id]);
    pending[0].writeHead(200, { "Content-Type": "application/json", Connection: "close" }).end('{"status":true}');
    await a;
    expect(Overlays.getEntries()).toHaveLength(0);
  });

  const khmer = "បានជោគជ័យ";
  it("keeps Khmer text of a UTF-8 reply", async () => {
    handler = reply(200, Buffer.from(JSON.stringify({ status: true, msg: khmer }), "utf8"));
    expect((await API.call("checkAccount", ctx, {}, false))?.msg).toBe(khmer);
  });

  it("reads a reply without a charset as Latin-1, so only JSON escapes carry non-ASCII text", async () => {
    handler = reply(200, Buffer.from(JSON.stringify({ status: true, msg: khmer }), "utf8"), "application/json");
    const raw = await API.call("checkAccount", ctx, {}, false);
    expect(raw?.msg).not.toBe(khmer);
    expect(raw?.msg).toBe(Buffer.from(khmer, "utf8").toString("latin1"));
    // Bytes 0x80-0x9F are the code points U+0080-U+009F, not windows-1252's "€" ... "Ÿ".
    const bytes = Buffer.concat([Buffer.from('{"status":true,"msg":"'), Buffer.from([0x80, 0x8a, 0x9f, 0xa0, 0xe9, 0xff]), Buffer.from('"}')]);
    for (const type of ["application/json", "application/json; charset=ISO-8859-1", "application/json; charset=x-unknown"]) {
      handler = reply(200, bytes, type);
      expect((await API.call("checkAccount", ctx, {}, false))?.msg, type).toBe("\u0080\u008a\u009f\u00a0\u00e9\u00ff");
    }
    // (Node's TextDecoder reads even windows-1252 that way, unlike a browser: e2e/phone_web.test.ts.)
    handler = reply(200, '{"status":true,"msg":"\\u1794\\u17b6\\u1793"}', "application/json");
    expect((await API.call("checkAccount", ctx, {}, false))?.msg).toBe("បាន");
  });
});

describe("calls sent ahead of their screen", () => {
  const ok = (n: number) => reply(200, `{"status":true,"msg":"","results":{"n":${n}}}`);

  it("the screen's same call takes the answer instead of sending again, once", async () => {
    handler = ok(1);
    const ahead = await API.sendAhead("getSetting", { customer_id: "5" });
    expect(ahead).toMatchObject({ results: { n: 1 } });
    handler = ok(2);
    expect(await API.call("getSetting", ctx, { customer_id: "5" }, false)).toMatchObject({ results: { n: 1 } });
    expect(seen).toHaveLength(1);
    // Taken: the next call is sent.
    expect(await API.call("getSetting", ctx, { customer_id: "5" }, false)).toMatchObject({ results: { n: 2 } });
    expect(seen).toHaveLength(2);
  });

  it.each([
    ["other fields", { customer_id: "5" }, { customer_id: "6" }, false],
    ["the same fields in another order", { a: 2, b: 1 }, { b: 1, a: 2 }, false],
    ["a call with the loading dialog", { customer_id: "5" }, { customer_id: "5" }, true],
  ] as const)("is not taken by %s", async (_name, aheadParams, params, loading) => {
    handler = ok(1);
    await API.sendAhead("getSetting", aheadParams);
    handler = ok(2);
    const answer = loading ? (await callWithDialog("getSetting", params)).answer : await API.call("getSetting", ctx, params, false);
    expect(answer).toMatchObject({ results: { n: 2 } });
    expect(seen).toHaveLength(2);
    API.dropAhead();
  });

  it("an answer sent ahead before a sign-out is nobody's: the call after it asks again", async () => {
    handler = ok(1);
    const sent = API.sendAhead("getCustomerById", { customer_id: "5" });
    session.end();
    expect(await sent).toBeNull();
    handler = ok(2);
    expect(await API.call("getCustomerById", ctx, { customer_id: "5" }, false)).toMatchObject({ results: { n: 2 } });
  });

  it("an answer not taken for half a minute, or dropped, is asked again", async () => {
    handler = ok(1);
    const now = Date.now();
    await API.sendAhead("getSong", { type: 0 });
    vi.spyOn(Date, "now").mockReturnValue(now + 31_000);
    handler = ok(2);
    expect(await API.call("getSong", ctx, { type: 0 }, false)).toMatchObject({ results: { n: 2 } });
    vi.restoreAllMocks();
    handler = ok(3);
    await API.sendAhead("getSong", { type: 1 });
    API.dropAhead();
    handler = ok(4);
    expect(await API.call("getSong", ctx, { type: 1 }, false)).toMatchObject({ results: { n: 4 } });
  });
});

describe("the catalogue's opening sent ahead", () => {
  const byOp = (answers: Record<string, Handler>): Handler => (req, body, res) => (answers[(req.url ?? "").replace("/api/", "")] ?? reply(200, '{"status":true,"results":{}}'))(req, body, res);
  const ops = () => seen.map((s) => s.url.replace("/api/", ""));

  it.each([
    ["confirmed", reply(200, '{"status":true,"msg":"","results":{"customer_id":1}}'), ["getCustomerById", "getSetting", "getSong"]],
    ["refused", reply(200, '{"status":false,"msg":"no"}'), ["getCustomerById"]],
    ["status as the text true", reply(200, '{"status":"true","results":{}}'), ["getCustomerById"]],
    ["HTTP 500", reply(500, '{"status":true,"results":{}}'), ["getCustomerById"]],
    ["no JSON", reply(200, "<html>"), ["getCustomerById"]],
    ["a JSON list", reply(200, "[true]"), ["getCustomerById"]],
  ])("an account %s: the calls that go out, each after the one before", async (_name, account, expected) => {
    // Settings that are refused still leave the songs to load, as the opening has it.
    handler = byOp({ getCustomerById: account, getSetting: reply(200, '{"status":false}') });
    await sendCatalogueOpeningAhead("1");
    await vi.waitFor(() => expect(ops()).toEqual(expected));
    // The screen's own calls take what went out: nothing is sent twice.
    await API.call("getCustomerById", ctx, { customer_id: "1" }, false);
    if (expected.length === 3) {
      await API.call("getSetting", ctx, { customer_id: "1" }, false);
      await API.call("getSong", ctx, firstPageParams(0, "1"), false);
    }
    expect(ops()).toEqual(expected);
    API.dropAhead();
  });

  it("a sign-out while the account is asked for ends it", async () => {
    handler = byOp({});
    const opening = sendCatalogueOpeningAhead("1");
    session.end();
    await opening;
    expect(ops()).toEqual(["getCustomerById"]);
    API.dropAhead();
  });
});
