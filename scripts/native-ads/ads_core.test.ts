// The AudienceAds plugin's plain-Java parts on this machine's JDK: the notices the app's device
// binding is sent (their kinds and argument names are what src/platform/ads_device.ts reads) and
// the banner's pixel frame over the web view. The plugin class around them needs the Android SDK
// and is not built here.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repo = fileURLToPath(new URL("../..", import.meta.url));
const JAVA = join(repo, "android/app/src/main/java/app/tamrivo/music");
const CORE = ["AdNotices.java", "BannerFrame.java"].map((f) => join(JAVA, f));
const PROBE = fileURLToPath(new URL("AdsProbe.java", import.meta.url));

const hasJavac = spawnSync("javac", ["-version"]).status === 0;
if (!hasJavac) console.warn("Skipping the advertising plugin's Java tests: javac is not installed (apt-get install default-jdk-headless)");

let classes: string;

beforeAll(() => {
  if (!hasJavac) return;
  classes = mkdtempSync(join(tmpdir(), "ads-core-"));
  // Java 8, as the plain-Java core of RawHttp: nothing newer than the app's minimum API allows.
  const compiled = spawnSync("javac", ["--release", "8", "-Xlint:all", "-Xlint:-options", "-Werror", "-d", classes, ...CORE, PROBE], { encoding: "utf8" });
  expect(compiled.status, compiled.stderr).toBe(0);
}, 60000);

afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

function probe(...args: string[]): string[] {
  const run = spawnSync("java", ["-cp", classes, "app.tamrivo.music.AdsProbe", ...args], { encoding: "utf8" });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout.trimEnd().split("\n");
}

describe.skipIf(!hasJavac)("the advertising plugin's Java core", () => {
  it("sends each SDK callback as the kind and arguments the app reads", () => {
    const lines = probe("notice:displayed", "notice:loaded", "notice:dismissed", "notice:error", "notice:errorWithoutMessage", "notice:bannerImpression", "notice:bannerError");
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      { adId: 3, kind: "displayed", args: { placement_id: "INTER_1" } },
      { adId: 3, kind: "loaded", args: { placement_id: "INTER_1", invalidated: false } },
      { adId: 3, kind: "dismissed", args: { placement_id: "INTER_1", invalidated: true } },
      { adId: 3, kind: "error", args: { placement_id: "INTER_1", error_code: 1001, error_message: "No fill" } },
      { adId: 3, kind: "error", args: { placement_id: "", error_code: 2000, error_message: "" } },
      { bannerId: 7, kind: "loggingImpression", args: { placement_id: "BANNER_1" } },
      { bannerId: 7, kind: "error", args: { placement_id: "BANNER_1", error_code: 1002, error_message: "Ad was re-loaded too frequently" } },
    ]);
  });

  it.each([
    ["a slot at density 1", "20,690,320,50,1,0,0", "20,690 320x50"],
    ["the same slot at density 2.75, under a 63 px status bar (edges at 1897.5 and 2035 px)", "20,690,320,50,2.75,0,63", "55,1961 880x137"],
    ["fractional CSS pixels: edges rounded, so neighbours still touch", "20.4,690.6,320,50,3,0,0", "61,2072 960x150"],
    ["a web view that does not start at the layer's corner", "0,0,320,50,2,12,-5", "12,-5 640x100"],
  ])("puts %s on the right pixels", (_name, args, frame) => {
    expect(probe(`frame:${args}`)).toEqual([frame]);
  });

  it.each([
    ["a missing number", ",690,320,50,2,0,0", /needs x/],
    ["no width", "20,690,0,50,2,0,0", /needs width/],
    ["a height beyond any screen", "20,690,320,1e9,2,0,0", /needs height/],
    ["not a number", "NaN,690,320,50,2,0,0", /needs x/],
    ["no density", "20,690,320,50,0,0,0", /density/],
  ])("refuses %s", (_name, args, message) => {
    const [line] = probe(`frame:${args}`);
    expect(line).toMatch(/^refused: /);
    expect(line).toMatch(message);
  });
});
