// Readers for the parameter record of an operation. A missing or wrong-typed parameter is the
// caller's mistake, answered as a refusal (status false) rather than an HTTP error.
import { MSG } from "./messages";

export type Params = Record<string, unknown>;

/** Thrown inside an operation to answer status false; the surrounding transaction rolls back. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg);
  }
}

function has(p: Params, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(p, key) && p[key] !== undefined && p[key] !== null;
}

/** An id sent as a JSON number or as a text of digits. */
export function readId(p: Params, key: string): number {
  const v = p[key];
  if (typeof v === "number" && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === "string" && /^\s*\d{1,15}\s*$/.test(v)) {
    const n = Number(v);
    if (n > 0) return n;
  }
  throw new Refusal(MSG.badParams);
}

export function readOptionalId(p: Params, key: string): number | undefined {
  if (!has(p, key) || p[key] === "") return undefined;
  return readId(p, key);
}

/** A whole number in a range; the list operations send plain JSON integers. */
export function readInt(p: Params, key: string, min: number, max: number): number {
  const v = p[key];
  if (typeof v === "number" && Number.isInteger(v) && v >= min && v <= max) return v;
  throw new Refusal(MSG.badParams);
}

/**
 * C0 and C1 controls, DEL, line and paragraph separators, and every format character (Unicode
 * Cf): the bidirectional marks, embeddings, overrides and isolates (U+200E/F, U+061C, U+202A-202E,
 * U+2066-2069), the byte-order mark U+FEFF, the word joiner U+2060 and its kin, the soft hyphen,
 * the interlinear annotation marks U+FFF9-FFFB and the tag characters U+E0000-E007F. They can
 * clear or retitle an operator's terminal, reorder what a page shows, or make two different texts
 * look the same. The zero-width space and the two joiners (U+200B-200D), which Khmer text uses,
 * are ordinary text.
 */
export const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029]|(?![\u200b-\u200d])\p{Cf}/u;

/** Half of a UTF-16 pair without its other half: SQLite would store it as U+FFFD, so the text read back would differ. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export function readText(p: Params, key: string): string {
  const v = p[key];
  if (typeof v !== "string") throw new Refusal(MSG.badParams);
  if (CONTROL_CHARACTERS.test(v) || LONE_SURROGATE.test(v)) throw new Refusal(MSG.controlCharacters);
  return v;
}

export function readOptionalText(p: Params, key: string): string | undefined {
  if (!has(p, key)) return undefined;
  return readText(p, key);
}

export function isPresent(p: Params, key: string): boolean {
  return has(p, key);
}
