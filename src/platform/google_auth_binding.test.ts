import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";
// Loaded once up front: the first load of the toolkit is slow, and each test loads the module afresh.
import "./google_auth_local";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
const FirebaseAuthentication = vi.hoisted(() => ({ signInWithGoogle: vi.fn(), getCurrentUser: vi.fn(), signOut: vi.fn() }));
vi.mock("@capacitor-firebase/authentication", () => ({ FirebaseAuthentication }));

function googleAuthOn(native: boolean) {
  return onPlatform(native, async () => {
    const module = await import("./google_auth");
    return {
      auth: await module.googleAuth(),
      local: (await import("./google_auth_local")).localGoogleAuth,
      boundMs: module.GOOGLE_SIGN_IN_BOUND_MS,
    };
  });
}

beforeEach(() => {
  for (const f of Object.values(FirebaseAuthentication)) f.mockReset();
  FirebaseAuthentication.signInWithGoogle.mockResolvedValue({ user: null, credential: null });
  FirebaseAuthentication.signOut.mockResolvedValue(undefined);
});

describe("Google sign-in on a phone", () => {
  it.each([
    { name: "the signed-in user's e-mail", user: { uid: "u1", email: "sokdara@example.com" }, expected: "sokdara@example.com" },
    { name: "empty text for a user without e-mail", user: { uid: "u2", email: null }, expected: "" },
    { name: "null when no user came of it", user: null, expected: null },
  ])("gives $name", async ({ user, expected }) => {
    FirebaseAuthentication.getCurrentUser.mockResolvedValue({ user });
    const { auth } = await googleAuthOn(true);
    expect(await auth.signInWithGoogle()).toBe(expected);
    expect(FirebaseAuthentication.signInWithGoogle).toHaveBeenCalledTimes(1);
  });

  it("gives null, without asking for the user, when the chooser is closed or Firebase refuses", async () => {
    FirebaseAuthentication.signInWithGoogle.mockRejectedValue(new Error("The user canceled the sign-in flow."));
    const { auth } = await googleAuthOn(true);
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(FirebaseAuthentication.getCurrentUser).not.toHaveBeenCalled();
  });

  it("signs out of Firebase and never rejects", async () => {
    FirebaseAuthentication.signOut.mockRejectedValue(new Error("offline"));
    const { auth } = await googleAuthOn(true);
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(FirebaseAuthentication.signOut).toHaveBeenCalledTimes(1);
  });
});

describe("a native sign-in without an answer", () => {
  afterEach(() => vi.useRealTimers());

  /** The plugin's answer to signInWithGoogle comes `answerAt` ms after the tap, or never. */
  it.each([
    { name: "never answers: ends as a cancelled sign-in at the bound", answerAt: null, expected: null, signedOut: 0 },
    { name: "answers after the bound: ends as cancelled, and the user it signed in is signed out again", answerAt: "late", expected: null, signedOut: 1 },
    { name: "answers just in time: the user's e-mail", answerAt: "in time", expected: "sokdara@example.com", signedOut: 0 },
  ] as const)("$name", async ({ answerAt, expected, signedOut }) => {
    FirebaseAuthentication.getCurrentUser.mockResolvedValue({ user: { uid: "u1", email: "sokdara@example.com" } });
    const { auth, boundMs } = await googleAuthOn(true);
    vi.useFakeTimers();
    FirebaseAuthentication.signInWithGoogle.mockImplementation(
      () =>
        new Promise((resolve) => {
          if (answerAt) setTimeout(() => resolve({ user: null, credential: null }), answerAt === "late" ? boundMs + 1 : boundMs - 1);
        }),
    );
    let outcome: string | null | "pending" = "pending";
    void auth.signInWithGoogle().then((email) => (outcome = email));
    await vi.advanceTimersByTimeAsync(boundMs - 2);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome).toBe(expected);
    // Nothing is taken from a sign-in that has already ended.
    expect(FirebaseAuthentication.getCurrentUser).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(FirebaseAuthentication.signOut).toHaveBeenCalledTimes(signedOut);
    expect(outcome).toBe(expected);
  });
});

describe("Google sign-in in a browser", () => {
  it("is the local account chooser, and Firebase is never called", async () => {
    const { auth, local } = await googleAuthOn(false);
    expect(auth).toBe(local);
    expect(FirebaseAuthentication.signInWithGoogle).not.toHaveBeenCalled();
  });
});
