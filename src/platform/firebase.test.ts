import { describe, expect, it, vi } from "vitest";

const platform = vi.hoisted(() => ({ native: false, authLoads: 0 }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});
vi.mock("@capacitor-firebase/authentication", () => {
  platform.authLoads++;
  return { FirebaseAuthentication: {} };
});

async function firebaseOn(native: boolean) {
  platform.native = native;
  platform.authLoads = 0;
  vi.resetModules();
  return (await import("./firebase")).firebaseCore();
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
