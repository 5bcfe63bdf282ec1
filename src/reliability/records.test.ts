// The record readers under generated input. Every answer field a screen uses goes through one
// of these, so they must never throw anything but WrongShape (which ends the handling of that
// answer quietly) and must give back exactly what the service wrote where they do read it.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asReceived, decodeJson, encodeParams } from "../base/json";
import {
  cashBalance,
  idText,
  isFavorite,
  msgOf,
  optString,
  parseReal,
  resultsList,
  resultsRecord,
  shortReal,
  signedInId,
  stringOr,
  textOf,
  WrongShape,
  type Rec,
} from "../base/records";

const RUNS = { numRuns: 1000 };

/** The reader's value, or "wrong" when it refused the input as a WrongShape; any other error escapes. */
function read<T>(f: () => T): T | "wrong" {
  try {
    return f();
  } catch (e) {
    if (e instanceof WrongShape) return "wrong";
    throw e;
  }
}

/** Any text, lone halves of surrogate pairs included (JSON can carry them as escapes). */
const text = fc.string({
  unit: fc.oneof({ weight: 9, arbitrary: fc.string({ unit: "binary", minLength: 1, maxLength: 1 }) }, { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)) }),
  maxLength: 40,
});

/** A member value as an answer may carry it: any JSON value, or none at all. */
const member = fc.option(fc.jsonValue({ maxDepth: 3 }), { nil: undefined, freq: 5 });

/** A record holding `value` under `key` among other members, decoded from JSON text as the transport does. */
function holder(key: string, value: fc.Arbitrary<unknown> = member): fc.Arbitrary<Rec> {
  return fc.tuple(fc.dictionary(text, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }), value).map(([rest, v]) => {
    const parts = Object.entries(rest)
      .filter(([k]) => k !== key)
      .map(([k, x]) => JSON.stringify(k) + ":" + JSON.stringify(x));
    if (v !== undefined) parts.push(JSON.stringify(key) + ":" + JSON.stringify(v));
    return decodeJson("{" + parts.join(",") + "}") as Rec;
  });
}

/** JSON number texts in the forms a service writes: integers, trailing zeros, exponents, signs. */
const numberText = fc
  .tuple(
    fc.constantFrom("", "-"),
    fc.oneof(fc.constant("0"), fc.bigInt({ min: 1n, max: 10n ** 20n }).map(String)),
    fc.option(fc.stringMatching(/^[0-9]{1,8}$/), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom("e", "E"), fc.constantFrom("", "+", "-"), fc.integer({ min: 0, max: 30 })), { nil: undefined }),
  )
  .map(([sign, whole, frac, exp]) => sign + whole + (frac === undefined ? "" : "." + frac) + (exp ? exp[0] + exp[1] + exp[2] : ""));

describe("answer envelope readers", () => {
  it("resultsRecord gives the object itself, and refuses everything else as a wrong shape", () => {
    fc.assert(
      fc.property(holder("results"), (answer) => {
        const r = read(() => resultsRecord(answer));
        const v = answer.results;
        const isObject = typeof v === "object" && v !== null && !Array.isArray(v);
        expect(r).toBe(isObject ? v : "wrong");
      }),
      RUNS,
    );
  });

  it("resultsList gives a list of objects itself, and refuses any other value or any other element", () => {
    const lists = fc.oneof(member, fc.array(fc.oneof(fc.dictionary(text, fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }), fc.jsonValue({ maxDepth: 1 })), { maxLength: 5 }));
    fc.assert(
      fc.property(holder("results", lists), (answer) => {
        const r = read(() => resultsList(answer));
        const v = answer.results;
        const ok = Array.isArray(v) && v.every((x) => typeof x === "object" && x !== null && !Array.isArray(x));
        expect(r).toBe(ok ? v : "wrong");
      }),
      RUNS,
    );
  });

  it("msgOf shows only a text: a number, object, list, null or no msg is a wrong shape", () => {
    fc.assert(
      fc.property(holder("msg", fc.oneof(member, text)), (answer) => {
        const r = read(() => msgOf(answer));
        expect(r).toBe(typeof answer.msg === "string" ? answer.msg : "wrong");
      }),
      RUNS,
    );
  });
});

