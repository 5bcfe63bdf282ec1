// KantumruyPro for the service's own web pages: the same font files the app ships (from
// @fontsource/kantumruy-pro), served under names that carry a hash of their bytes, so a browser
// may keep them for a year and a changed file gets a new address.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { FastifyInstance } from "fastify";

/** The four faces the app uses: Khmer and Latin, regular and bold. */
const FACES = [
  { script: "khmer", weight: 400 },
  { script: "latin", weight: 400 },
  { script: "khmer", weight: 700 },
  { script: "latin", weight: 700 },
] as const;

// The same ranges as the app's src/fonts.css: Khmer text takes the Khmer file, the rest the Latin one.
const RANGES = {
  khmer: "U+1780-17FF, U+19E0-19FF, U+200C-200D, U+25CC",
  latin:
    "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD",
};

export const FONT_CACHE_CONTROL = "public, max-age=31536000, immutable";

interface FontFile {
  path: string;
  bytes: Buffer;
  css: string;
}

function loadFonts(): FontFile[] {
  const dir = join(dirname(createRequire(import.meta.url).resolve("@fontsource/kantumruy-pro")), "files");
  return FACES.map(({ script, weight }) => {
    const bytes = readFileSync(join(dir, `kantumruy-pro-${script}-${weight}-normal.woff2`));
    const hash = createHash("sha256").update(bytes).digest("hex").slice(0, 12);
    const path = `/fonts/kantumruy-pro-${script}-${weight}-${hash}.woff2`;
    const css = `@font-face{font-family:"KantumruyPro";font-style:normal;font-weight:${weight};font-display:swap;src:url("${path}") format("woff2");unicode-range:${RANGES[script]}}`;
    return { path, bytes, css };
  });
}

let fonts: FontFile[] | undefined;
const allFonts = () => (fonts ??= loadFonts());

/** The @font-face rules of the pages' style sheet. */
export function fontFaceCss(): string {
  return allFonts()
    .map((f) => f.css)
    .join("\n");
}

/**
 * Serves the font files at the addresses that fontFaceCss names. Browsers fetch fonts in CORS
 * mode, and the app shows the pages in a sandboxed frame whose origin is opaque ("null"): without
 * a header that lets any origin read them, the pages there fall back to whatever Khmer font the
 * device has, boxes where it has none. The files are public and sent without credentials.
 */
export function registerFonts(app: FastifyInstance): void {
  for (const f of allFonts()) {
    app.get(f.path, async (_req, reply) =>
      reply
        .type("font/woff2")
        .header("Cache-Control", FONT_CACHE_CONTROL)
        .header("Access-Control-Allow-Origin", "*")
        .send(f.bytes),
    );
  }
}
