import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { RED } from "../shell/flash_message";
import { RedeemState } from "./redeem_page";
import { fakeService, flashes } from "../test/fake_service";

const GREEN = GB.primaryColor;

beforeEach(() => {
  vi.restoreAllMocks();
  vi.useFakeTimers();
  GB.customerId = "1";
});
afterEach(() => vi.useRealTimers());

function screen(code: string) {
  const s = new RedeemState();
  s.code = code;
  return s;
}

describe("submit", () => {
  it("an empty code marks the field, shows the red notice and sends nothing", async () => {
    const shown = flashes();
    const service = fakeService();
    const s = screen("");
    await s._onSubmit();
    expect(s.codeError).toBe(true);
    expect(shown).toEqual([RED + " បញ្ចូលលេខកូដអញ្ជើញ"]);
    expect(service.sent).toEqual([]);
  });

  it("takes the focus away from the field", async () => {
    fakeService();
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    await screen("TMV1002")._onSubmit();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it.each(["   ", " tmv1002 "])("the code %j is sent as typed, with the loading dialog", async (code) => {
    const service = fakeService();
    const s = screen(code);
    await s._onSubmit();
    expect(s.codeError).toBe(false);
    expect(service.sent.map((c) => [c.op, c.raw, c.loading])).toEqual([
      ["saveReferral", JSON.stringify({ cust_code: code, customer_id: "1" }), true],
    ]);
  });

  it("an accepted code shows its message in green and 2 seconds later a new catalogue replaces the screen", async () => {
    const shown = flashes();
    const route = vi.spyOn(GB, "route").mockImplementation(() => {});
    const service = fakeService();
    service.reply("saveReferral", '{"status":true,"msg":"អ្នកទទួលបានរង្វាន់ណែនាំ $0.50","results":{}}');
    await screen("TMV1002")._onSubmit();
    expect(shown).toEqual([GREEN + " អ្នកទទួលបានរង្វាន់ណែនាំ $0.50"]);
    vi.advanceTimersByTime(1999);
    expect(route).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(route).toHaveBeenCalledExactlyOnceWith("/dashboard", "replace");
  });

  it("a screen closed within the 2 seconds is not replaced", async () => {
    const route = vi.spyOn(GB, "route").mockImplementation(() => {});
    const service = fakeService();
    service.reply("saveReferral", '{"status":true,"msg":"ok","results":{}}');
    const s = screen("TMV1002");
    await s._onSubmit();
    vi.advanceTimersByTime(1000);
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect(route).not.toHaveBeenCalled();
  });

  it.each([
    ["a refused code shows its message in red", '{"status":false,"msg":"លេខកូដអញ្ជើញនេះមិនមានទេ","results":{}}', [RED + " លេខកូដអញ្ជើញនេះមិនមានទេ"]],
    ["no answer shows nothing", null, []],
  ])("%s and keeps the code", async (_label, reply, expected) => {
    const shown = flashes();
    const route = vi.spyOn(GB, "route").mockImplementation(() => {});
    const service = fakeService();
    service.reply("saveReferral", reply);
    const s = screen("NOPE");
    await s._onSubmit();
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual(expected);
    expect(s.code).toBe("NOPE");
    expect(route).not.toHaveBeenCalled();
  });
});
