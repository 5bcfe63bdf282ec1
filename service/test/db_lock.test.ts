// Another process holding the database's write lock: reads keep being answered while writes wait,
// and a write that cannot get the lock in time is refused cleanly.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditBooks, buildServer } from "../src/server";

/**
 * The database is a real file in a throwaway directory because the outside process has to open the
 * same database by its path.
 */
const dir = mkdtempSync(join(tmpdir(), "tamrivo-lock-"));
const path = join(dir, "t.sqlite");
/**
 * The 1500 ms wait must be long enough for three reads to return, or for the lock to be given
 * back, and short enough that the refusal arrives within the test's own time limit.
 */
const app = buildServer({ dbPath: path, lockWaitMs: 1500 });
let base: string;
beforeAll(async () => {
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  // Closing comes before deleting, so the directory is not removed under a server that is still
  // running on it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** An outside process that takes the write lock and keeps it until told to commit. */
async function lockHolder(): Promise<{ child: ChildProcess; release: () => Promise<void> }> {
  // With -e there is no script name, so the path arrives as argv[1]. BEGIN IMMEDIATE takes the
  // write lock at once instead of at the first write, and the UPDATE sets a column to itself, so
  // COMMIT leaves the data as it was.
  const code = `
    const db = new (require("better-sqlite3"))(process.argv[1]);
    db.exec("BEGIN IMMEDIATE");
    db.prepare("UPDATE settings SET enable_ad = enable_ad").run();
    process.send("locked");
    process.on("message", () => { db.exec("COMMIT"); db.close(); process.send("released"); process.disconnect(); });`;
  // The fourth stdio entry opens the channel that gives the child process.send and the parent
  // child.send.
  const child = spawn(process.execPath, ["-e", code, path], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const said = (what: string) => new Promise<void>((resolve) => child.on("message", (m) => m === what && resolve()));
  await said("locked");
  return {
    child,
    release: () => {
      // The listener is attached before the commit is sent, so the reply cannot arrive unheard.
      const done = said("released");
      child.send("commit");
      return done;
    },
  };
}

async function post(op: string, params: unknown) {
  const res = await fetch(`${base}/api/${op}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ data: JSON.stringify(params) }),
  });
  return { code: res.status, body: (await res.json()) as { status: boolean; msg: string } };
}

const cash = () => (app.tamrivo.db.prepare("SELECT cash_cents FROM customers WHERE customer_id = 1").get() as { cash_cents: number }).cash_cents;

describe("the write lock held by another process", () => {
  it("leaves reads answering while a write waits, and the write is refused cleanly when the lock stays", async () => {
    const holder = await lockHolder();
    try {
      let settled = false;
      // The write is started but not awaited, and the flag records whether it has settled by the
      // time the reads are back.
      const write = post("saveClaim", { customer_id: "1" }).finally(() => (settled = true));
      const reads = await Promise.all([
        post("getWallet", { customer_id: "1" }),
        post("getSong", { type: 0, offset: 0, customer_id: "1" }),
        post("getSetting", {}),
      ]);
      expect(reads.map((r) => [r.code, r.body.status])).toEqual(Array(3).fill([200, true]));
      expect(settled, "the reads were answered while the write still waited").toBe(false);
      const refused = await write;
      expect(refused.code).toBe(200);
      expect(refused.body.status).toBe(false);
      expect(refused.body.msg).toMatch(/[\u1780-\u17FF]/);
    } finally {
      // Released even when an expectation fails, since otherwise the child would keep the lock
      // into the next test.
      await holder.release();
    }
    expect(cash()).toBe(500);
  });

  it("lets a waiting write through once the lock is given back in time", async () => {
    const holder = await lockHolder();
    let released = false;
    const write = post("saveClaim", { customer_id: "1" });
    expect((await post("getCustomerById", { customer_id: "1" })).body.status).toBe(true);
    await holder.release().finally(() => (released = true));
    const answer = await write;
    expect(released).toBe(true);
    expect(answer.body.status).toBe(true);
    // The refused claim of the test before left 500 cents, so 505 means this claim was paid
    // exactly once.
    expect(cash()).toBe(505);
    expect(auditBooks(app.tamrivo.db)).toEqual([]);
  });
});
