// `npm start` as a user runs it, stopped as a process manager stops it: a signal to the npm
// process alone (not Ctrl-C to the whole group), even one that cannot be caught. The service must
// go with it and free its port.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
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

it.each(["SIGTERM", "SIGKILL"] as const)("%s to the npm start process stops the service and frees the port within a few seconds", async (signal) => {
  const port = await freePort();
  const npm = spawn("npm", ["start"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), APP_DIR: join(work, "app-" + signal), TAMRIVO_DB: join(work, signal + ".sqlite") },
    stdio: ["ignore", "pipe", "pipe"],
    // A group of its own, so that whatever a failed run leaves behind can be cleared below.
    detached: true,
  });
  try {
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
    npm.kill(signal);
    const stoppedAt = Date.now();
    while ((await accepts(port)) && Date.now() - stoppedAt < 5000) await new Promise((r) => setTimeout(r, 100));
    expect(await accepts(port), `the port still accepts connections 5 s after ${signal}`).toBe(false);
    await exited;
  } finally {
    try {
      process.kill(-npm.pid!, "SIGKILL");
    } catch {
      // The group has gone already.
    }
  }
}, 180_000);

it("refuses to start on a damaged database file with one line that names the file", async () => {
  const db = join(work, "damaged.sqlite");
  writeFileSync(db, "SQLite format 3\0" + "x".repeat(4000));
  const service = spawn(join(root, "node_modules/.bin/tsx"), ["service/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(await freePort()), TAMRIVO_DB: db, APP_DIR: join(work, "no-app") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  service.stderr.on("data", (b: Buffer) => (stderr += b.toString()));
  const code = await new Promise((done) => service.once("exit", done));
  expect(code).toBe(1);
  expect(stderr.trim().split("\n")).toEqual([expect.stringMatching(new RegExp(`^Could not open the database ${db}: .+`))]);
}, 60_000);

