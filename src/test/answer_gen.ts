// Generated service answers for the reliability tests: envelopes whose status, msg and results
// are right, of the wrong type or missing, around records whose documented fields are each
// right, of the wrong type or missing. Each generated answer says whether it is one the
// documented record types allow ("valid"), so a test can demand that such an answer is used.

import fc from "fast-check";
import { decodeJson } from "../base/json";
import { isRecord, type Rec } from "../base/records";

export interface Gen {
  value: unknown;
  /** Every documented field has its documented type. */
  valid: boolean;
}

/** A documented field: how a right value looks, and which values its documented type allows. */
export interface Field {
  arb: fc.Arbitrary<unknown>;
  ok: (v: unknown) => boolean;
}

const MISSING = Symbol("missing");
/** Any text, lone halves of surrogate pairs included (JSON can carry them as escapes). */
const text = fc.string({
  unit: fc.oneof({ weight: 9, arbitrary: fc.string({ unit: "binary", minLength: 1, maxLength: 1 }) }, { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)) }),
  maxLength: 24,
});
const anyJson = fc.jsonValue({ maxDepth: 2 });

const isText = (v: unknown) => typeof v === "string";
const isNum = (v: unknown) => typeof v === "number";
const isTextOrNum = (v: unknown) => isText(v) || isNum(v);
const isNone = (v: unknown) => v === undefined || v === null;

export const decimalText = fc
  .tuple(fc.nat({ max: 100000 }), fc.nat({ max: 99 }))
  .map(([d, c]) => d + "." + String(c).padStart(2, "0"));

export const F = {
  text: { arb: text, ok: isText } as Field,
  textOrNone: { arb: fc.oneof(text, fc.constant(null)), ok: (v: unknown) => isText(v) || isNone(v) } as Field,
  textOrNum: { arb: fc.oneof(text, fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })), ok: isTextOrNum } as Field,
  id: { arb: fc.oneof(fc.nat().map(String), fc.nat({ max: 100000 })), ok: (v: unknown) => (isText(v) && v !== "") || isNum(v) } as Field,
  num: { arb: fc.oneof(fc.integer({ min: 0, max: 10000 }), fc.double({ min: 0, max: 1e6, noNaN: true })), ok: isNum } as Field,
  int: { arb: fc.integer(), ok: (v: unknown) => Number.isInteger(v) } as Field,
  /** Whole minutes, within what a clock can count (about 1900 years either way). */
  minutes: { arb: fc.integer(), ok: (v: unknown) => Number.isInteger(v) && Math.abs(v as number) <= 1e9 } as Field,
  bool: { arb: fc.boolean(), ok: (v: unknown) => typeof v === "boolean" } as Field,
  decimal: { arb: decimalText, ok: (v: unknown) => isText(v) && /^\d+(\.\d+)?$/.test(v) } as Field,
  object: { arb: fc.dictionary(text, anyJson, { maxKeys: 3 }), ok: isRecord } as Field,
  texts: { arb: fc.array(decimalText, { maxLength: 5 }), ok: (v: unknown) => Array.isArray(v) && v.every(isText) } as Field,
  scalar: { arb: fc.oneof(fc.integer(), text), ok: (v: unknown) => v === null || ["string", "number", "boolean"].includes(typeof v) } as Field,
};

/** One documented field: mostly right, sometimes any other JSON value, sometimes missing. */
function field(f: Field): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: f.arb },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(MISSING) },
  );
}

/** A record of the documented fields (plus an odd undocumented one now and then). */
export function recordOf(fields: Record<string, Field>): fc.Arbitrary<Gen> {
  const names = Object.keys(fields);
  return fc
    .tuple(fc.tuple(...names.map((n) => field(fields[n]))), fc.option(anyJson, { nil: undefined }))
    .map(([values, extra]) => {
      const rec: Rec = {};
      let valid = true;
      names.forEach((n, i) => {
        const v = values[i];
        if (v !== MISSING) rec[n] = v;
        if (!fields[n].ok(v === MISSING ? undefined : v)) valid = false;
      });
      if (extra !== undefined) rec.x_extra = extra;
      return { value: rec, valid };
    });
}

export function listOf(item: fc.Arbitrary<Gen>): fc.Arbitrary<Gen> {
  return fc.array(item, { maxLength: 4 }).map((items) => ({ value: items.map((i) => i.value), valid: items.every((i) => i.valid) }));
}

