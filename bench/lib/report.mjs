// The one table the bench prints, and the verdict of each target.
//
// A row is { id, label, unit, ours, floor, floorName, target, note, error }. `target` says what
// must hold: { on: "ours" | "ratio", op: "<=" | "<" | ">=" | ">", value }. A row without a
// number to judge is "not measured", never "met".

import { ratio } from "./stats.mjs";

const OPS = {
  "<=": (a, b) => a <= b,
  "<": (a, b) => a < b,
  ">=": (a, b) => a >= b,
  ">": (a, b) => a > b,
};

export function withRatio(row) {
  return { ...row, ratio: row.ratio ?? ratio(row.ours, row.floor) };
}

/** "met", "missed", "not measured", or null for a row that only informs. */
export function verdict(row) {
  const t = row.target;
  if (!t) return null;
  const value = t.on === "ratio" ? withRatio(row).ratio : row.ours;
  if (typeof value !== "number" || !Number.isFinite(value) || row.error) return "not measured";
  const test = OPS[t.op];
  if (!test) throw new Error(`unknown target operator ${t.op}`);
  return test(value, t.value) ? "met" : "missed";
}

export function targetText(t) {
  if (!t) return "";
  const op = { "<=": "≤", "<": "<", ">=": "≥", ">": ">" }[t.op];
  return t.on === "ratio" ? `ratio ${op} ${t.value}` : `${op} ${t.value}`;
}

export function formatValue(v, unit) {
  if (v === null || v === undefined) return "-";
  if (typeof v !== "number") return String(v);
  if (!Number.isFinite(v)) return "-";
  switch (unit) {
    case "bytes":
      return `${(v / 1024).toFixed(1)} KiB`;
    case "ms":
      return `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`;
    case "MB":
      return `${v.toFixed(1)} MB`;
    case "rps":
      return `${Math.round(v).toLocaleString("en-US")}/s`;
    case "cls":
      return v.toFixed(3);
    default:
      return Number.isInteger(v) ? String(v) : v.toFixed(2);
  }
}

/** The rows with their ratio and verdict, as written to latest.json. */
export function judged(rows) {
  return rows.map((r) => {
    const w = withRatio(r);
    return { ...w, target: r.target ? { ...r.target, text: targetText(r.target) } : undefined, verdict: verdict(r) };
  });
}

const shorten = (text, max = 70) => {
  const one = String(text).split("\n")[0];
  return one.length > max ? one.slice(0, max - 1) + "…" : one;
};

export function renderTable(rows) {
  const head = ["row", "ours", "floor", "ratio", "target", "result"];
  const body = judged(rows).map((r) => [
    r.label + (r.floorName ? ` (floor: ${r.floorName})` : ""),
    r.error ? `n/a: ${shorten(r.error)}` : formatValue(r.ours, r.unit),
    formatValue(r.floor, r.unit),
    typeof r.ratio === "number" ? `${r.ratio.toFixed(2)}x` : "-",
    r.target ? targetText(r.target) : "",
    r.verdict ?? "",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => [...b[i]].length)));
  const line = (cells) => cells.map((c, i) => c + " ".repeat(widths[i] - [...c].length)).join(" | ");
  return [line(head), widths.map((w) => "-".repeat(w)).join("-|-"), ...body.map(line)].join("\n");
}

export function summary(rows) {
  const j = judged(rows).filter((r) => r.verdict);
  const count = (v) => j.filter((r) => r.verdict === v).length;
  return { met: count("met"), missed: count("missed"), notMeasured: count("not measured"), total: j.length };
}
