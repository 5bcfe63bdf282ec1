import { describe, expect, it, vi } from "vitest";
import { retryingLoad } from "./sign_in_code";

describe("retryingLoad", () => {
  it("shares one fetch between callers, and fetches again after a failure only", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue("code");
    const code = retryingLoad(load);
    await expect(code()).rejects.toThrow("offline");
    const [a, b] = await Promise.all([code(), code()]);
    expect([a, b, await code()]).toEqual(["code", "code", "code"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