describe("member readers", () => {
  it("textOf reads any member without throwing; texts and numbers as the service wrote them", () => {
    fc.assert(
      fc.property(holder("k", fc.oneof(member, text)), (rec) => {
        const t = textOf(rec, "k");
        expect(typeof t).toBe("string");
        const v = rec.k;
        if (v === undefined || v === null) expect(t).toBe("");
        if (typeof v === "string") expect(t).toBe(v);
        if (typeof v === "number") expect(Number(t)).toBe(v);
      }),
      RUNS,
    );
  });

  it("a number keeps its own digits on the way in (textOf) and on the way back (asReceived)", () => {
    fc.assert(
      fc.property(numberText, (n) => {
        const rec = decodeJson('{"exchange_balance":' + n + "}") as Rec;
        expect(textOf(rec, "exchange_balance")).toBe(n);
        expect(encodeParams({ cash: asReceived(rec, "exchange_balance") })).toBe('{"cash":' + n + "}");
      }),
      RUNS,
    );
  });

  it.each<[string, (rec: Rec) => string, string | "wrong"]>([
    ["optString", (r) => optString(r, "k"), ""],
    ["stringOr", (r) => stringOr(r, "k", "fallback"), "fallback"],
  ])("%s gives a text unchanged, its default for no member, and refuses other types", (_name, reader, whenMissing) => {
    fc.assert(
      fc.property(holder("k", fc.oneof(member, text)), (rec) => {
        const r = read(() => reader(rec));
        const v = rec.k;
        if (typeof v === "string") expect(r).toBe(v);
        else if (v === undefined) expect(r).toBe(whenMissing);
        // optString reads null as no value; stringOr takes only a missing member as one.
        else if (v === null) expect(r).toBe(_name === "optString" ? "" : "wrong");
        else expect(r).toBe("wrong");
      }),
      RUNS,
    );
  });

  it("isFavorite accepts only a JSON boolean: the word true or 1 is a wrong shape", () => {
    fc.assert(
      fc.property(holder("is_favorite", fc.oneof(member, fc.constantFrom("true", 1, 0, "false"))), (song) => {
        const r = read(() => isFavorite(song));
        expect(r).toBe(typeof song.is_favorite === "boolean" ? song.is_favorite : "wrong");
      }),
      RUNS,
    );
  });
});

describe("money readers", () => {
  it("parseReal reads every decimal text as its number, blanks around it or not", () => {
    fc.assert(
      fc.property(numberText, fc.constantFrom("", " ", "\t", "\n "), (n, pad) => {
        expect(parseReal(pad + n + pad)).toBe(Number(n));
      }),
      RUNS,
    );
  });

  it("parseReal never throws, and whatever it reads is made of digits, a point, a sign and an exponent only", () => {
    fc.assert(
      fc.property(fc.oneof(text, fc.stringMatching(/^[0-9a-fx.eE+\- _,]{0,8}$/)), (s) => {
        const n = parseReal(s);
        if (Number.isNaN(n)) return;
        expect(s.trim()).toMatch(/^[0-9.eE+-]+$/);
        expect(n).toBe(Number(s.trim()));
      }),
      RUNS,
    );
  });

  it.each(["", " ", ".", "-", "1e", "0x10", "0b1", "0o7", "Infinity", "-Infinity", "NaN", "1_000", "1,5", "5$", "$5", "١٢", "០១", "5 5"])(
    "parseReal(%j) is no number",
    (s) => {
      expect(parseReal(s)).toBeNaN();
    },
  );

  it("shortReal writes every real with a digit after the point and reads back as the same number", () => {
    fc.assert(
      fc.property(fc.double(), (n) => {
        const s = shortReal(n);
        if (!Number.isFinite(n)) return void expect(s).toBe(String(n));
        expect(s).toMatch(/[.eE]/);
        // -0 is written 0.0: no minus sign on a zero balance.
        expect(Number(s) === n && parseReal(s) === n).toBe(true);
      }),
      RUNS,
    );
  });

  it("cashBalance reads a text balance as a real, no balance as 0, and refuses a balance of another type", () => {
    fc.assert(
      // numberText here is a member of JSON type string: a balance as the service writes it.
      fc.property(holder("cust_total_amount", fc.oneof(member, numberText, text)), (account) => {
        const r = read(() => cashBalance(account));
        const v = account.cust_total_amount;
        if (v === undefined) expect(r).toBe(0);
        else if (typeof v === "string") expect(r).toEqual(parseReal(v));
        else expect(r).toBe("wrong");
      }),
      RUNS,
    );
  });
});

describe("customer ids", () => {
  it("idText gives a text unchanged and a number its digits; nothing else is an id", () => {
    fc.assert(
      fc.property(holder("customer_id", fc.oneof(member, fc.integer(), text)), (rec) => {
        const v = rec.customer_id;
        const r = read(() => idText(v));
        if (typeof v === "string") expect(r).toBe(v);
        else if (typeof v === "number") expect(r).toBe(String(v));
        else expect(r).toBe("wrong");
      }),
      RUNS,
    );
  });

  it("signedInId refuses an empty or missing id, so a sign-in never stores an empty customer", () => {
    fc.assert(
      fc.property(holder("customer_id", fc.oneof(member, fc.constant(""), fc.nat(), text)), (results) => {
        const r = read(() => signedInId(results));
        const v = results.customer_id;
        const expected = typeof v === "string" ? (v === "" ? "wrong" : v) : typeof v === "number" ? String(v) : "wrong";
        expect(r).toBe(expected);
      }),
      RUNS,
    );
  });
});
