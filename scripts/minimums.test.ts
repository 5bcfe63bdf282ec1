// The oldest web views the build targets, the Android shell's minimum web view and the iOS
// deployment target name the same floor.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { WEB_VIEW_TARGETS } from "../vite.config";

const read = (file: string) => readFileSync(new URL("../" + file, import.meta.url), "utf8");
/**
 * Keeps the whole number after the engine's name: "safari15.4" would give 15. An engine that is
 * not listed gives NaN.
 */
const targetMajor = (engine: string) => Number(WEB_VIEW_TARGETS.find((t) => t.startsWith(engine))?.slice(engine.length).split(".")[0]);

describe("declared minimums", () => {
  it("Android: the minimum web view is the build's Chromium target, on API 24 (Android 7) or later", () => {
    expect(config.android?.minWebViewVersion).toBe(targetMajor("chrome"));
    // If the setting is not found, the value is NaN, which fails the comparison instead of passing
    // unnoticed.
    expect(Number(/minSdkVersion = (\d+)/.exec(read("android/variables.gradle"))?.[1])).toBeGreaterThanOrEqual(24);
  });

  it("iOS: every deployment target of the project, and the Swift package, is the build's Safari target", () => {
    // The setting can occur once per build configuration. Comparing sets ignores the repeats, yet
    // one configuration with another version adds a second member and fails.
    const targets = [...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([targetMajor("safari")]));
    expect(read("ios/App/CapApp-SPM/Package.swift")).toContain(`.iOS(.v${targetMajor("safari")})`);
  });
});
