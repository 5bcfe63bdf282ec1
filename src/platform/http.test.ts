// The transport's client per platform: native HTTP on a device (what it is handed and how its
// reply is read), fetch in a browser. Native HTTP itself runs only on a phone.
import { beforeEach, describe, expect, it, vi } from "vitest";

const env = vi.hoisted(() => ({ native: true }));
const CapacitorHttp = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, CapacitorHttp, Capacitor: { ...core.Capacitor, isNativePlatform: () => env.native } };
});
vi.mock("./connectivity", () => ({ isConnected: async () => true }));

const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

beforeEach(() => {
  vi.resetModules();
  CapacitorHttp.request.mockReset();
  vi.unstubAllGlobals();
});

async function callOnce(params: Record<string, unknown>) {
  const { API } = await import("../model/api");
  const { asReceived } = await import("../model/json");
  const answer = await API.call("cashChange", undefined, params as never, false);
  return { answer, asReceived };
}

describe("on a device", () => {
  it("sends through native HTTP: one form field data, the body as text, the reply asked for as bytes", async () => {
    env.native = true;
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    CapacitorHttp.request.mockResolvedValue({ status: 200, headers: { "Content-Type": "text/plain; charset=utf-8" }, data: base64('{"status":true,"msg":"បាន"}'), url: "" });
    const { answer } = await callOnce({ customer_id: "1", cash: 3 });
    expect(fetchSpy).not.toHaveBeenCalled();
    const [options] = CapacitorHttp.request.mock.calls[0];
    expect(options).toMatchObject({ method: "POST", responseType: "arraybuffer", headers: { Accept: "application/json" } });
    expect(options.url).toMatch(/\/api\/cashChange$/);
    expect(options.headers["Content-Type"]).toMatch(/^application\/x-www-form-urlencoded/);
    expect([...new URLSearchParams(options.data).entries()]).toEqual([["data", '{"customer_id":"1","cash":3}']]);
    expect(answer).toEqual({ status: true, msg: "បាន" });
  });

  it.each([
    // Android's base64 has line breaks; no charset means Latin-1, byte for byte.
    ["no charset", {}, "eyJzdGF0dXMiOnRydWUsIm1z\nZyI6IoCf/yJ9\n", "\u0080\u009f\u00ff"],
    ["UTF-8", { "content-type": "text/html; charset=utf-8" }, base64('{"status":true,"msg":"ចម្រៀង"}'), "ចម្រៀង"],
  ])("decodes the bytes it is handed by their charset (%s)", async (_name, headers, data, msg) => {
    env.native = true;
    CapacitorHttp.request.mockResolvedValue({ status: 200, headers, data, url: "" });
    expect((await callOnce({})).answer).toEqual({ status: true, msg });
  });

  it("takes a JSON body that native HTTP has parsed itself; anything but 200, or a failure, is no answer", async () => {
    env.native = true;
    CapacitorHttp.request.mockResolvedValueOnce({ status: 200, headers: { "content-type": "application/json" }, data: { status: true, results: { exchange_balance: 0.25 } }, url: "" });
    const { answer, asReceived } = await callOnce({});
    expect(answer).toEqual({ status: true, results: { exchange_balance: 0.25 } });
    expect(String(asReceived(answer!.results as Record<string, unknown>, "exchange_balance"))).toBe("0.25");
    CapacitorHttp.request.mockResolvedValueOnce({ status: 500, headers: {}, data: base64('{"status":true}'), url: "" });
    expect((await callOnce({})).answer).toBeNull();
    CapacitorHttp.request.mockResolvedValueOnce({ status: 200, headers: { "content-type": "application/json" }, data: "<html>", url: "" });
    expect((await callOnce({})).answer).toBeNull();
    CapacitorHttp.request.mockRejectedValueOnce(new Error("The Internet connection appears to be offline."));
    expect((await callOnce({})).answer).toBeNull();
  });
});

describe("in a browser", () => {
  it("sends with fetch, never through native HTTP", async () => {
    env.native = false;
    const fetchSpy = vi.fn(async () => new Response('{"status":true}', { headers: { "content-type": "application/json" } }));
    vi.stubGlobal("fetch", fetchSpy);
    expect((await callOnce({ customer_id: "1" })).answer).toEqual({ status: true });
    expect(CapacitorHttp.request).not.toHaveBeenCalled();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
