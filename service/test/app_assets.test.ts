import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/server";

describe("the built app", () => {
  const dir = mkdtempSync(join(tmpdir(), "tamrivo-app-"));
  mkdirSync(join(dir, "assets"));
  const script = "console.log('" + "ក".repeat(4000) + "');";
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Tamrivo</title>");
  writeFileSync(join(dir, "assets", "index.js"), script);
  const app = buildServer({ dbPath: ":memory:", appDir: dir, logger: false });
  afterAll(() => app.close());

  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
  ])("is sent %s-compressed to a browser that accepts it, byte for byte the same", async (encoding, decode) => {
    const res = await app.inject({ url: "/app/assets/index.js", headers: { "accept-encoding": encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(decode(res.rawPayload).toString("utf8")).toBe(script);
  });

  it("is sent as it is to a client that accepts no encoding", async () => {
    const res = await app.inject({ url: "/app/assets/index.js", headers: { "accept-encoding": "identity" } });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe(script);
  });
});
