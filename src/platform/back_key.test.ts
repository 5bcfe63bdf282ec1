import { beforeEach, describe, expect, it, vi } from "vitest";

const platform = vi.hoisted(() => ({ native: false }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});
const App = vi.hoisted(() => ({ addListener: vi.fn() }));
vi.mock("@capacitor/app", () => ({ App }));

async function installOn(native: boolean) {
  platform.native = native;
  vi.resetModules();
  return (await import("./back_key")).installBackKey();
}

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
