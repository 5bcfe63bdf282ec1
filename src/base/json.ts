// JSON for the service: parameters written in insertion order with explicit real numbers,
// answers read with the exact text of every number kept, so values taken from a record can
// be sent back with the same JSON type and value ("3.0" stays a real, "3" an integer).

import { isLosslessNumber, parse } from "lossless-json";

export { JsonNumber, encodeParams, real, shortReal, type ParamValue, type Params } from "./params";
import { JsonNumber, type ParamValue } from "./params";

// Number texts of decoded objects and arrays, per holder and key.
const numberTexts = new WeakMap<object, Map<string, string>>();

// Plain numbers for the readers, each number's written text kept on the side. The portable
// parser keeps the text on every engine; where JSON.parse hands a reviver each value's source
// (Chromium 114, Safari 18.4, Firefox 135) the engine's own parser does the same work natively:
// the portable one, character by character in script, was a large part of a signed-in start on
// a phone's slow core. Older engines give no source, and would turn a received 3.0 into 3.
function keepText(holder: object, key: string, text: string): void {
  let texts = numberTexts.get(holder);
  if (!texts) numberTexts.set(holder, (texts = new Map()));
  texts.set(key, text);
}

function keepNumberText(this: object, key: string, value: unknown): unknown {
  if (!isLosslessNumber(value)) return value;
  keepText(this, key, value.value);
  return Number(value.value);
}

function keepNumberSource(this: object, key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value === "number" && typeof context?.source === "string") keepText(this, key, context.source);
  return value;
}

type SourceReviver = (this: object, key: string, value: unknown, context?: { source?: string }) => unknown;
let nativeSource: boolean | undefined;

/** Whether this engine's JSON.parse gives revivers the source text of numbers (asked once). */
function hasNativeSource(): boolean {
  if (nativeSource === undefined) {
    let seen: string | undefined;
    try {
      (JSON.parse as (text: string, reviver: SourceReviver) => unknown)("[3.0]", (_key, value, context) => {
        if (typeof value === "number") seen = context?.source;
        return value;
      });
    } catch {
      seen = undefined;
    }
    nativeSource = seen === "3.0";
  }
  return nativeSource;
}

/** The JSON value of a text, as JSON.parse gives it (a repeated key: the last one counts), with every number's text kept. */
export function decodeJson(text: string): unknown {
  if (hasNativeSource()) return (JSON.parse as (text: string, reviver: SourceReviver) => unknown)(text, keepNumberSource);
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
