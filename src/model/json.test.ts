import { describe, expect, it } from "vitest";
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
  // Chromium's JSON.parse gives each number's source text; the unit tests run Node with the flag for it.
  it.each([
    ["0.25", "0.25"],
    ["3", "3"],
    ["3.0", "3.0"],
    ["1e2", "1e2"],
  ])("exchange_balance %s goes back as %s", (lexeme, sent) => {
    const rec = decodeJson(`{"exchange_balance":${lexeme}}`) as Record<string, unknown>;
    expect(encodeParams({ customer_id: "1", cash: asReceived(rec, "exchange_balance") })).toBe(`{"customer_id":"1","cash":${sent}}`);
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
