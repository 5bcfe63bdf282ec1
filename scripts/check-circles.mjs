// Fails when the app's or the service's modules import each other in a circle that nobody chose.
// A circle is chosen by a comment starting "// Circle:" directly above one of its imports, which
// says why it is the clearest form; with those imports set aside the rest must be acyclic.
// Static and dynamic imports count, type-only imports too: a reader follows them all alike.
// Usage: node scripts/check-circles.mjs [folder ...]   (default: src service/src)

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const folders = process.argv.slice(2).length ? process.argv.slice(2) : ["src", "service/src"];
const SOURCE = /\.(ts|tsx|mts)$/;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "node_modules" ? [] : sources(path);
    return SOURCE.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

/** The file a relative specifier names, or null (packages, styles, pictures). */
function resolveImport(from, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, base.replace(/\.js$/, ".ts"), base + ".ts", base + ".tsx", join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((c) => SOURCE.test(c) && existsSync(c) && statSync(c).isFile()) ?? null;
}

/** True when the import statement around `line` carries a "// Circle:" comment right above it. */
function chosen(lines, line) {
  let start = line;
  while (start > 0 && !/^\s*(import|export)\b/.test(lines[start]) && line - start < 30) start--;
  for (let i = start - 1; i >= 0 && /^\s*\/\//.test(lines[i]); i--) {
    if (/^\s*\/\/\s*Circle:/.test(lines[i])) return true;
  }
  return false;
}

const files = folders.flatMap((f) => sources(resolve(root, f)));
/** file -> [{ to, chosen }] */
const graph = new Map();
for (const file of files) {
  const text = readFileSync(file, "utf8");
  const lines = text.split("\n");
  const info = ts.preProcessFile(text, true, true);
  const edges = [];
  for (const ref of info.importedFiles) {
    const to = resolveImport(file, ref.fileName);
    if (!to) continue;
    const line = text.slice(0, ref.pos).split("\n").length - 1;
    edges.push({ to, chosen: chosen(lines, line) });
  }
  graph.set(file, edges);
}

// Depth-first search over the imports that were not chosen; a grey node met again closes a circle.
const WHITE = 0, GREY = 1, BLACK = 2;
const colour = new Map(files.map((f) => [f, WHITE]));
const path = [];
const circles = [];
function visit(file) {
  colour.set(file, GREY);
  path.push(file);
  for (const { to, chosen: isChosen } of graph.get(file) ?? []) {
    if (isChosen || !colour.has(to)) continue;
    if (colour.get(to) === GREY) circles.push([...path.slice(path.indexOf(to)), to]);
    else if (colour.get(to) === WHITE) visit(to);
  }
  path.pop();
  colour.set(file, BLACK);
}
for (const f of files) if (colour.get(f) === WHITE) visit(f);

const name = (f) => relative(root, f);
if (circles.length) {
  console.error(`${circles.length} import circle(s) without a "// Circle:" comment at one of their imports:`);
  for (const c of circles) console.error("  " + c.map(name).join(" -> "));
  process.exit(1);
}
const kept = [...graph.values()].flat().filter((e) => e.chosen).length;
console.log(`no unexplained import circles in ${files.length} modules (${kept} chosen circle import(s))`);
