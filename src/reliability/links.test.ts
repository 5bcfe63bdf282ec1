// What leaves the app and what the in-app web page may load. The URL launcher hands the system
// only web addresses (an intent:, javascript: or file: address would start another app or run
// code); the web page screen shows only pages of the service's own host, in a frame that runs
// no script, so no page can reach the app.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onPlatform } from "../test/platform";

vi.mock("@capacitor/core", async (original) => (await import("../test/platform")).coreOnChosenPlatform(original));
const AppLauncher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher }));

import { BASE_URL, SITE_URL } from "../base/settings";
import { GB } from "../config/global";
import { AccountState } from "../pages/account_page";
import { isServicePage } from "../pages/webview_page";

const launcherOn = (native: boolean) => onPlatform(native, async () => (await import("../platform/url_launcher")).urlLauncher());

/** A scheme in the forms that slip past a naive check: any letter case, blanks and controls before it. */
function disguised(scheme: string): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.constantFrom("", " ", "\t", "\n", "\u0000", "\u0001 "),
      fc.array(fc.boolean(), { minLength: scheme.length, maxLength: scheme.length }),
      fc.constantFrom("", "\t", "\n"),
      fc.string({ maxLength: 30 }),
    )
    .map(([lead, upper, inner, rest]) => {
      const cased = [...scheme].map((ch, i) => (upper[i] ? ch.toUpperCase() : ch)).join("");
      return lead + cased.slice(0, 2) + inner + cased.slice(2) + ":" + rest;
    });
}

const hostile = fc.oneof(
  ...["javascript", "intent", "file", "content", "data", "vbscript", "tel", "sms", "market", "blob", "tamrivo"].map(disguised),
  fc.constantFrom("//evil.example/x", "/api/getWallet", "", "about:blank", "http//evil.example"),
);

describe("URL launcher", () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    AppLauncher.openUrl.mockReset().mockResolvedValue({ completed: true });
    open = vi.spyOn(window, "open").mockImplementation(() => null);
  });
  afterEach(() => open.mockRestore());

  it("hands over every web address unchanged, on a phone and in a browser", async () => {
    const native = await launcherOn(true);
    const browser = await launcherOn(false);
    await fc.assert(
      fc.asyncProperty(fc.webUrl({ validSchemes: ["http", "https"], withQueryParameters: true, withFragments: true }), async (url) => {
        AppLauncher.openUrl.mockClear();
        open.mockClear();
        await native.open(url);
        await browser.open(url);
        expect(AppLauncher.openUrl.mock.calls).toEqual([[{ url }]]);
        expect(open.mock.calls).toEqual([[url, "_blank", "noopener,noreferrer"]]);
      }),
      { numRuns: 300 },
    );
  });

  it("hands over nothing that is not a web address, however it is written", async () => {
    const native = await launcherOn(true);
    const browser = await launcherOn(false);
    await fc.assert(
      fc.asyncProperty(hostile, async (url) => {
        await native.open(url);
        await browser.open(url);
        expect(AppLauncher.openUrl).not.toHaveBeenCalled();
        expect(open).not.toHaveBeenCalled();
      }),
      { numRuns: 1000 },
    );
  });
});

describe("web page screen", () => {
  const host = new URL(BASE_URL).host;

  it.each([
    [SITE_URL, true],
    [SITE_URL + "/", true],
    [SITE_URL + "/term-conditions", true],
    [BASE_URL + "/withdrawal-list", true],
    // Look-alikes of the service's address that lead elsewhere.
    [BASE_URL + "@evil.example/", false],
    [BASE_URL + ".evil.example/", false],
    [BASE_URL + "0/", false],
    ["http://evil.example/?next=" + BASE_URL, false],
    ["http://evil.example/#" + BASE_URL, false],
    ["javascript://" + host + "/%0aalert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file://" + host + "/etc/passwd", false],
    ["blob:" + BASE_URL + "/0b7c", false],
    ["ftp://" + host + "/", false],
    ["//" + host + "/", false],
    ["not an address", false],
  ])("%s is shown: %s", (address, shown) => {
    expect(isServicePage(address)).toBe(shown);
  });

  it("refuses every page of another host, whatever its path", () => {
    fc.assert(
      fc.property(fc.webUrl({ validSchemes: ["http", "https", "ftp", "ws"], withQueryParameters: true, withFragments: true }), (url) => {
        if (new URL(url).host !== host) expect(isServicePage(url)).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });

  it("the account-status address stays on the service's host and carries the id intact, whatever the id", () => {
    const s = new AccountState();
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }), fc.nat()), (id) => {
        GB.account = { customer_id: id };
        const address = s.accountStatusAddress();
        expect(isServicePage(address)).toBe(true);
        const u = new URL(address);
        expect(u.pathname).toBe("/account-status");
        expect([...u.searchParams.keys()]).toEqual(["id"]);
        // A lone half of a surrogate pair cannot travel in an address; it arrives as U+FFFD.
        expect(u.searchParams.get("id")).toBe(new TextDecoder().decode(new TextEncoder().encode(String(id))));
      }),
      { numRuns: 1000 },
    );
  });
});
