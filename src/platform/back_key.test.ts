import { beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
const App = vi.hoisted(() => ({ addListener: vi.fn() }));
vi.mock("@capacitor/app", () => ({ App }));

const installOn = (native: boolean) => onPlatform(native, async () => (await import("./back_key")).installBackKey());

const remove = vi.fn();
beforeEach(() => {
  remove.mockReset();
  App.addListener.mockReset().mockResolvedValue({ remove });
});

describe("Back key", () => {
  it("on a phone keeps a backButton listener, so that Android hands the key to the page", async () => {
    const uninstall = await installOn(true);
    expect(App.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
    uninstall();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("on a phone does not handle the key itself: the document event already reaches the toolkit", async () => {
    await installOn(true);
    const seen: string[] = [];
    for (const kind of ["backbutton", "ionBackButton"]) document.addEventListener(kind, () => seen.push(kind));
    const onKey = App.addListener.mock.calls[0][1] as (e: { canGoBack: boolean }) => void;
    onKey({ canGoBack: false });
    expect(seen).toEqual([]);
  });

  it("in a browser installs nothing", async () => {
    const uninstall = await installOn(false);
    expect(App.addListener).not.toHaveBeenCalled();
    expect(() => uninstall()).not.toThrow();
  });
});
