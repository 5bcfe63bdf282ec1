// The Android plugin's HTTP core (plain Java) on this machine's JDK, against a local server that
// sends exact bytes: what the app's decoder is handed on a phone. The Capacitor wrapper around it
// needs the Android SDK and is not built here.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repo = fileURLToPath(new URL("../..", import.meta.url));
const CORE = join(repo, "android/app/src/main/java/app/tamrivo/music/RawHttpClient.java");
const PROBE = fileURLToPath(new URL("RawHttpProbe.java", import.meta.url));

const hasJavac = spawnSync("javac", ["-version"]).status === 0;
if (!hasJavac) console.warn("Skipping the Android HTTP core's tests: javac is not installed (apt-get install default-jdk-headless)");

type Reply = { status: number; headers: Record<string, string>; body: string };

const FORM = "data=%7B%22cash%22%3A3.0%7D";
const JSON_BYTES = Buffer.from('{"status":true,"results":{"exchange_balance":3.0,"song_id":"7"}}');
// A JSON body in Latin-1 (no charset named) with the C1 bytes a windows-1252 reading would turn into "€" … "Ÿ".
const LATIN1_BYTES = Buffer.concat([Buffer.from('{"msg":"'), Buffer.from(Array.from({ length: 32 }, (_, i) => 0x80 + i)), Buffer.from([0xe9, 0xff]), Buffer.from('"}')]);

/** What the server was sent, per path. */
const received: Record<string, { headers: IncomingMessage["headers"]; body: Buffer }[]> = {};

function route(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  (received[req.url!] ??= []).push({ headers: req.headers, body });
  switch (req.url) {
    case "/json":
      return res.writeHead(200, { "Content-Type": "application/json" }).end(JSON_BYTES);
    case "/latin1":
      return res.writeHead(200, { "Content-Type": "application/json" }).end(LATIN1_BYTES);
    case "/forbidden":
      return res.writeHead(403, { "Content-Type": "application/json; charset=utf-8" }).end('{"status":false,"msg":"ហាមឃាត់"}');
    case "/broken":
      return res.writeHead(500, { "Content-Type": "text/html" }).end("<h1>500</h1>");
    case "/empty-error":
      return res.writeHead(502).end();
    case "/cookie":
      return res.writeHead(200, { "Set-Cookie": "session=abc; Path=/", "Content-Type": "text/plain" }).end("ok");
    case "/moved/301":
    case "/moved/302":
    case "/moved/307":
    case "/moved/308":
      return res.writeHead(Number(req.url!.slice(-3)), { Location: "/elsewhere", "Content-Type": "text/plain" }).end("moved");
    case "/silent":
      return; // never answers
  }
  res.writeHead(404).end();
}

let server: Server;
let base: string;
let classes: string;

beforeAll(async () => {
  if (!hasJavac) return;
  classes = mkdtempSync(join(tmpdir(), "raw-http-"));
  const compiled = spawnSync("javac", ["--release", "8", "-nowarn", "-d", classes, CORE], { encoding: "utf8" });
  expect(compiled.stderr.replace(/^warning: \[options\].*\n|^1 warning\n/gm, "")).toBe("");
  // The probe uses java.util.Base64 (Java 8 too) only to print; it is not part of the app.
  const probe = spawnSync("javac", ["--release", "8", "-nowarn", "-cp", classes, "-d", classes, PROBE], { encoding: "utf8" });
  expect(probe.status, probe.stderr).toBe(0);
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c)).on("end", () => route(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60000);

afterAll(async () => {
  if (!hasJavac) return;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(classes, { recursive: true, force: true });
});

/** Runs the probe (asynchronously: the server answers in this process); its replies, or its failure. */
function probe(args: string[]): Promise<{ code: number | null; replies: Reply[]; error: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn("java", ["-cp", classes, "RawHttpProbe", ...args]);
    let out = "";
    let err = "";
    child.stdout.on("data", (c) => (out += c));
    child.stderr.on("data", (c) => (err += c));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, replies: out.trim() ? out.trim().split("\n").map((l) => JSON.parse(l) as Reply) : [], error: err.trim() }));
  });
}

