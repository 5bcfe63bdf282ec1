// Connectivity uses the Network plugin on both platforms (the OS on a phone, navigator.onLine
// in the plugin's web implementation); what is ours is the answer when the plugin fails.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const Network = vi.hoisted(() => ({ getStatus: vi.fn(), addListener: vi.fn(async () => ({ remove: async () => {} })) }));
vi.mock("@capacitor/network", () => ({ Network }));
import { isConnected, subscribeConnectivity } from "./connectivity";

function setOnLine(value: boolean) {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => value });
}

beforeEach(() => {
  Network.getStatus.mockReset();
});
afterEach(() => {
  Reflect.deleteProperty(navigator, "onLine");
});

describe("connectivity", () => {
  it.each([true, false])("is the plugin's answer (connected: %s)", async (connected) => {
    setOnLine(!connected);
    Network.getStatus.mockResolvedValue({ connected, connectionType: connected ? "wifi" : "none" });
    expect(await isConnected()).toBe(connected);
  });

  it.each([true, false])("falls back to the browser's own flag when the plugin fails (online: %s)", async (online) => {
    setOnLine(online);
    Network.getStatus.mockRejectedValue(new Error("not implemented"));
    expect(await isConnected()).toBe(online);
  });
});

describe("coming back into view", () => {
  // The screens' reloads listen here: a screen whose load got no reply while the device stayed
  // connected tries again when the app returns into view, never while it is out of view or offline.
  function setVisibility(state: DocumentVisibilityState) {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }
  afterEach(() => Reflect.deleteProperty(document, "visibilityState"));

  it("tells the listeners at each return into view while connected, and not otherwise", async () => {
    Network.getStatus.mockResolvedValue({ connected: true, connectionType: "wifi" });
    const heard = vi.fn();
    const stop = subscribeConnectivity(heard);
    setVisibility("hidden");
    expect(heard).not.toHaveBeenCalled();
    setVisibility("visible");
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    setVisibility("visible");
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
