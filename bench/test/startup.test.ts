/*
 * Checks how a response is sorted into JS, CSS or other, and how the initial download is added up
 * from those kinds. JS and CSS count by their gzip size, and the rest is kept apart at its raw
 * size.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { initialBytes, kindOf } from "../lib/startup.mjs";

describe("what counts as initial JS and CSS", () => {
  // Either hint can be enough: the second case has a bare path and goes by its type, the third has
  // no type and goes by the extension, with the query string ignored.
  it.each([
    ["text/javascript; charset=utf-8", "/app/assets/index.js", "js"],
    ["application/javascript", "/x", "js"],
    [undefined, "/app/assets/chunk.mjs?v=1", "js"],
    ["text/css", "/app/assets/index.css", "css"],
    ["font/woff2", "/app/assets/kantumruy.woff2", "other"],
    ["image/png", "/app/logo.png", "other"],
    ["text/html", "/app/", "other"],
  ])("%s %s is %s", (type, url, kind) => {
    expect(kindOf(type, url)).toBe(kind);
  });

  it("sums gzip level 9 sizes of JS and CSS only, and the raw size of the rest", () => {
    const js = Buffer.from("export const a = 1;".repeat(500));
    const css = Buffer.from(".a{color:red}".repeat(300));
    const font = Buffer.alloc(5000, 7);
    const r = initialBytes([
      { url: "/a.js", contentType: "text/javascript", body: js },
      { url: "/a.css", contentType: "text/css", body: css },
      { url: "/f.woff2", contentType: "font/woff2", body: font },
    ]);
    expect(r.jsGzip).toBe(gzipSync(js, { level: 9 }).length);
    expect(r.cssGzip).toBe(gzipSync(css, { level: 9 }).length);
    // The font's 5000 bytes stay out of the total.
    expect(r.total).toBe(r.jsGzip + r.cssGzip);
    expect(r.otherRaw).toBe(5000);
    expect(r.files.find((f) => f.kind === "other")?.gzip).toBeNull();
  });
});
