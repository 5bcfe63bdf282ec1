/*
 * Checks how measured rows turn into verdicts, tables and comparisons between runs. A row has our
 * figure and may have a floor, samples and a target; verdict judges one row, summary counts the
 * verdicts, and judged adds the ratio and the target's text to the rows. The statistics underneath
 * leave out values that are not finite and answer null when nothing remains. All input is written
 * out here, so an expected cell can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { judged, renderMarkdown, renderRuns, renderTable, spreadText, summary, verdict } from "../lib/report.mjs";
import { median, ratio, spread } from "../lib/stats.mjs";

describe("verdict", () => {
  // The "on" field picks what is compared with the value: the ratio of ours to the floor, or our
  // figure alone.
  const le = { on: "ratio", op: "<=", value: 1.15 };
  const lt = { on: "ours", op: "<", value: 20 };
  const ge = { on: "ratio", op: ">=", value: 0.5 };
  // 115 / 100 is exactly the limit of 1.15 and meets "<=", while 20 does not meet "< 20". Without
  // a usable ratio the row is not measured, never missed. An error outweighs a figure that would
  // have met the target. With "of: max" the worst sample decides: ours is 100 in both cases, but a
  // sample of 201 misses the limit of 200, and an empty list does not fall back to ours.
  it.each([
    ["ratio at the limit", { ours: 115, floor: 100, target: le }, "met"],
    ["ratio over the limit", { ours: 116, floor: 100, target: le }, "missed"],
    ["strict limit reached", { ours: 20, target: lt }, "missed"],
    ["strict limit under", { ours: 19.9, target: lt }, "met"],
    ["at least half the floor", { ours: 50, floor: 100, target: ge }, "met"],
    ["under half the floor", { ours: 49, floor: 100, target: ge }, "missed"],
    ["no figure of ours", { ours: null, floor: 100, target: le }, "not measured"],
    ["no floor for a ratio", { ours: 100, floor: null, target: le }, "not measured"],
    ["a zero floor", { ours: 100, floor: 0, target: le }, "not measured"],
    ["a figure with an error", { ours: 1, error: "paged only 40 songs", target: lt }, "not measured"],
    ["a row that only informs", { ours: 1 }, null],
    ["the worst sample judged, under", { ours: 100, samples: [90, 100, 199], target: { on: "ours", op: "<=", value: 200, of: "max" } }, "met"],
    ["the worst sample judged, over", { ours: 100, samples: [90, 100, 201], target: { on: "ours", op: "<=", value: 200, of: "max" } }, "missed"],
    ["the worst sample of none", { ours: 100, samples: [], target: { on: "ours", op: "<=", value: 200, of: "max" } }, "not measured"],
  ])("%s", (_name, row, expected) => {
    expect(verdict({ id: "x", label: "x", unit: "ms", ...row })).toBe(expected);
  });

  it("rejects an operator it does not know", () => {
    // A mistyped operator has to throw, since any verdict given for it would look like a real
    // result.
    expect(() => verdict({ ours: 1, target: { on: "ours", op: "=", value: 1 } })).toThrow(/operator/);
  });
});

describe("table and summary", () => {
  // One row of each kind: a miss (2048 / 1024 = 2, over 1.15), a row without a figure whose error
  // has two lines, and a row without a target, which gets no verdict.
  const rows = [
    { id: "1", label: "initial", unit: "bytes", ours: 2048, floor: 1024, target: { on: "ratio", op: "<=", value: 1.15 } },
    { id: "2", label: "cold", unit: "ms", ours: null, error: "the app did not build\nstack", target: { on: "ours", op: "<", value: 1 } },
    { id: "3", label: "info", unit: "ms", ours: 5 },
  ];

  it("counts each verdict once and leaves informing rows out", () => {
    expect(summary(rows)).toEqual({ met: 0, missed: 1, notMeasured: 1, total: 2 });
  });

  it("shows the ratio, the error's first line and the verdict of every row", () => {
    const lines = renderTable(rows).split("\n");
    // The header and the line under it come first, so row i of the input is at lines[i + 2].
    expect(lines).toHaveLength(2 + rows.length);
    expect(lines[2]).toMatch(/2\.0 KiB .*1\.0 KiB .*2\.00x .*missed/);
    expect(lines[3]).toContain("not measured: the app did not build");
    expect(lines[3]).not.toContain("stack");
    expect(lines[3]).toContain("not measured");
  });

  it("prints min / median / max of a sampled row, and nothing for a single figure", () => {
    // The samples are out of order on purpose: sorted they are 540, 560, 610. The second row has
    // no samples, so its line must lack the count in brackets.
    const sampled = [{ id: "2", label: "cold", unit: "ms", ours: 560, samples: [610, 540, 560], target: { on: "ours", op: "<", value: 1000 } }, rows[2]];
    const lines = renderTable(sampled).split("\n");
    expect(lines[0]).toContain("min / median / max (n)");
    expect(lines[2]).toContain("540 ms / 560 ms / 610 ms (3)");
    expect(lines[3]).not.toMatch(/\(\d+\)/);
    // With a single sample, min, median and max would be the same number three times, so the text
    // is empty.
    expect(spreadText(spread([7]), "ms")).toBe("");
  });

  it("writes the same cells as a Markdown table, pipes escaped", () => {
    const md = renderMarkdown([{ id: "x", label: "a | b", unit: "ms", ours: 12, target: { on: "ours", op: "<", value: 20 } }]).split("\n");
    expect(md[0]).toBe("| row | ours | min / median / max (n) | floor | ratio | target | result |");
    expect(md[1]).toBe("|---|---|---|---|---|---|---|");
    // An unescaped pipe in the label would start a cell of its own and shift the rest of the row.
    // A missing spread leaves its cell empty, while a missing floor or ratio prints a dash.
    expect(md[2]).toBe("| a \\| b | 12 ms |  | - | - | < 20 | met |");
  });

  it("keeps the computed ratio and target text in the JSON rows", () => {
    const [first] = judged(rows);
    expect(first.ratio).toBe(2);
    expect(first.target.text).toBe("ratio ≤ 1.15");
  });
});

describe("stats", () => {
  // An even count takes the mean of the middle two: 1, 2, 3, 4 gives 2.5. In the third case NaN
  // and null drop out, and 1 and 5 give 3; were null read as 0, the answer would be 1.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, null, 1], 3],
    [[], null],
  ])("median of %j is %j", (xs, m) => {
    expect(median(xs as number[])).toBe(m);
  });

  it("gives min, median, max and count of the finite samples", () => {
    expect(spread([3, Number.NaN, 1, 2, 10])).toEqual({ n: 4, min: 1, median: 2.5, max: 10 });
    expect(spread([null, Number.NaN])).toBeNull();
  });

  it("gives no ratio without both figures", () => {
    expect(ratio(1, undefined)).toBeNull();
    expect(ratio(3, 2)).toBe(1.5);
  });
});

describe("several runs", () => {
  // Rows go through judged first, so each run carries the computed ratio and target text beside
  // its own time.
  const run = (at: string, rows: object[]) => ({ at, rows: judged(rows as Parameters<typeof judged>[0]) });
  const ratioRow = { id: "1", label: "initial", unit: "bytes", floor: 100, target: { on: "ratio", op: "<=", value: 1.15 } };
  const maxRow = { id: "7a", label: "tab", unit: "ms", target: { on: "ours", op: "<=", value: 200, of: "max" } };

  it("shows the judged figure of each run, the spread and how often the target was met", () => {
    // The first row gives 1.10 (met), 1.20 (missed) and an error; the error stays out of min / max
    // but still counts in "1 of 3". The second row shows its worst samples, 210 and 70, not ours,
    // and run 3 lacks it altogether: a dash, and again one of three.
    const md = renderRuns([
      run("1", [{ ...ratioRow, ours: 110 }, { ...maxRow, ours: 50, samples: [40, 50, 210] }]),
      run("2", [{ ...ratioRow, ours: 120 }, { ...maxRow, ours: 60, samples: [60, 70] }]),
      run("3", [{ ...ratioRow, ours: null, error: "the app did not build" }]),
    ]).split("\n");
    expect(md[0]).toBe("| row | run 1 | run 2 | run 3 | min / max | met |");
    expect(md[2]).toBe("| initial (ratio ≤ 1.15) | 1.10x | 1.20x | not measured | 1.10x / 1.20x | 1 of 3 |");
    expect(md[3]).toBe("| tab (max ≤ 200) | 210 ms | 70 ms | - | 70 ms / 210 ms | 1 of 3 |");
  });
});
