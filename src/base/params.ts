// The parameters of a service call as JSON: written in insertion order with explicit real
// numbers. Apart from the answers' reader (json.ts), so that the first screen's code can send a
// call without carrying the reader and its parser.

/** A number written exactly as the given JSON number text. */
export class JsonNumber {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type ParamValue = string | number | boolean | null | undefined | JsonNumber;
export type Params = Record<string, ParamValue>;

/** A real number: written with at least one digit after the point (5 -> 5.0, 10.5 -> 10.5). */
export function real(n: number): JsonNumber {
  if (!Number.isFinite(n)) throw new RangeError("real(): not a finite number");
  return new JsonNumber(shortReal(n));
}

/** The shortest decimal form of a real number that keeps at least one digit after the point (2.5, 3.0). */
export function shortReal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  return /[.eE]/.test(s) ? s : s + ".0";
}

function encodeValue(v: ParamValue): string | undefined {
  if (v === undefined) return undefined;
  if (v === null) return "null";
  if (v instanceof JsonNumber) return v.text;
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "null";
  return JSON.stringify(v);
}

/** The JSON text of a parameter record, keys in insertion order; undefined values are left out, as JSON.stringify does. */
export function encodeParams(params: Params): string {
  const parts: string[] = [];
  for (const key of Object.keys(params)) {
    const text = encodeValue(params[key]);
    if (text !== undefined) parts.push(JSON.stringify(key) + ":" + text);
  }
  return "{" + parts.join(",") + "}";
}
