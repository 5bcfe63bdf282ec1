// The one table the bench prints, and the verdict of each target.
//
// A row is { id, label, unit, ours, floor, floorName, samples, target, note, error }. `target` says
// what must hold: { on: "ours" | "ratio", op: "<=" | "<" | ">=" | ">", value, of? }. A row that took
// several samples gives them as `samples` (ours is then their median unless it says otherwise);
// `of: "max"` judges the worst sample instead of `ours`. A row without a number to judge is
// "not measured", never "met".

import { ratio, spread } from "./stats.mjs";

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
  const value = t.of === "max" ? spread(row.samples ?? [])?.max : t.on === "ratio" ? withRatio(row).ratio : row.ours;
  if (typeof value !== "number" || !Number.isFinite(value) || row.error) return "not measured";
  const test = OPS[t.op];
  if (!test) throw new Error(`unknown target operator ${t.op}`);
  return test(value, t.value) ? "met" : "missed";
}

export function targetText(t) {
  if (!t) return "";
  const op = { "<=": "≤", "<": "<", ">=": "≥", ">": ">" }[t.op];
  return t.on === "ratio" ? `ratio ${op} ${t.value}` : `${t.of === "max" ? "max " : ""}${op} ${t.value}`;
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
    case "score":
      return Number.isInteger(v) ? String(v) : v.toFixed(1);
    default:
      return Number.isInteger(v) ? String(v) : v.toFixed(2);
  }
}

/** The rows with their ratio and verdict, as written to latest.json. */
export function judged(rows) {
  return rows.map((r) => {
    const w = withRatio(r);
    return { ...w, spread: r.samples ? spread(r.samples) : undefined, target: r.target ? { ...r.target, text: targetText(r.target) } : undefined, verdict: verdict(r) };
  });
}

const shorten = (text, max = 70) => {
  const one = String(text).split("\n")[0];
  return one.length > max ? one.slice(0, max - 1) + "…" : one;
};

/** "min / median / max (n)" of a row's samples, or "" for a row of one figure. */
export function spreadText(s, unit) {
  if (!s || s.n < 2) return "";
  return `${[s.min, s.median, s.max].map((v) => formatValue(v, unit)).join(" / ")} (${s.n})`;
}

const HEAD = ["row", "ours", "min / median / max (n)", "floor", "ratio", "target", "result"];

function cells(rows) {
  return judged(rows).map((r) => [
    r.label + (r.floorName ? ` (floor: ${r.floorName})` : ""),
    r.error ? `not measured: ${shorten(r.error)}` : formatValue(r.ours, r.unit),
    r.error ? "" : spreadText(r.spread, r.unit),
    formatValue(r.floor, r.unit),
    typeof r.ratio === "number" ? `${r.ratio.toFixed(2)}x` : "-",
    r.target ? targetText(r.target) : "",
    r.verdict ?? "",
  ]);
}

/** The table as the terminal shows it, columns padded. */
export function renderTable(rows) {
  const body = cells(rows);
  const widths = HEAD.map((h, i) => Math.max(h.length, ...body.map((b) => [...b[i]].length)));
  const line = (cs) => cs.map((c, i) => c + " ".repeat(widths[i] - [...c].length)).join(" | ");
  return [line(HEAD), widths.map((w) => "-".repeat(w)).join("-|-"), ...body.map(line)].join("\n");
}

/** The same table in Markdown, for the README and the notes. */
export function renderMarkdown(rows) {
  const line = (cs) => `| ${cs.map((c) => c.replace(/\|/g, "\\|")).join(" | ")} |`;
  return [line(HEAD), `|${HEAD.map(() => "---").join("|")}|`, ...cells(rows).map(line)].join("\n");
}

export function summary(rows) {
  const j = judged(rows).filter((r) => r.verdict);
  const count = (v) => j.filter((r) => r.verdict === v).length;
  return { met: count("met"), missed: count("missed"), notMeasured: count("not measured"), total: j.length };
}

/**
 * One Markdown table of several runs: for each row with a target, its figure (or ratio, where the
 * target is on the ratio) and verdict in every run, then the spread. `runs` are latest.json
 * contents, oldest first.
 */
export function renderRuns(runs) {
  const ids = [];
  // In the order of the latest run, then rows only older runs have.
  for (const run of [...runs].reverse()) for (const r of run.rows) if (r.target && !ids.includes(r.id)) ids.push(r.id);
  const head = ["row", ...runs.map((_, i) => `run ${i + 1}`), "min / max", "met"];
  const lines = [`| ${head.join(" | ")} |`, `|${head.map(() => "---").join("|")}|`];
  for (const id of ids) {
    const cells = runs.map((run) => run.rows.find((r) => r.id === id));
    const row = cells.find(Boolean);
    const onRatio = row.target.on === "ratio";
    const value = (r) => (!r || r.error ? null : onRatio ? r.ratio : r.target?.of === "max" ? (r.spread?.max ?? null) : r.ours);
    const show = (v) => (v === null || v === undefined ? "-" : onRatio ? `${v.toFixed(2)}x` : formatValue(v, row.unit));
    const values = cells.map(value).filter((v) => typeof v === "number");
    const met = cells.filter((r) => r?.verdict === "met").length;
    const range = values.length ? `${show(Math.min(...values))} / ${show(Math.max(...values))}` : "-";
    lines.push(`| ${row.label} (${targetText(row.target)}) | ${cells.map((r) => (r?.error ? "not measured" : show(value(r)))).join(" | ")} | ${range} | ${met} of ${runs.length} |`);
  }
  return lines.join("\n");
}
