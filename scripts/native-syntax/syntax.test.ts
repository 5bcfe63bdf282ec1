import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { checkShells, shellSources, syntaxErrors } from "./syntax";

const repo = fileURLToPath(new URL("../..", import.meta.url));
const read = (file: string) => readFileSync(join(repo, file), "utf8");
const ADS_JAVA = "android/app/src/main/java/app/tamrivo/music/AudienceAdsPlugin.java";
const ADS_SWIFT = "ios/App/App/AudienceAdsPlugin.swift";

describe("the native shells' syntax", () => {
  it("finds every Java and Swift file of both shells, and each one parses", async () => {
    const files = shellSources(repo);
    expect(files).toEqual(
      expect.arrayContaining([
        ADS_JAVA,
        "android/app/src/main/java/app/tamrivo/music/MainActivity.java",
        "android/app/src/main/java/app/tamrivo/music/RawHttpPlugin.java",
        ADS_SWIFT,
        "ios/App/App/AppViewController.swift",
        "ios/App/App/RawHttpPlugin.swift",
        "ios/App/CapApp-SPM/Package.swift",
      ]),
    );
    expect(await checkShells(repo)).toEqual([]);
  }, 30000);

  it.each<[string, string, "java" | "swift", (text: string) => string, RegExp]>([
    ["a Java statement without its semicolon", ADS_JAVA, "java", (t) => t.replace("interstitials.put(adId, ad);", "interstitials.put(adId, ad)"), /^\d+:\d+ (unexpected|missing) /m],
    ["a Java method left open", ADS_JAVA, "java", (t) => t.replace(/\n {4}}\n\s*private static JSObject initResult/, "\n    private static JSObject initResult"), /./],
    ["a Swift call left open", ADS_SWIFT, "swift", (t) => t.replace("load.ad.load()", "load.ad.load("), /./],
    ["a Swift class left open", ADS_SWIFT, "swift", (t) => t.replace(/\n}\s*$/, "\n"), /missing }/],
  ])("fails on %s", async (_name, file, language, breakIt, what) => {
    const broken = breakIt(read(file));
    expect(broken).not.toBe(read(file));
    const errors = await syntaxErrors(broken, language);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.join("\n")).toMatch(what);
  });

  it("names the broken file of a shell", async () => {
    const tree = mkdtempSync(join(tmpdir(), "native-syntax-"));
    try {
      for (const file of shellSources(repo)) {
        mkdirSync(dirname(join(tree, file)), { recursive: true });
        writeFileSync(join(tree, file), file === ADS_SWIFT ? read(file).replace("let shown = load.ad.show(", "let shown = = load.ad.show(") : read(file));
      }
      expect((await checkShells(tree)).map((b) => b.file)).toEqual([ADS_SWIFT]);
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });
});
