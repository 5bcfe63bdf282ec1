import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/server";
import { registerWebApp } from "../src/web_app";

describe("the built app", () => {
  const dir = mkdtempSync(join(tmpdir(), "tamrivo-app-"));
  mkdirSync(join(dir, "assets"));
  // The Khmer letter takes three bytes in UTF-8, so the script is 4,016 characters but 12,016
  // bytes. A mix-up of characters and bytes, or a broken decode, would show.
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
    // Measured in bytes: the compressed body must stay under 12,016 / 4 = 3,004. Text this
    // repetitive shrinks far below that.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
    // rawPayload holds the bytes as sent; res.body would already have turned the compressed data
    // into text and spoiled it.
    expect(decode(res.rawPayload).toString("utf8")).toBe(script);
  });

  it("is sent as it is to a client that accepts no encoding", async () => {
    const res = await app.inject({ url: "/app/assets/index.js", headers: { "accept-encoding": "identity" } });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe(script);
  });
});

describe("the built app's headers", () => {
  const dir = mkdtempSync(join(tmpdir(), "tamrivo-app-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Tamrivo</title>");
  // As the build writes it; a line that is no origin cannot widen the policy.
  writeFileSync(join(dir, "service-origins.txt"), "http://127.0.0.1:8080\n'unsafe-inline'\nhttp://a.example;script-src *\n");
  const app = buildServer({ dbPath: ":memory:", appDir: dir, logger: false });
  afterAll(() => app.close());

  // Splits the header into a map from directive name to its values, so "script-src 'self';
  // object-src 'none'" gives script-src the list ['self'] in its quotes.
  const policy = (csp: unknown) =>
    new Map(String(csp).split(";").map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  it("give the app a policy of its own files and its service, no sniffing and no framing by others", async () => {
    const res = await app.inject({ url: "/app/" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
    const csp = policy(res.headers["content-security-policy"]);
    // toEqual pins the whole list, so one extra source fails here. The service's origin is checked
    // with toContain below, which leaves room for other sources.
    expect(csp.get("script-src")).toEqual(["'self'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'self'"]);
    expect(csp.get("object-src")).toEqual(["'none'"]);
    for (const d of ["connect-src", "media-src", "img-src", "frame-src"]) expect(csp.get(d)).toContain("http://127.0.0.1:8080");
    // This directive makes browsers rewrite http addresses to https, which does not suit a service
    // listed by a plain http origin.
    expect(csp.has("upgrade-insecure-requests")).toBe(false);
    // Copied in as it stands, the third line of the origins file would end its directive at the
    // semicolon and start a script-src of *, so its host must not appear at all.
    expect(String(res.headers["content-security-policy"])).not.toMatch(/unsafe-inline'[^;]*(connect|script)|a\.example/);
  });

  it.each(["/api/getSetting", "/images/singer/1.png", "/"])("leave %s to its own headers", async (url) => {
    const res = await app.inject({ url });
    expect(res.headers["x-frame-options"]).toBeUndefined();
    // A response without the header passes too, through the empty default.
    expect(String(res.headers["content-security-policy"] ?? "")).not.toContain("script-src");
  });
});

describe("a built page served under a path of its own (the bench's floor pages)", () => {
  const dir = mkdtempSync(join(tmpdir(), "tamrivo-floor-"));
  mkdirSync(join(dir, "one"));
  writeFileSync(join(dir, "one", "index.html"), "<!doctype html><title>" + "floor ".repeat(200) + "</title>");
  const app = buildServer({ dbPath: ":memory:", logger: false });
  // Fastify queues the plugin until the first inject makes the app ready, so registering after
  // buildServer still works. No appDir is given above, which is why /app/ must answer 404.
  app.register(registerWebApp, { dir, at: "/floor/" });
  afterAll(() => app.close());

  it("gets the app's headers and compression there, and nothing at the app's path", async () => {
    const res = await app.inject({ url: "/floor/one/", headers: { "accept-encoding": "br" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(String(res.headers["content-security-policy"])).toContain("script-src 'self'");
    expect((await app.inject({ url: "/app/" })).statusCode).toBe(404);
  });
});

describe("the built app's lifetimes", () => {
  const dir = mkdtempSync(join(tmpdir(), "tamrivo-app-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Tamrivo</title>" + " ".repeat(2000));
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});" + " ".repeat(2000));
  writeFileSync(join(dir, "manifest.webmanifest"), JSON.stringify({ name: "Tamrivo", pad: " ".repeat(2000) }));
  writeFileSync(join(dir, "icon.png"), Buffer.alloc(64));
  // Large enough to be pre-compressed: the compressed copy must carry the same lifetime.
  writeFileSync(join(dir, "assets", "index-CfEU88aG.js"), "console.log(1);" + " ".repeat(4000));
  writeFileSync(join(dir, "assets", "p-B7UPvS1C-CWTrEPGj.js"), "console.log(2);");
  writeFileSync(join(dir, "assets", "coin-CuJRTM7t.png"), Buffer.alloc(64));
  writeFileSync(join(dir, "assets", "unhashed.js"), "console.log(3);");
  const app = buildServer({ dbPath: ":memory:", appDir: dir, logger: false });
  afterAll(() => app.close());

  it.each([
    ["/app/assets/index-CfEU88aG.js", "br", "public, max-age=31536000, immutable"],
    ["/app/assets/index-CfEU88aG.js", "identity", "public, max-age=31536000, immutable"],
    ["/app/assets/p-B7UPvS1C-CWTrEPGj.js", "gzip", "public, max-age=31536000, immutable"],
    ["/app/assets/coin-CuJRTM7t.png", "identity", "public, max-age=31536000, immutable"],
    // Names the build does not hash may change under the same name.
    ["/app/assets/unhashed.js", "identity", "no-cache"],
    ["/app/", "br", "no-cache"],
    ["/app/index.html", "gzip", "no-cache"],
    ["/app/sw.js", "br", "no-cache"],
    ["/app/manifest.webmanifest", "br", "public, max-age=86400"],
    ["/app/icon.png", "identity", "public, max-age=86400"],
  ])("%s (%s) is kept: %s", async (url, encoding, expected) => {
    const res = await app.inject({ url, headers: { "accept-encoding": encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(expected);
  });

  it("answers the page's revalidation with 304 while it is unchanged", async () => {
    const first = await app.inject({ url: "/app/" });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await app.inject({ url: "/app/", headers: { "if-none-match": String(etag) } });
    expect(again.statusCode).toBe(304);
  });
});
