import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Flashes, RED } from "../shell/flash_message";
import { GB } from "../config/global";
import { API } from "../model/api";
import { Nav } from "../shell/navigator";
import { localGoogleAuth } from "../platform/google_auth_local";
import { SIGN_IN_INVALID, SignInState } from "./sign_in_page";
import { settle } from "../test/settle";

function flashes() {
  return Flashes.getItems().map((f) => [f.color, f.text]);
}

let s: SignInState;

beforeEach(() => {
  localStorage.clear();
  Nav.registerRoutes({ "/home": () => <div />, "/dashboard": () => <div />, "/signin": () => <div />, "/reward": () => <div /> });
  Nav.setRoot(() => <div />);
  s = new SignInState();
  GB.deviceToken = "tok-9";
  GB.isLogged = false;
  GB.customerId = "";
  for (const f of Flashes.getItems()) Flashes.dismiss(f.id);
});

afterEach(() => vi.restoreAllMocks());

describe("opening", () => {
  it("signs the Firebase user out without waiting for it", () => {
    const signOut = vi.spyOn(localGoogleAuth, "signOut").mockReturnValue(new Promise(() => {}));
    s.open();
    return settle().then(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});

describe("validation on the button", () => {
  it.each([
    ["both empty", "", "", true, true],
    ["name empty", "", "012345678", true, false],
    ["phone empty", "Sok Dara", "", false, true],
  ])("%s: marks the empty fields, one red message, no call", async (_case, name, phone, nameError, phoneError) => {
    const call = vi.spyOn(API, "call").mockResolvedValue(null);
    s.setName(name);
    s.setPhone(phone);
    s._onSubmit();
    await settle();
    expect([s.nameError, s.phoneError]).toEqual([nameError, phoneError]);
    expect(flashes()).toEqual([[RED, SIGN_IN_INVALID]]);
    expect(call).not.toHaveBeenCalled();
  });

  it("typing does not validate; a later valid submit clears the marks", async () => {
    vi.spyOn(API, "call").mockResolvedValue(null);
    s._onSubmit();
    s.setName("Sok Dara");
    expect(s.nameError).toBe(true);
    s.setPhone("1");
    s._onSubmit();
    expect([s.nameError, s.phoneError]).toEqual([false, false]);
  });
});

describe("account check", () => {
  it.each([
    ["012345678", "Sok Dara", "12345678"],
    ["000", "Sok Dara", "0"],
    ["  ", "   ", "  "],
    ["0 12", " Sok  Dara ", " 12"],
  ])("phone %j, name %j: sends the phone cleaned and the name as typed", async (phone, name, sentPhone) => {
    const call = vi.spyOn(API, "call").mockResolvedValue(null);
    s.setName(name);
    s.setPhone(phone);
    s._onSubmit();
    await settle();
    expect(call).toHaveBeenCalledTimes(1);
    const [op, , params, loading] = call.mock.calls[0];
    expect([op, loading]).toEqual(["checkAccount", true]);
    expect(Object.entries(params)).toEqual([
      ["cust_phone", sentPhone],
      ["token", "tok-9"],
      ["cust_name", name],
    ]);
    expect(flashes()).toEqual([]);
  });

  it("success flashes green and records the sign-in", async () => {
    vi.spyOn(API, "call").mockResolvedValue({ status: true, msg: "m", results: { customer_id: "7" } });
    s.setName("Sok Dara");
    s.setPhone("012345678");
    s._onSubmit();
    await settle();
    expect(flashes()).toEqual([[GB.primaryColor, "បានជោគជ័យ"]]);
    expect([GB.customerId, GB.isLogged]).toEqual(["7", true]);
    expect(localStorage.getItem("CapacitorStorage.loggedId")).toBe("7");
  });

  it("a refusal shows the service's msg in red and keeps what was typed", async () => {
    vi.spyOn(API, "call").mockResolvedValue({ status: false, msg: "ឈ្មោះ ឬលេខទូរស័ព្ទមិនត្រឹមត្រូវ", results: {} });
    s.setName("Nobody");
    s.setPhone("099");
    s._onSubmit();
    await settle();
    expect(flashes()).toEqual([[RED, "ឈ្មោះ ឬលេខទូរស័ព្ទមិនត្រឹមត្រូវ"]]);
    expect([s.name, s.phone, GB.isLogged]).toEqual(["Nobody", "099", false]);
  });
});
