import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asReceived, decodeJson, encodeParams, real } from "./json";
import { shortReal, textOf, parseReal } from "./records";

describe("encodeParams", () => {
  it("keeps insertion order and JSON types, writing reals with a digit after the point", () => {
    expect(encodeParams({ type: 0, offset: 20, customer_id: "5", flag: true })).toBe('{"type":0,"offset":20,"customer_id":"5","flag":true}');
    expect(encodeParams({ customer_id: "1", cash: real(5) })).toBe('{"customer_id":"1","cash":5.0}');
    expect(encodeParams({ cash: real(10.5) })).toBe('{"cash":10.5}');
    expect(encodeParams({})).toBe("{}");
    expect(encodeParams({ name: 'a"b\u17A0' })).toBe(JSON.stringify({ name: 'a"b\u17A0' }));
  });
});

describe("values sent back as received", () => {
  // Older web views' JSON.parse gives revivers no number source (Node 20 gives none either):
  // take it away here too, so that nothing can lean on it.
  const nativeParse = JSON.parse;
  beforeAll(() => {
    JSON.parse = ((text: string, reviver?: (this: unknown, k: string, v: unknown) => unknown) =>
      nativeParse(text, reviver && function (this: unknown, k: string, v: unknown) {
        return reviver.call(this, k, v);
      })) as typeof JSON.parse;
  });
  afterAll(() => {
    JSON.parse = nativeParse;
  });

  it.each([
    ["0.25", "0.25"],
    ["3", "3"],
    ["3.0", "3.0"],
    ["1e2", "1e2"],
    ["-0.0", "-0.0"],
    ["12345678901234567890", "12345678901234567890"],
  ])("exchange_balance %s goes back as %s and reads as a number", (lexeme, sent) => {
    const rec = decodeJson(`{"exchange_balance":${lexeme}}`) as Record<string, unknown>;
    expect(typeof rec.exchange_balance).toBe("number");
    expect(rec.exchange_balance).toBe(Number(lexeme));
    expect(encodeParams({ customer_id: "1", cash: asReceived(rec, "exchange_balance") })).toBe(`{"customer_id":"1","cash":${sent}}`);
  });

  it("ids inside lists keep their type and text; a repeated key counts last, as JSON.parse has it", () => {
    const answer = decodeJson('{"results":[{"song_id":7.0,"singer_id":"3"},{"song_id":8}],"n":1,"n":2.50}') as {
      results: Record<string, unknown>[];
      n: number;
    };
    const [a, b] = answer.results;
    expect(encodeParams({ song_id: asReceived(a, "song_id"), singer_id: asReceived(a, "singer_id") })).toBe('{"song_id":7.0,"singer_id":"3"}');
    expect(encodeParams({ song_id: asReceived(b, "song_id") })).toBe('{"song_id":8}');
    expect(answer.n).toBe(2.5);
    expect(textOf(answer as unknown as Record<string, unknown>, "n")).toBe("2.50");
  });

  it("a __proto__ member is an own member, not the prototype", () => {
    const rec = decodeJson('{"__proto__":{"status":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect((rec as { status?: unknown }).status).toBeUndefined();
  });

  it.each(["", "{", '{"a":01}', '{"a":1,}', "[1] x", "{'a':1}"])("%j is no JSON", (text) => {
    expect(() => decodeJson(text)).toThrow();
  });

  it("a missing member goes as null; texts stay texts", () => {
    expect(encodeParams({ cash: asReceived({}, "exchange_balance") })).toBe('{"cash":null}');
    expect(encodeParams({ cash: asReceived({ exchange_balance: "2" }, "exchange_balance") })).toBe('{"cash":"2"}');
  });
});

describe("number forms", () => {
  it.each([
    ["12.50", "12.5"],
    ["3", "3.0"],
    ["0", "0.0"],
    ["7.00", "7.0"],
    ["0.1", "0.1"],
  ])("cash %s shows as %s", (text, shown) => {
    expect(shortReal(parseReal(text))).toBe(shown);
  });

  it("text forms keep what the service sent", () => {
    const rec = decodeJson('{"a":1000,"b":"x","c":null,"d":true}') as Record<string, unknown>;
    expect([textOf(rec, "a"), textOf(rec, "b"), textOf(rec, "c"), textOf(rec, "d"), textOf(rec, "missing")]).toEqual(["1000", "x", "", "true", ""]);
  });

  it("non-numbers read as NaN, not as 0", () => {
    expect(parseReal("abc")).toBeNaN();
    expect(parseReal("")).toBeNaN();
    expect(parseReal("1,5")).toBeNaN();
  });
});
