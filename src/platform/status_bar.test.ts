import { beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
const StatusBar = vi.hoisted(() => ({ setBackgroundColor: vi.fn(), setStyle: vi.fn() }));
vi.mock("@capacitor/status-bar", () => ({ StatusBar, Style: { Light: "LIGHT", Dark: "DARK", Default: "DEFAULT" } }));

const statusBarOn = (native: boolean) => onPlatform(native, async () => (await import("./status_bar")).statusBar());

beforeEach(() => {
  StatusBar.setBackgroundColor.mockReset().mockResolvedValue(undefined);
  StatusBar.setStyle.mockReset().mockResolvedValue(undefined);
});

describe("status bar colour", () => {
  it("on a phone sets the bar's colour, with the dark icons that suit a light bar", async () => {
    await (await statusBarOn(true)).setColor("#E0E0E0");
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#E0E0E0" });
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: "LIGHT" });
  });

  it("in a browser does nothing", async () => {
    await (await statusBarOn(false)).setColor("#E0E0E0");
    expect(StatusBar.setBackgroundColor).not.toHaveBeenCalled();
    expect(StatusBar.setStyle).not.toHaveBeenCalled();
  });
});
