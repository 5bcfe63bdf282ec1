import { beforeEach, describe, expect, it, vi } from "vitest";

const env = vi.hoisted(() => ({ native: false, forced: "" }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => env.native } };
});
vi.mock("../base/settings", () => ({
  get PLATFORM() {
    return env.forced;
  },
}));

beforeEach(() => {
  vi.resetModules();
});

describe("binding choice", () => {
  it.each([
    { forced: "", native: true, chosen: "device" },
    { forced: "", native: false, chosen: "local" },
    { forced: "device", native: false, chosen: "device" },
    { forced: "local", native: true, chosen: "local" },
  ])("VITE_PLATFORM=$forced on a native platform: $native -> $chosen", async ({ forced, native, chosen }) => {
    Object.assign(env, { forced, native });
    const { binding } = await import("./select");
    const pick = binding(() => "local", async () => "device");
    expect(await pick()).toBe(chosen);
  });

  it("loads the device binding once, however often it is asked for", async () => {
    Object.assign(env, { forced: "", native: true });
    const { binding } = await import("./select");
    const device = vi.fn(async () => ({}));
    const pick = binding(() => ({}), device);
    const [a, b] = await Promise.all([pick(), pick()]);
    expect(await pick()).toBe(a);
    expect(b).toBe(a);
    expect(device).toHaveBeenCalledTimes(1);
  });
});
