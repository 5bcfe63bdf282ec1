// The plain-http rules the sync writes: for which hosts, and that rewriting Info.plist leaves the
// rest of it alone. (That native:check accepts what is written is tested with it.)
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseXmlPlist } from "./native-check/plist";
import { cleartextHost, infoPlistFor, isLocalHost, needsLocalNetworkText, networkSecurityConfig, serviceAddress, transportSecurity } from "./native-security.mjs";

const committedInfo = readFileSync(fileURLToPath(new URL("../ios/App/App/Info.plist", import.meta.url)), "utf8");

describe("the service address", () => {
  it("defaults to the local service and drops trailing slashes", () => {
    expect(serviceAddress(undefined)).toBe("http://127.0.0.1:8080");
    expect(serviceAddress("https://music.example.com//")).toBe("https://music.example.com");
  });

  it.each(["origin", "music.example.com", "ftp://music.example.com", "http://"])("refuses %j", (value) => {
    expect(() => serviceAddress(value)).toThrow(/VITE_BASE_URL/);
  });

  it.each([
    ["http://127.0.0.1:8080", "127.0.0.1", true, false],
    ["http://192.168.1.20:8080", "192.168.1.20", true, true],
    ["http://172.20.0.5", "172.20.0.5", true, true],
    ["http://172.32.0.5", "172.32.0.5", false, false],
    ["http://mac-mini.local:8080", "mac-mini.local", true, true],
    ["http://[::1]:8080", "::1", true, false],
    ["http://Music.Example.com", "music.example.com", false, false],
    ["http://203.0.113.7", "203.0.113.7", false, false],
    ["https://music.example.com", null, false, false],
  ])("%s: plain http to %s (local: %s, asks for local-network access: %s)", (address, host, local, asks) => {
    expect(cleartextHost(address)).toBe(host);
    if (host) expect(isLocalHost(host)).toBe(local);
    expect(needsLocalNetworkText(address)).toBe(asks);
  });
});

describe("the rules written for an address", () => {
  it("Android: no cleartext but to an http address's host, without its subdomains, and to the advertising SDK's media cache", () => {
    const cache = '<domain-config cleartextTrafficPermitted="true">\\s*<domain includeSubdomains="false">127\\.0\\.0\\.1</domain>\\s*</domain-config>';
    expect(networkSecurityConfig("http://192.168.1.20:8080")).toMatch(
      new RegExp(
        '<base-config cleartextTrafficPermitted="false" />\\s*<domain-config cleartextTrafficPermitted="true">\\s*<domain includeSubdomains="false">192\\.168\\.1\\.20</domain>\\s*</domain-config>\\s*' + cache,
      ),
    );
    // The media cache's entry covers a service on 127.0.0.1: Android refuses a domain named twice.
    const domains = (address: string) => [...networkSecurityConfig(address).matchAll(/<domain [^>]*>([^<]*)</g)].map((m) => m[1]);
    expect(domains("http://127.0.0.1:8080")).toEqual(["127.0.0.1"]);
    expect(domains("https://music.example.com")).toEqual(["127.0.0.1"]);
  });

  it("iOS: one exception domain for an http address, local networking only for a local host, nothing for https", () => {
    expect(transportSecurity("http://music.example.com")).toEqual({
      NSExceptionDomains: { "music.example.com": { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    });
    expect(transportSecurity("http://127.0.0.1:8080")).toMatchObject({ NSAllowsLocalNetworking: true });
    expect(transportSecurity("https://music.example.com")).toBeNull();
  });

  it("Info.plist: the same text when written twice, and every other key kept byte for byte", () => {
    // As a user's PlistBuddy step leaves it: a URL scheme added at the end.
    const withScheme = committedInfo.replace(
      /<\/dict>\s*<\/plist>\s*$/,
      "\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>com.googleusercontent.apps.x</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>\n</dict>\n</plist>\n",
    );
    const addresses = ["http://192.168.1.20:8080", "https://music.example.com", "http://music.example.com", "http://127.0.0.1:8080"];
    let text = withScheme;
    for (const address of addresses) {
      const once = infoPlistFor(text, address);
      expect(infoPlistFor(once, address)).toBe(once);
      const { NSAppTransportSecurity, NSLocalNetworkUsageDescription, ...rest } = parseXmlPlist(once) as Record<string, unknown>;
      const { NSAppTransportSecurity: _a, NSLocalNetworkUsageDescription: _b, ...before } = parseXmlPlist(withScheme) as Record<string, unknown>;
      expect(rest).toEqual(before);
      expect(NSAppTransportSecurity).toEqual(transportSecurity(address) ?? undefined);
      expect(NSLocalNetworkUsageDescription !== undefined).toBe(needsLocalNetworkText(address));
      text = once;
    }
    // Back to the address the repository is committed for: the committed text again.
    expect(infoPlistFor(infoPlistFor(committedInfo, "http://192.168.1.20:8080"), "http://127.0.0.1:8080")).toBe(committedInfo);
  });
});
