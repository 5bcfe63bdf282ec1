import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
const AppLauncher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher }));

const launcherOn = (native: boolean) => onPlatform(native, async () => (await import("./url_launcher")).urlLauncher());

const STORE = "https://play.google.com/store/apps/details?id=app.tamrivo.music";
let open: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  AppLauncher.openUrl.mockReset().mockResolvedValue({ completed: true });
  open = vi.spyOn(window, "open").mockImplementation(() => null);
});
afterEach(() => {
  open.mockRestore();
});

describe("URL launcher", () => {
  it("on a phone hands the address to the system", async () => {
    await (await launcherOn(true)).open(STORE);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: STORE });
    expect(open).not.toHaveBeenCalled();
  });

  it("on a phone falls back to the system browser when the launcher refuses", async () => {
    AppLauncher.openUrl.mockRejectedValue(new Error("no app for it"));
    await (await launcherOn(true)).open(STORE);
    expect(open).toHaveBeenCalledWith(STORE, "_system");
  });

  it("in a browser opens a new tab that cannot reach back into the app", async () => {
    await (await launcherOn(false)).open(STORE);
    expect(open).toHaveBeenCalledWith(STORE, "_blank", "noopener,noreferrer");
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  it.each(["javascript:alert(1)", "intent://scan/#Intent;scheme=zxing;end", "file:///etc/hosts", "tel:012345678", "not an address"])(
    "hands on no address that is not a web address: %s",
    async (url) => {
      await (await launcherOn(true)).open(url);
      await (await launcherOn(false)).open(url);
      expect(AppLauncher.openUrl).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );
});
