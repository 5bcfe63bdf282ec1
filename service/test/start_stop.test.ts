// `npm start` as a user runs it, stopped as a process manager stops it: SIGTERM to the npm
// process alone (not Ctrl-C to the whole group). The service must go with it and free its port.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";

const root = new URL("../..", import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), "tamrivo-start-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ port, host: "127.0.0.1" });
    socket.once("connect", () => (socket.destroy(), done(true)));
    socket.once("error", () => done(false));
  });
}

it("SIGTERM to the npm start process stops the service and frees the port within a few seconds", async () => {
  const port = await freePort();
  const npm = spawn("npm", ["start"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), APP_DIR: join(work, "app"), TAMRIVO_DB: join(work, "db.sqlite") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const ready = new Promise<void>((done, fail) => {
    npm.stdout.on("data", (b: Buffer) => {
      output += b.toString();
      if (output.includes("Open the app:")) done();
    });
    npm.stderr.on("data", (b: Buffer) => (output += b.toString()));
    npm.once("exit", () => fail(new Error("npm start ended early:\n" + output)));
  });
  await ready;
  expect(await accepts(port)).toBe(true);

  const exited = new Promise((done) => npm.once("exit", done));
  npm.kill("SIGTERM");
  const stoppedAt = Date.now();
  while ((await accepts(port)) && Date.now() - stoppedAt < 5000) await new Promise((r) => setTimeout(r, 100));
  expect(await accepts(port), "the port still accepts connections 5 s after SIGTERM").toBe(false);
  await exited;
}, 180_000);
