// Song audio and artist pictures, generated once and served with byte ranges so players can seek
// and stream. Only names the service itself made are ever looked up: nothing from the request
// becomes a path.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { melodyWav } from "./audio";
import { coverSvg } from "./covers";
import { AUDIO_VARIANTS, naturalSeconds } from "./seed-data";

export type MediaKind = "song_file" | "singer";

export interface MediaFile {
  body: Buffer;
  type: string;
  etag: string;
}

export interface CoverSource {
  singer_id: number;
  initials: string;
  hue: number;
}

export interface MediaOptions {
  /** Folder for the generated files; without one they are kept in memory. */
  dir?: string;
  songSeconds?: number;
  covers: CoverSource[];
}

export class MediaStore {
  private readonly cache = new Map<string, MediaFile>();
  private readonly covers: Map<number, CoverSource>;

  constructor(private readonly options: MediaOptions) {
    this.covers = new Map(options.covers.map((c) => [c.singer_id, c]));
    if (options.dir) this.writeAll(options.dir);
  }

  /** Length in seconds of audio variant v as served. */
  seconds(variant: number): number {
    return this.options.songSeconds ?? naturalSeconds(variant);
  }

  private songFolder(): string {
    return this.options.songSeconds ? `song_file-${this.options.songSeconds}s` : "song_file";
  }

  private generate(kind: MediaKind, id: number): Buffer {
    if (kind === "song_file") return melodyWav(id, this.seconds(id));
    const c = this.covers.get(id)!;
    return coverSvg(c.initials, c.hue);
  }

  private writeAll(dir: string): void {
    const targets: [MediaKind, string, number][] = [];
    for (let v = 1; v <= AUDIO_VARIANTS; v++) targets.push(["song_file", join(dir, this.songFolder(), `song-${v}.wav`), v]);
    for (const id of this.covers.keys()) targets.push(["singer", join(dir, "singer", `singer-${id}.svg`), id]);
    for (const [kind, path, id] of targets) {
      if (existsSync(path)) continue;
      mkdirSync(join(path, ".."), { recursive: true });
      // Write then rename, so a start that is interrupted never leaves half a file behind.
      writeFileSync(`${path}.tmp`, this.generate(kind, id));
      renameSync(`${path}.tmp`, path);
    }
  }

  /** Parses a requested name; undefined for anything the service did not make. */
  private resolve(kind: MediaKind, name: string): number | undefined {
    const m = kind === "song_file" ? /^song-(\d{1,4})\.wav$/.exec(name) : /^singer-(\d{1,6})\.svg$/.exec(name);
    if (!m) return undefined;
    const id = Number(m[1]);
    if (kind === "song_file") return id >= 1 && id <= AUDIO_VARIANTS ? id : undefined;
    return this.covers.has(id) ? id : undefined;
  }

  get(kind: MediaKind, name: string): MediaFile | undefined {
    const id = this.resolve(kind, name);
    if (id === undefined) return undefined;
    const key = `${kind}/${id}`;
    let file = this.cache.get(key);
    if (!file) {
      const dir = this.options.dir;
      const body =
        dir === undefined
          ? this.generate(kind, id)
          : readFileSync(
              kind === "song_file" ? join(dir, this.songFolder(), `song-${id}.wav`) : join(dir, "singer", `singer-${id}.svg`),
            );
      file = {
        body,
        type: kind === "song_file" ? "audio/wav" : "image/svg+xml; charset=utf-8",
        etag: `"${createHash("sha1").update(body).digest("hex").slice(0, 20)}"`,
      };
      this.cache.set(key, file);
    }
    return file;
  }
}

/** A single byte range of a file of `size` bytes, "unsatisfiable", or undefined to send it whole. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | "unsatisfiable" | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined; // several ranges or nonsense: whole file
  let start: number;
  let end: number;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== "" && Number(m[2]) < start) return undefined;
  }
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

export function sendMedia(req: FastifyRequest, reply: FastifyReply, file: MediaFile): FastifyReply {
  const size = file.body.length;
  reply
    .header("Content-Type", file.type)
    .header("Accept-Ranges", "bytes")
    .header("ETag", file.etag)
    .header("Cache-Control", "public, max-age=86400")
    // Pictures are SVG: forbid anything active inside them even when opened directly.
    .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
    .header("X-Content-Type-Options", "nosniff");
  if (req.headers["if-none-match"] === file.etag) return reply.code(304).send();
  const ifRange = req.headers["if-range"];
  const range = ifRange && ifRange !== file.etag ? undefined : parseRange(req.headers.range, size);
  if (range === "unsatisfiable") {
    return reply.code(416).header("Content-Range", `bytes */${size}`).send();
  }
  if (range) {
    return reply
      .code(206)
      .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
      .header("Content-Length", range.end - range.start + 1)
      .send(file.body.subarray(range.start, range.end + 1));
  }
  return reply.code(200).header("Content-Length", size).send(file.body);
}
