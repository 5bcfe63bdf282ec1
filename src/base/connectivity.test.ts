// Connectivity uses the Network plugin on both platforms (the OS on a phone, navigator.onLine
// in the plugin's web implementation); what is ours is the answer when the plugin fails.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const Network = vi.hoisted(() => ({ getStatus: vi.fn() }));
vi.mock("@capacitor/network", () => ({ Network }));
import { isConnected } from "./connectivity";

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
