import { beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
const App = vi.hoisted(() => ({ exitApp: vi.fn() }));
vi.mock("@capacitor/app", () => ({ App }));

const appExitOn = (native: boolean) => onPlatform(native, async () => (await import("./app_exit")).appExit());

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