/** "results" as documented, or any other JSON value in its place. */
export function results(of: fc.Arbitrary<Gen>): fc.Arbitrary<Gen> {
  return fc.oneof({ weight: 5, arbitrary: of }, { weight: 1, arbitrary: anyJson.map((value) => ({ value, valid: false })) });
}

export interface Answer {
  /** What API.call hands the screen: the decoded record, or null (no answer). */
  answer: Rec | null;
  /** The answer is a success whose documented fields all have their documented types. */
  valid: boolean;
  /** The decoded "results" (undefined when there is no answer). */
  results: unknown;
}

const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant<unknown>(true) },
  { weight: 3, arbitrary: fc.constant<unknown>(false) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>("true", 1, null, "1", [true], { value: true }) },
  { weight: 1, arbitrary: fc.constant<unknown>(MISSING) },
);
const msg = fc.oneof(
  { weight: 5, arbitrary: text },
  { weight: 1, arbitrary: fc.constant("") },
  { weight: 1, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constant<unknown>(MISSING) },
);

/**
 * Every kind of answer the transport can give an operation: none (HTTP 500, a body that is no
 * JSON, a dropped connection all end so), any JSON value at all, or an envelope around
 * generated results and extra members.
 */
export function answers(res: fc.Arbitrary<Gen>, extra: Record<string, Field> = {}): fc.Arbitrary<Answer> {
  const extraNames = Object.keys(extra);
  const envelope = fc
    .tuple(status, msg, results(res), fc.tuple(...extraNames.map((n) => field(extra[n]))))
    .map(([st, m, r, ex]) => {
      const parts: string[] = [];
      if (st !== MISSING) parts.push('"status":' + JSON.stringify(st));
      if (m !== MISSING) parts.push('"msg":' + JSON.stringify(m));
      parts.push('"results":' + JSON.stringify(r.value));
      let valid = st === true && r.valid;
      extraNames.forEach((n, i) => {
        if (ex[i] !== MISSING) parts.push(JSON.stringify(n) + ":" + JSON.stringify(ex[i]));
        if (!extra[n].ok(ex[i] === MISSING ? undefined : ex[i])) valid = false;
      });
      // Decoded as the transport decodes it, so number texts are kept.
      const answer = decodeJson("{" + parts.join(",") + "}") as Rec;
      return { answer, valid, results: answer.results };
    });
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<Answer>({ answer: null, valid: false, results: undefined }) },
    {
      weight: 1,
      arbitrary: anyJson.map((v): Answer => {
        const decoded = decodeJson(JSON.stringify(v));
        return isRecord(decoded) ? { answer: decoded, valid: false, results: decoded.results } : { answer: null, valid: false, results: undefined };
      }),
    },
    { weight: 8, arbitrary: envelope },
  );
}

export const customer = recordOf({
  customer_id: F.id,
  cust_name: F.textOrNone,
  cust_phone: F.textOrNone,
  cust_email: F.textOrNone,
  cust_account_number: F.textOrNone,
  cust_code: F.textOrNone,
  cust_total_coin: F.textOrNum,
  cust_total_amount: F.decimal,
  cust_status: F.text,
});

export const wallet = recordOf({
  customer_id: F.id,
  cust_total_coin: F.textOrNum,
  cust_total_amount: F.decimal,
  cust_status: F.text,
  exchange_balance: F.num,
  claim_duration: F.minutes,
});

export const settings = recordOf({
  version_android_3: F.text,
  enable_ad_3: F.int,
  ad_ids_3: F.object,
  exchange: F.textOrNum,
  exchange_rate: F.textOrNum,
  cash_setting: F.texts,
  claim_amount: F.textOrNum,
  share_value: F.textOrNum,
});

export const song = recordOf({
  song_id: F.id,
  song_title: F.text,
  song_file: F.text,
  sin_cover: F.text,
  song_view: F.textOrNum,
  song_download: F.textOrNum,
  is_favorite: F.bool,
});

export const artist = recordOf({ singer_id: F.id, sin_name: F.text, sin_cover: F.text });

export const withdrawal = recordOf({
  with_status: { arb: fc.constantFrom("0", "1", "2", "3"), ok: isText },
  with_status_text: F.text,
  created_at: F.text,
  with_amount: F.textOrNum,
  with_fee: F.textOrNum,
  with_desc: F.text,
});

/** An empty "results" object: what operations answer that only report an outcome. */
export const nothing: fc.Arbitrary<Gen> = fc.constant({ value: {}, valid: true });
