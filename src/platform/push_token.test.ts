import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));

/** The messaging plugin: getToken as each test sets it, and the "tokenReceived" event on demand. */
const plugin = vi.hoisted(() => {
  const listeners = new Set<(event: { token: string }) => void>();
  return {
    listeners,
    removed: 0,
    emit(token: string) {
      for (const l of listeners) l({ token });
    },
    FirebaseMessaging: {
      getToken: (() => Promise.resolve({ token: "" })) as () => Promise<{ token: string }>,
      addListener(_event: string, listener: (event: { token: string }) => void) {
        listeners.add(listener);
        return Promise.resolve({
          remove: async () => {
            listeners.delete(listener);
            plugin.removed++;
          },
        });
      },
    },
  };
});
vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));

function pushTokenOn(native: boolean) {
  return onPlatform(native, async () => {
    const module = await import("./push_token");
    return { service: await module.pushToken(), waitMs: module.PUSH_TOKEN_WAIT_MS };
  });
}

beforeEach(() => {
  localStorage.clear();
  plugin.listeners.clear();
  plugin.removed = 0;
});

afterEach(() => vi.useRealTimers());

type Outcome = { token: string } | { error: string };

/** Starts a token request and says how it ended once `ms` of fake time have passed. */
async function outcomeAfter(request: Promise<string>, ms: number): Promise<Outcome | "pending"> {
  let outcome: Outcome | "pending" = "pending";
  request.then(
    (token) => (outcome = { token }),
    (error: Error) => (outcome = { error: error.message }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

describe("push token on a phone", () => {
  const NO_TOKEN = { error: "no push token came in time" };
  const never = () => new Promise<{ token: string }>(() => {});

  it.each([
    { name: "the token that getToken gives at once", getToken: () => Promise.resolve({ token: "fcm-1" }), eventAt: null, expected: { token: "fcm-1" } },
    {
      name: "the event's token when getToken fails before the APNs token (iOS)",
      getToken: () => Promise.reject(new Error("No APNS token specified before fetching FCM Token")),
      eventAt: "just in time",
      expected: { token: "fcm-event" },
    },
    { name: "the event's token when getToken gives an empty one", getToken: () => Promise.resolve({ token: "" }), eventAt: "just in time", expected: { token: "fcm-event" } },
    { name: "the event's token when getToken never answers", getToken: never, eventAt: "just in time", expected: { token: "fcm-event" } },
    { name: "a refusal when neither comes, and it keeps listening", getToken: never, eventAt: null, expected: NO_TOKEN },
    { name: "a refusal, and then the late event's token to the late handler", getToken: () => Promise.reject(new Error("no APNs")), eventAt: "late", expected: NO_TOKEN },
  ] as const)("gives $name", async ({ getToken, eventAt, expected }) => {
    const { service, waitMs } = await pushTokenOn(true);
    vi.useFakeTimers();
    plugin.FirebaseMessaging.getToken = getToken;
    const late: string[] = [];
    const request = service.getToken((token) => late.push(token));
    if (eventAt) setTimeout(() => plugin.emit("fcm-event"), eventAt === "late" ? waitMs + 1000 : waitMs - 1);
    // Nothing is decided before the bound unless a token came.
    if (!("token" in expected)) expect(await outcomeAfter(request, waitMs - 1)).toBe("pending");
    expect(await outcomeAfter(request, waitMs + 10)).toEqual(expected);
    await vi.advanceTimersByTimeAsync(2000);
    // A token given in time is not given again; one that came late goes to the handler once.
    expect(late).toEqual(eventAt === "late" ? ["fcm-event"] : []);
    // The listener goes with the first token, and not before: a later start has its own.
    const gotToken = eventAt !== null || "token" in expected;
    expect(plugin.listeners.size).toBe(gotToken ? 0 : 1);
    expect(plugin.removed).toBe(gotToken ? 1 : 0);
  });

  it("keeps a token that comes after start-up stopped waiting in GB.deviceToken, for the next sign-in", async () => {
    const { waitMs } = await pushTokenOn(true);
    const { GB } = await import("../config/global");
    vi.useFakeTimers();
    plugin.FirebaseMessaging.getToken = never;
    // Start-up's step: it goes on with the empty token once the bound has passed.
    let started = false;
    const startUp = (async () => {
      GB.deviceToken = await GB.getDeviceToken().catch(() => "");
      started = true;
    })();
    await vi.advanceTimersByTimeAsync(waitMs + 10);
    await startUp;
    expect(started).toBe(true);
    expect(GB.deviceToken).toBe("");
    plugin.emit("fcm-late");
    await vi.advanceTimersByTimeAsync(0);
    expect(GB.deviceToken).toBe("fcm-late");
    // That was the one token asked for: a stray later event changes nothing.
    plugin.emit("fcm-other");
    expect(GB.deviceToken).toBe("fcm-late");
  });
});

describe("push token in a browser", () => {
  it("is a random token made once and kept across starts", async () => {
    const getToken = vi.spyOn(plugin.FirebaseMessaging, "getToken");
    const first = await (await pushTokenOn(false)).service.getToken();
    expect(first).toMatch(/^local-[0-9a-f]{48}$/);
    // A new start of the app (fresh modules) finds the kept token.
    expect(await (await pushTokenOn(false)).service.getToken()).toBe(first);
    localStorage.clear();
    expect(await (await pushTokenOn(false)).service.getToken()).not.toBe(first);
    expect(getToken).not.toHaveBeenCalled();
  });
});
