import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Flashes, RED } from "../shell/flash_message";
import { GB } from "../config/global";
import { API } from "../model/api";
import { Nav } from "../shell/navigator";
import { localGoogleAuth } from "../platform/google_auth_local";
import { Preferences } from "../platform/preferences";
import { signInCode } from "../model/sign_in_code";
import { registerRoutes } from "../main";
import { HomeState } from "./home_page";
import { settle } from "../test/settle";

type Reply = Record<string, unknown> | null;

function fakeService(reply: Reply) {
  return vi.spyOn(API, "call").mockResolvedValue(reply);
}

function chooserGives(email: string | null) {
  vi.spyOn(localGoogleAuth, "signInWithGoogle").mockResolvedValue(email);
}

/** Lets the steps started without waiting (check, set-logged, preference writes) finish. */
function flashes() {
  return Flashes.getItems().map((f) => [f.color, f.text]);
}

let home: HomeState;

// The account check's code is fetched on first use; on a cold test run that fetch took longer
// than settle() waits, and its late check spilled into the next case. Loaded once up front, each
// case waits only for its own steps (sign_in_code.test.ts covers the fetch itself).
beforeAll(() => signInCode());

beforeEach(() => {
  localStorage.clear();
  registerRoutes();
  Nav.setRoot(() => <div />);
  home = new HomeState();
  home.key = Nav.topKey!;
  GB.customerId = "";
  GB.isLogged = false;
  GB.deviceToken = "tok-1";
  for (const f of Flashes.getItems()) Flashes.dismiss(f.id);
});

afterEach(() => vi.restoreAllMocks());

describe("Google sign-in", () => {
  it.each([
    ["the chooser is dismissed", null],
    ["the user has no e-mail", ""],
  ])("ends silently when %s: no call, no message", async (_case, email) => {
    chooserGives(email);
    const call = fakeService({ status: true, results: { customer_id: 1 } });
    await home.singInwithGoogle();
    await settle();
    expect(call).not.toHaveBeenCalled();
    expect(flashes()).toEqual([]);
    expect(Nav.depth).toBe(1);
  });

  it("opens one chooser for a double tap, and another for a tap after it closed", async () => {
    let pick: (email: string | null) => void = () => {};
    const chooser = vi.spyOn(localGoogleAuth, "signInWithGoogle").mockImplementation(() => new Promise((r) => (pick = r)));
    fakeService(null);
    const first = home.singInwithGoogle();
    const second = home.singInwithGoogle();
    await settle();
    expect(chooser).toHaveBeenCalledTimes(1);
    pick(null);
    await Promise.all([first, second]);
    void home.singInwithGoogle();
    await settle();
    expect(chooser).toHaveBeenCalledTimes(2);
  });

  it("checks the account with the token, then the e-mail, under the loading dialog", async () => {
    chooserGives("sokdara@example.com");
    const call = fakeService(null);
    await home.singInwithGoogle();
    await settle();
    expect(call).toHaveBeenCalledTimes(1);
    const [op, ctx, params, loading] = call.mock.calls[0];
    expect([op, ctx, loading]).toEqual(["checkAccount", home, true]);
    expect(Object.entries(params)).toEqual([
      ["token", "tok-1"],
      ["cust_email", "sokdara@example.com"],
    ]);
  });

  it("on success flashes green, stores a numeric id as its decimal text and leaves only the catalogue", async () => {
    chooserGives("new@example.com");
    fakeService({ status: true, msg: "ok", results: { customer_id: 1042 } });
    const clear = vi.spyOn(Nav, "clearTo");
    await home.singInwithGoogle();
    await settle();
    expect(flashes()).toEqual([[GB.primaryColor, "បានជោគជ័យ"]]);
    expect(GB.customerId).toBe("1042");
    expect(GB.isLogged).toBe(true);
    expect(await Preferences.getBool("logged")).toBe(true);
    expect(await Preferences.getText("loggedId")).toBe("1042");
    expect(clear).toHaveBeenCalledWith("/dashboard");
    expect(Nav.depth).toBe(1);
  });
});

describe("account check outcomes", () => {
  it("a refusal shows exactly the service's msg in red and stores nothing", async () => {
    fakeService({ status: false, msg: "គណនីនេះត្រូវបានផ្អាក", results: {} });
    await home._checkAccount("a@example.com");
    await settle();
    expect(flashes()).toEqual([[RED, "គណនីនេះត្រូវបានផ្អាក"]]);
    expect(GB.isLogged).toBe(false);
    expect(await Preferences.getBool("logged")).toBeUndefined();
  });

  it("a status holding the word true is a refusal, not a success", async () => {
    fakeService({ status: "true", msg: "x", results: { customer_id: 5 } });
    await home._checkAccount("a@example.com");
    await settle();
    expect(flashes()).toEqual([[RED, "x"]]);
    expect(GB.isLogged).toBe(false);
  });

  it.each<[string, Reply]>([
    ["no answer", null],
    ["success without results", { status: true, msg: "x" }],
    ["success with a null id", { status: true, results: { customer_id: null } }],
    ["success with an empty id", { status: true, results: { customer_id: "" } }],
    ["refusal whose msg is no text", { status: false, msg: 7 }],
  ])("%s: nothing is shown or stored", async (_case, reply) => {
    fakeService(reply);
    await home._checkAccount("a@example.com");
    await settle();
    expect(flashes()).toEqual([]);
    expect(GB.isLogged).toBe(false);
    expect(GB.customerId).toBe("");
  });
});
