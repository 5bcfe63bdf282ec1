// The transport's client per platform: the app's own native POST on a device (what it is handed
// and how its reply reaches the decoder), fetch in a browser. The native side itself is tested on
// the JDK (scripts/native-http) and runs only on a phone.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const env = vi.hoisted(() => ({ native: true, plugin: "fake" as "fake" | "missing" }));
const RawHttp = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...core,
    // "missing": Capacitor's own answer for a plugin the shell does not have.
    registerPlugin: ((name, impls) => (name === "RawHttp" && env.plugin === "fake" ? RawHttp : core.registerPlugin(name, impls))) as typeof core.registerPlugin,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => env.native },
  };
});
vi.mock("../base/connectivity", () => ({ isConnected: async () => true }));

const base64 = (bytes: string | number[]) => Buffer.from(typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes).toString("base64");
const reply = (status: number, headers: Record<string, string>, body: string) => ({ status, headers, body });

beforeEach(() => {
  vi.resetModules();
  RawHttp.post.mockReset();
  env.native = true;
  env.plugin = "fake";
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function callOnce(params: Record<string, unknown>) {
  const { API } = await import("../model/api");
  const { asReceived } = await import("../base/json");
  const answer = await API.call("cashChange", undefined, params as never, false);
  return { answer, asReceived };
}

describe("on a device", () => {
  it("sends through the app's native POST: one form field data, the form as the body, fetch untouched", async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    RawHttp.post.mockResolvedValue(reply(200, { "content-type": "application/json; charset=utf-8" }, base64('{"status":true,"msg":"បាន"}')));
    const { answer } = await callOnce({ customer_id: "1", cash: 3 });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(RawHttp.post).toHaveBeenCalledTimes(1);
    const [options] = RawHttp.post.mock.calls[0];
    expect(Object.keys(options).sort()).toEqual(["body", "headers", "url"]);
    expect(options.url).toMatch(/\/api\/cashChange$/);
    expect(options.headers).toEqual({ Accept: "application/json", "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" });
    expect([...new URLSearchParams(options.body).entries()]).toEqual([["data", '{"customer_id":"1","cash":3}']]);
    expect(answer).toEqual({ status: true, msg: "បាន" });
  });

  it.each([
    // Typed application/json: the reply Capacitor's own HTTP would have parsed (3.0 lost).
    ["JSON, no charset: Latin-1 byte for byte", { "content-type": "application/json" }, [...Buffer.from('{"status":true,"msg":"'), 0x80, 0x9f, 0xff, ...Buffer.from('","cash":3.0}')], "\u0080\u009f\u00ff"],
    ["UTF-8", { "Content-Type": "text/html; charset=UTF-8" }, [...Buffer.from('{"status":true,"msg":"ចម្រៀង","cash":3.0}')], "ចម្រៀង"],
  ])("hands the decoder the reply's bytes (%s), numbers as written", async (_name, headers, bytes, msg) => {
    RawHttp.post.mockResolvedValue(reply(200, headers, base64(bytes)));
    const { answer, asReceived } = await callOnce({});
    expect(answer).toEqual({ status: true, msg, cash: 3 });
    expect(String(asReceived(answer as Record<string, unknown>, "cash"))).toBe("3.0");
  });

  it.each<[string, () => void]>([
    ["an error status with a JSON body", () => RawHttp.post.mockResolvedValue(reply(500, { "content-type": "application/json" }, base64('{"status":true}')))],
    ["a body that is not base64", () => RawHttp.post.mockResolvedValue(reply(200, { "content-type": "application/json" }, "{not base64}"))],
    ["a body that is not JSON", () => RawHttp.post.mockResolvedValue(reply(200, { "content-type": "application/json" }, base64("<html>")))],
    ["no reply (the plugin rejects)", () => RawHttp.post.mockRejectedValue(Object.assign(new Error("no reply from …"), { code: "NO_REPLY" }))],
  ])("gives no answer for %s", async (_name, arrange) => {
    arrange();
    expect((await callOnce({})).answer).toBeNull();
  });

  it("names the build fault when the shell lacks the plugin, and gives no answer", async () => {
    env.plugin = "missing";
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { httpClient, MISSING_PLUGIN } = await import("./http");
    await expect((await httpClient()).postForm("https://service.test/api/x", {}, "data=%7B%7D")).rejects.toThrow(MISSING_PLUGIN);
    expect((await callOnce({})).answer).toBeNull();
    expect(logged).toHaveBeenCalledWith(MISSING_PLUGIN);
  });
});

describe("in a browser", () => {
  it("sends with fetch, never through the native plugin", async () => {
    env.native = false;
    const fetchSpy = vi.fn(async () => new Response('{"status":true}', { headers: { "content-type": "application/json" } }));
    vi.stubGlobal("fetch", fetchSpy);
    expect((await callOnce({ customer_id: "1" })).answer).toEqual({ status: true });
    expect(RawHttp.post).not.toHaveBeenCalled();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it("a request with no reply within the phones' time limit is no answer; one answered just before it is taken", async () => {
    env.native = false;
    const { HTTP_TIME_LIMIT_MS } = await import("./http");
    vi.useFakeTimers();
    try {
      // A service that answers `after` ms after the request, unless the request was given up first.
      const serviceAnswering = (after: number) =>
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise<Response>((resolve, reject) => {
              const t = setTimeout(() => resolve(new Response('{"status":true}', { headers: { "content-type": "application/json" } })), after);
              init.signal?.addEventListener("abort", () => (clearTimeout(t), reject(init.signal!.reason)));
            }),
        );
      for (const [after, expected] of [
        [HTTP_TIME_LIMIT_MS - 1, { status: true }],
        [HTTP_TIME_LIMIT_MS + 1, null],
      ] as const) {
        vi.stubGlobal("fetch", serviceAnswering(after));
        const pending = callOnce({});
        await vi.advanceTimersByTimeAsync(HTTP_TIME_LIMIT_MS + 10);
        expect((await pending).answer).toEqual(expected);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it("the time limit is the one the native clients set", async () => {
    const { HTTP_TIME_LIMIT_MS } = await import("./http");
    // The tests run from the repository's root.
    const java = readFileSync("android/app/src/main/java/app/tamrivo/music/RawHttpPlugin.java", "utf8");
    const swift = readFileSync("ios/App/App/RawHttpPlugin.swift", "utf8");
    expect(Number(/TIMEOUT_MILLIS = (\d+);/.exec(java)?.[1])).toBe(HTTP_TIME_LIMIT_MS);
    expect(Number(/static let timeout: TimeInterval = (\d+)/.exec(swift)?.[1]) * 1000).toBe(HTTP_TIME_LIMIT_MS);
  });
});
