// The built app is served compressed: a phone on a slow link should not download 1.5 MB of
// JavaScript where 400 KB will do. Each text asset gets .br and .gz siblings once (and again when
// the asset is newer), so serving costs no CPU per request.

import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function fresh(asset: string, sibling: string): boolean {
  try {
    return statSync(sibling).mtimeMs >= statSync(asset).mtimeMs;
  } catch {
    return false;
  }
}

/** Writes atomically, so services starting side by side never see half a file. */
function writeAtomic(path: string, data: Buffer): void {
  const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

export function precompressDir(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompressDir(path);
      continue;
    }
    if (!TEXT.test(entry.name)) continue;
    const br = path + ".br";
    const gz = path + ".gz";
    if (fresh(path, br) && fresh(path, gz)) continue;
    const body = readFileSync(path);
    writeAtomic(br, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }));
    writeAtomic(gz, gzipSync(body, { level: 9 }));
  }
}
