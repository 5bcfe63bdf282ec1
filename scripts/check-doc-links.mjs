// Fails when a Markdown file links to a file of the repository that is not there, or to a heading
// of a file that has none by that name. Web addresses are not fetched.
// Usage: node scripts/check-doc-links.mjs [file.md ...]   (default: the README and the docs)
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ["README.md", "CHANGELOG.md", "bench/README.md", "service/README.md", "docs/native.md", "docs/reliability.md"].filter((f) => existsSync(join(root, f)));

/** GitHub's anchor of a heading: lower case, punctuation dropped, spaces as hyphens. */
const anchor = (heading) => heading.trim().toLowerCase().replace(/[^\p{L}\p{N}\s_-]/gu, "").replace(/\s/g, "-");
const anchorsOf = (text) => new Set([...text.matchAll(/^#{1,6}\s+(.+)$/gm)].map((m) => anchor(m[1].replace(/`/g, ""))));

const broken = [];
for (const file of files) {
  const path = join(root, file);
  const text = readFileSync(path, "utf8");
  // Links outside code spans and fences: [text](target) and [text]: target.
  const prose = text.replace(/```[\s\S]*?```/g, "").replace(/`[^`\n]*`/g, "");
  const targets = [...prose.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g), ...prose.matchAll(/^\[[^\]]+\]:\s*(\S+)/gm)].map((m) => m[1]);
  for (const target of targets) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
    const [ref, hash] = target.split("#");
    const to = ref ? resolve(dirname(path), decodeURI(ref)) : path;
    if (!existsSync(to)) {
      broken.push(`${file}: ${target} (no such file)`);
      continue;
    }
    if (hash && to.endsWith(".md") && !anchorsOf(readFileSync(to, "utf8")).has(hash.toLowerCase())) broken.push(`${file}: ${target} (no such heading)`);
  }
}
if (broken.length) {
  console.error(`${broken.length} broken link(s):\n  ` + broken.join("\n  "));
  process.exit(1);
}
console.log(`every link resolves in ${files.length} file(s)`);
