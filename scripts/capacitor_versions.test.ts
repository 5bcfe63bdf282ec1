// Capacitor's own packages are of one release, so that `cap sync` has no version to warn about,
// and its CLI stays out of the root install (it wants Node 22; scripts/cap.mjs installs it on
// first use at the version of @capacitor/core).
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const read = (file: string) => JSON.parse(readFileSync(fileURLToPath(new URL(`../${file}`, import.meta.url)), "utf8"));
const pkg = read("package.json");
const lock = read("package-lock.json");
const declared: Record<string, string> = { ...pkg.dependencies, ...pkg.devDependencies };

describe("Capacitor's packages", () => {
  it("core, android and ios are pinned to one exact version, and installed at it", () => {
    const versions = ["@capacitor/core", "@capacitor/android", "@capacitor/ios"].map((name) => [name, declared[name], lock.packages[`node_modules/${name}`]?.version]);
    const core = declared["@capacitor/core"];
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(versions).toEqual(versions.map(([name]) => [name, core, core]));
  });

  it("the CLI is not in the root install", () => {
    expect(declared["@capacitor/cli"]).toBeUndefined();
    expect(lock.packages["node_modules/@capacitor/cli"]).toBeUndefined();
  });
});
