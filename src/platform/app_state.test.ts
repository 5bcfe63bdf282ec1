import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
const App = vi.hoisted(() => ({ addListener: vi.fn() }));
vi.mock("@capacitor/app", () => ({ App }));

const appStateOn = (native: boolean) => onPlatform(native, async () => (await import("./app_state")).appState());

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

const remove = vi.fn();
beforeEach(() => {
  remove.mockReset();
  App.addListener.mockReset().mockResolvedValue({ remove });
});
afterEach(() => {
  Reflect.deleteProperty(document, "visibilityState");
});

describe("foreground and background", () => {
  it("on a phone follows the app's state changes until removed", async () => {
    const seen: boolean[] = [];
    const stop = await (await appStateOn(true)).onChange((active) => seen.push(active));
    expect(App.addListener).toHaveBeenCalledWith("appStateChange", expect.any(Function));
    const native = App.addListener.mock.calls[0][1] as (s: { isActive: boolean }) => void;
    native({ isActive: false });
    native({ isActive: true });
    expect(seen).toEqual([false, true]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("in a browser follows the page's visibility and leaving, until removed", async () => {
    const seen: boolean[] = [];
    const stop = await (await appStateOn(false)).onChange((active) => seen.push(active));
    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("pagehide"));
    expect(seen).toEqual([false, true, false]);
    stop();
    setVisibility("hidden");
    expect(seen).toHaveLength(3);
    expect(App.addListener).not.toHaveBeenCalled();
  });
});
