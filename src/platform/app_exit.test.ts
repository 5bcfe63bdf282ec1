import { beforeEach, describe, expect, it, vi } from "vitest";

const platform = vi.hoisted(() => ({ native: false }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});
const App = vi.hoisted(() => ({ exitApp: vi.fn() }));
vi.mock("@capacitor/app", () => ({ App }));

async function appExitOn(native: boolean) {
  platform.native = native;
  vi.resetModules();
  return (await import("./app_exit")).appExit();
}

beforeEach(() => {
  App.exitApp.mockReset().mockResolvedValue(undefined);
});

describe("leaving the app", () => {
  it("on a phone closes the app", async () => {
    await (await appExitOn(true)).exit();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it("in a browser stays (a page cannot close its tab)", async () => {
    await expect((await appExitOn(false)).exit()).resolves.toBeUndefined();
    expect(App.exitApp).not.toHaveBeenCalled();
  });
});
