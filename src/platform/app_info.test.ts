import { beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";
import { APP_VERSION } from "../base/settings";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
const App = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock("@capacitor/app", () => ({ App }));

const packageInfoOn = (native: boolean) => onPlatform(native, async () => (await import("./app_info")).packageInfo());

beforeEach(() => {
  App.getInfo.mockReset().mockResolvedValue({ name: "Tamrivo", id: "app.tamrivo.music", build: "7", version: "2.4.1" });
});

describe("package information", () => {
  it("on a phone is the installed package's version", async () => {
    expect(await (await packageInfoOn(true)).version()).toBe("2.4.1");
  });

  it("in a browser is the version fixed at build, without asking the plugin", async () => {
    expect(await (await packageInfoOn(false)).version()).toBe(APP_VERSION);
    expect(App.getInfo).not.toHaveBeenCalled();
  });
});