const post = async (path: string, extra: string[] = []) => {
  const run = await probe([...extra, "--header", "Content-Type: application/x-www-form-urlencoded;charset=UTF-8", "--body", FORM, base + path]);
  expect(run.error).toBe("");
  return run.replies[0];
};
const bytesOf = (reply: Reply) => Buffer.from(reply.body, "base64");

describe.skipIf(!hasJavac)(`the Android HTTP core${hasJavac ? "" : " (skipped: javac is not installed)"}`, () => {
  it("sends the form as given and hands back a JSON reply's bytes unparsed (3.0 stays 3.0)", async () => {
    const reply = await post("/json");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json");
    expect(bytesOf(reply).equals(JSON_BYTES)).toBe(true);
    const [sent] = received["/json"];
    expect(sent.body.toString()).toBe(FORM);
    expect(sent.headers["content-type"]).toBe("application/x-www-form-urlencoded;charset=UTF-8");
    expect(sent.headers["content-length"]).toBe(String(FORM.length));
  });

  it("hands back a Latin-1 body with the bytes 0x80-0x9F byte for byte", async () => {
    expect(bytesOf(await post("/latin1")).equals(LATIN1_BYTES)).toBe(true);
  });

  it.each([
    ["/forbidden", 403, "application/json; charset=utf-8", Buffer.from('{"status":false,"msg":"ហាមឃាត់"}')],
    ["/broken", 500, "text/html", Buffer.from("<h1>500</h1>")],
    ["/empty-error", 502, undefined, Buffer.alloc(0)],
  ])("hands back an error reply's status and body (%s)", async (path, status, type, body) => {
    const reply = await post(path);
    expect(reply.status).toBe(status);
    expect(reply.headers["content-type"]).toBe(type);
    expect(bytesOf(reply).equals(body)).toBe(true);
  });

  it.each([301, 302, 307, 308])("hands back a %i reply as it is and never goes to its Location", async (status) => {
    const reply = await post(`/moved/${status}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.location).toBe("/elsewhere");
    expect(bytesOf(reply).toString()).toBe("moved");
    expect(received["/moved/" + status]).toHaveLength(1);
    expect(received["/elsewhere"]).toBeUndefined();
  });

  it("sends no cookies and keeps none, even with a process-wide cookie handler installed", async () => {
    const run = await probe(["--cookies", base + "/cookie", base + "/cookie"]);
    expect(run.error).toBe("");
    expect(run.replies.map((r) => r.headers["set-cookie"])).toEqual(["session=abc; Path=/", "session=abc; Path=/"]);
    expect(received["/cookie"].map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });

  it.each<[string, () => Promise<string[]>, RegExp]>([
    [
      "a host that refuses the connection",
      async () => {
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
        const port = (closed.address() as AddressInfo).port;
        await new Promise((resolve) => closed.close(resolve));
        return [`http://127.0.0.1:${port}/api/x`];
      },
      /^no reply from http:\/\/127\.0\.0\.1:\d+\/api\/x \(java\.net\.ConnectException: Connection refused/,
    ],
    ["a service that does not answer in time", async () => ["--timeout", "300", base + "/silent"], /^no reply from .*\/silent \(java\.net\.SocketTimeoutException: Read timed out\)/],
    ["an address that is not http(s)", async () => ["file:///etc/passwd"], /^not an http\(s\) address: file:\/\/\/etc\/passwd$/],
    ["text that is not an address", async () => ["127.0.0.1/api"], /^not an address: 127\.0\.0\.1\/api$/],
  ])("rejects with a clear message: %s", async (_name, args, message) => {
    const run = await probe(await args());
    expect(run.code).toBe(2);
    expect(run.replies).toEqual([]);
    expect(run.error).toMatch(message);
  });
});
