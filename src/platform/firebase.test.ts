import { describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";

const platform = vi.hoisted(() => ({ authLoads: 0 }));
vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
vi.mock("@capacitor-firebase/authentication", () => {
  platform.authLoads++;
  return { FirebaseAuthentication: {} };
});

function firebaseOn(native: boolean) {
  platform.authLoads = 0;
  return onPlatform(native, async () => (await import("./firebase")).firebaseCore());
}

describe("Firebase core", () => {
  it("on a phone registers the native Firebase plugin, which starts the default app", async () => {
    await (await firebaseOn(true)).initializeDefaultApp();
    expect(platform.authLoads).toBe(1);
  });

  it("in a browser loads nothing of Firebase", async () => {
    await (await firebaseOn(false)).initializeDefaultApp();
    expect(platform.authLoads).toBe(0);
  });
});
