// A syntax check of the native shells' own Java and Swift files, with tree-sitter's grammars
// (WebAssembly builds from npm, so it runs anywhere Node does). Neither the Android SDK nor Xcode
// can be had on Linux: this is what catches a broken file before a Mac build does. It proves the
// files parse, not that they compile against the SDKs.

import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { Language, Parser, type Node } from "web-tree-sitter";

const require = createRequire(import.meta.url);

/** Where the shells keep their own code; what the sync or a build makes there is left out. */
const ROOTS = ["android/app/src", "ios/App"];
const SKIP = new Set(["build", "node_modules", "public", "symlinks", ".build", "Pods", "DerivedData", "capacitor-cordova-android-plugins"]);

/** The shells' Java and Swift files under `root`, relative to it, sorted. */
export function shellSources(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIP.has(entry.name)) walk(join(dir, entry.name));
      } else if (entry.isFile() && /\.(java|swift)$/.test(entry.name)) {
        found.push(relative(root, join(dir, entry.name)));
      }
    }
  };
  for (const r of ROOTS) walk(join(root, r));
  return found.sort();
}

let parsers: Promise<{ java: Parser; swift: Parser }> | undefined;

function load(): Promise<{ java: Parser; swift: Parser }> {
  return (parsers ??= (async () => {
    await Parser.init();
    const grammar = (name: string) => Language.load(require.resolve(`tree-sitter-wasms/out/tree-sitter-${name}.wasm`));
    const [java, swift] = await Promise.all([grammar("java"), grammar("swift")]);
    const make = (language: Language) => {
      const parser = new Parser();
      parser.setLanguage(language);
      return parser;
    };
    return { java: make(java), swift: make(swift) };
  })());
}

/** Where a text does not parse, as "line:column what" (1-based); empty when it parses. */
export async function syntaxErrors(source: string, language: "java" | "swift"): Promise<string[]> {
  const tree = (await load())[language].parse(source);
  if (!tree) return ["1:1 the parser gave no tree"];
  const errors: string[] = [];
  const walk = (node: Node) => {
    const at = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
    if (node.isMissing) errors.push(`${at} missing ${node.type}`);
    else if (node.isError) errors.push(`${at} unexpected ${JSON.stringify(node.text.slice(0, 40))}`);
    else if (node.hasError) for (const child of node.children) if (child) walk(child);
  };
  walk(tree.rootNode);
  tree.delete();
  return errors;
}

/** Every shell file with its syntax errors, for the files that have any. */
export async function checkShells(root: string): Promise<{ file: string; errors: string[] }[]> {
  const bad: { file: string; errors: string[] }[] = [];
  for (const file of shellSources(root)) {
    const errors = await syntaxErrors(readFileSync(join(root, file), "utf8"), file.endsWith(".java") ? "java" : "swift");
    if (errors.length) bad.push({ file, errors });
  }
  return bad;
}
