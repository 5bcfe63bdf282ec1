import { beforeEach, describe, expect, it, vi } from "vitest";

const platform = vi.hoisted(() => ({ native: false }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});
const FirebaseMessaging = vi.hoisted(() => ({ getToken: vi.fn() }));
vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging }));

async function pushTokenOn(native: boolean) {
  platform.native = native;
  vi.resetModules();
  return (await import("./push_token")).pushToken();
}

beforeEach(() => {
  localStorage.clear();
  FirebaseMessaging.getToken.mockReset();
});

describe("push token", () => {
  it("on a phone is the messaging service's token", async () => {
    FirebaseMessaging.getToken.mockResolvedValue({ token: "fcm-token-1" });
    expect(await (await pushTokenOn(true)).getToken()).toBe("fcm-token-1");
  });

  it("on a phone rejects when the messaging service cannot give one", async () => {
    FirebaseMessaging.getToken.mockRejectedValue(new Error("no APNs token"));
    await expect((await pushTokenOn(true)).getToken()).rejects.toThrow("no APNs token");
  });

  it("in a browser is a random token made once and kept across starts", async () => {
    const first = await (await pushTokenOn(false)).getToken();
    expect(first).toMatch(/^local-[0-9a-f]{48}$/);
    // A new start of the app (fresh modules) finds the kept token.
    expect(await (await pushTokenOn(false)).getToken()).toBe(first);
    localStorage.clear();
    expect(await (await pushTokenOn(false)).getToken()).not.toBe(first);
    expect(FirebaseMessaging.getToken).not.toHaveBeenCalled();
  });
});
