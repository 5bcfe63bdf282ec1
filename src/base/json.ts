// JSON for the service: parameters written in insertion order with explicit real numbers,
// answers read with the exact text of every number kept, so values taken from a record can
// be sent back with the same JSON type and value ("3.0" stays a real, "3" an integer).

import { isLosslessNumber, parse } from "lossless-json";

export { JsonNumber, encodeParams, real, shortReal, type ParamValue, type Params } from "./params";
import { JsonNumber, type ParamValue } from "./params";

// Number texts of decoded objects and arrays, per holder and key.
const numberTexts = new WeakMap<object, Map<string, string>>();

// Plain numbers for the readers, each number's written text kept on the side. The parser keeps
// the text on every engine: JSON.parse offers a number's source only in newer ones (Chromium 114,
// Safari 18.4), older web views would turn a received 3.0 into 3.
function keepNumberText(this: object, key: string, value: unknown): unknown {
  if (!isLosslessNumber(value)) return value;
  let texts = numberTexts.get(this);
  if (!texts) numberTexts.set(this, (texts = new Map()));
  texts.set(key, value.value);
  return Number(value.value);
}

/** The JSON value of a text, as JSON.parse gives it (a repeated key: the last one counts), with every number's text kept. */
export function decodeJson(text: string): unknown {
  return parse(text, keepNumberText, { onDuplicateKey: ({ newValue }) => newValue });
}

/** The JSON text the service used for a number member, or its JS form when unknown. */
export function numberText(holder: object, key: string, value: number): string {
  return numberTexts.get(holder)?.get(key) ?? String(value);
}

/** A member of a decoded record as it must be sent back: numbers keep their received text. */
export function asReceived(holder: Record<string, unknown>, key: string): ParamValue {
  const v = holder[key];
  if (typeof v === "number") return new JsonNumber(numberText(holder, key, v));
  if (typeof v === "string" || typeof v === "boolean") return v;
  // A missing member still goes out, as JSON null: the service then sees the key without a value.
  return null;
}
