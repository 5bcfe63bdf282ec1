// Slow clients against the real listening service: they are cut off, and listeners are answered
// while they hold sockets. The figures here are small (a cap of 40, timeouts under a second) so
// the test stays quick; service/scripts/slow-clients.ts runs the same against 20,000 sockets.
import { request } from "node:http";
import { type Socket, connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { ConnectionLimits } from "../src/connections";
import { buildServer } from "../src/server";

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function listen(limits: Partial<ConnectionLimits>) {
  const app = buildServer({ dbPath: ":memory:", limits });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as { port: number }).port;
  close = async () => {
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  };
  return { app, port };
}

/** A socket that sends `first` at once, then one more byte of `drip` every 100 ms. */
function slowClient(port: number, first: string, drip = "") {
  const socket = connect(port, "127.0.0.1");
  socket.setNoDelay(true);
  socket.on("error", () => {});
  let received = "";
  socket.on("data", (d) => (received += d.toString("latin1")));
  let i = 0;
  const timer = setInterval(() => {
    if (i < drip.length && socket.writable) socket.write(drip[i++]);
  }, 100);
  const closed = new Promise<void>((resolve) =>
    socket.once("close", () => {
      clearInterval(timer);
      resolve();
    }),
  );
  socket.once("connect", () => first && socket.write(first));
  return { socket, closed, received: () => received };
}

const connected = (s: Socket) => new Promise<void>((resolve) => (s.readyState === "open" ? resolve() : s.once("connect", () => resolve())));

/** One request on a connection of its own. */
function realRequest(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams({ data: "{}" }).toString();
    const req = request(
      { port, host: "127.0.0.1", method: "POST", path: "/api/getSetting", agent: false, headers: { "content-type": "application/x-www-form-urlencoded", "content-length": body.length } },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("slow clients", () => {
  it("are cut off by the header, request, idle and keep-alive deadlines, each still sending", async () => {
    const { port } = await listen({ headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 600, keepAliveTimeoutMs: 300, checkIntervalMs: 50 });
    const headers = "POST /api/getSetting HTTP/1.1\r\nHost: 127.0.0.1\r\n";
    const clients = {
      silent: slowClient(port, ""),
      "headers a byte at a time": slowClient(port, "POST /api/getSetting HTTP/1.1\r\n", "X-Slow: " + "a".repeat(200)),
      "body a byte at a time": slowClient(port, `${headers}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n`, "d".repeat(200)),
      "body that never arrives": slowClient(port, `${headers}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\ndata=`),
      "kept alive after one answer": slowClient(port, `POST /api/getSetting HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 7\r\n\r\ndata={}`),
    };
    await Promise.all(Object.values(clients).map((c) => c.closed));
    expect(clients["kept alive after one answer"].received()).toMatch(/^HTTP\/1\.1 200 /);
    // A request that runs out of time is told so; one that falls silent is closed by the idle deadline, which comes first.
    expect(clients["body a byte at a time"].received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(clients["headers a byte at a time"].received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(clients.silent.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(clients["body that never arrives"].received()).toBe("");
    expect(JSON.parse(clients["body a byte at a time"].received().split("\r\n\r\n")[1])).toMatchObject({ status: false, results: {} });
  });

  it("at the connection cap make room for new connections, so every real request is answered", async () => {
    const cap = 40;
    const { app, port } = await listen({ maxConnections: cap, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 60_000 });
    const openNow = () => new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
    const held = [];
    for (let i = 0; i < 200; i++) {
      const c = slowClient(port, "POST /api/getSetting HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      await connected(c.socket);
      held.push(c);
    }
    const codes = [];
    for (let i = 0; i < 30; i++) {
      codes.push(await realRequest(port));
      expect(await openNow()).toBeLessThanOrEqual(cap);
    }
    expect(codes).toEqual(Array(30).fill(200));
    // The oldest held sockets were the ones closed; the newest are still open.
    const stillOpen = held.map((c) => !c.socket.destroyed && c.socket.readyState === "open");
    expect(stillOpen.slice(0, 150).some(Boolean)).toBe(false);
    expect(stillOpen.filter(Boolean).length).toBeGreaterThan(0);
    for (const c of held) c.socket.destroy();
  });
});

describe("requests that never reach a route", () => {
  // Each is sent whole on a socket of its own; the service answers and closes (or, for an
  // address it cannot decode, answers on the open connection).
  const cases: [string, string, number][] = [
    ["an address with a malformed %-escape", "GET /api/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n", 400],
    ["a request line that is not HTTP", "HELLO THERE\r\n\r\n", 400],
    ["headers longer than the parser takes", `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ];
  it.each(cases)("%s gets the service's envelope", async (_name, raw, status) => {
    const { port } = await listen({});
    const client = slowClient(port, raw);
    await client.closed;
    const [head, body] = client.received().split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i);
    const answer = JSON.parse(body);
    expect(answer).toMatchObject({ status: false, results: {} });
    expect(answer.msg).toEqual(expect.any(String));
  });
});
