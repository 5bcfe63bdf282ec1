// Which service the phone build talks to, and the one host it may reach over plain http.
// `npm run cap:sync` (scripts/cap.mjs) writes both platforms' rules from the address it builds
// for; `npm run native:check` (scripts/native-check/) checks them against the same rules.
//
// The rule: https to everything; plain http only to the host of the packaged service address,
// when that address itself is http (the local service while developing), and then to exactly
// that host. Debug and release builds package the same web build, so they share the rule.

/** The local service of `npm start`. */
export const DEFAULT_SERVICE = "http://127.0.0.1:8080";

/** The Android resource the manifest names; the sync writes it. */
export const ANDROID_NETWORK_CONFIG = "android/app/src/main/res/xml/network_security_config.xml";

/** Shown by iOS when the app first reaches a machine on the local network (a development service). */
export const LOCAL_NETWORK_USAGE = "Tamrivo reaches the development service on this network.";

/**
 * The service address from VITE_BASE_URL (default the local service), without trailing slashes.
 * Throws on what cannot be a phone build's service address.
 * @param {string | undefined} value
 * @returns {string}
 */
export function serviceAddress(value) {
  const url = (value || DEFAULT_SERVICE).replace(/\/+$/, "");
  // "origin" means "the address the page came from": inside the shell that is the web view's own
  // https://localhost, never the service.
  if (url === "origin") throw new Error('VITE_BASE_URL "origin" works only for the browser build; give the service address');
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VITE_BASE_URL must be an http(s) address, got "${url}"`);
  }
  if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || !parsed.hostname) {
    throw new Error(`VITE_BASE_URL must be an http(s) address, got "${url}"`);
  }
  return url;
}

/**
 * The host that may be reached over plain http: the address's own when it is http, else none.
 * @param {string} address
 * @returns {string | null}
 */
export function cleartextHost(address) {
  const url = new URL(address);
  return url.protocol === "http:" ? url.hostname.replace(/^\[|\]$/g, "").toLowerCase() : null;
}

/**
 * A host on this device or the local network: loopback, private and link-local addresses, `.local`
 * names and names without a dot. iOS's local-networking exemption is what covers them before iOS 17.
 * @param {string} host
 */
export function isLocalHost(host) {
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (host.includes(":")) return host === "::1" || /^f[cd]/i.test(host) || /^fe[89ab]/i.test(host);
  return host === "localhost" || host.endsWith(".local") || !host.includes(".");
}

/** Loopback: the device itself (the simulator's is the Mac; an Android phone's reaches the computer through `adb reverse`). */
function isLoopback(host) {
  return /^127\./.test(host) || host === "::1" || host === "localhost";
}

/**
 * Where the advertising network's Android SDK serves the ad media it has cached, from a proxy of
 * its own, over plain http: allowed whatever the service's address (on the device itself, so
 * nothing leaves it in clear).
 */
export const MEDIA_CACHE_HOST = "127.0.0.1";

/**
 * Android's network security configuration for the address: no cleartext anywhere, except to
 * the host of an http address, and to the advertising SDK's media cache on 127.0.0.1, which comes
 * last, in its own entry (a service on 127.0.0.1 is covered by it: Android refuses a host named
 * twice). (With this file present, Android 7 and later ignore the manifest's usesCleartextTraffic.)
 * @param {string} address
 * @returns {string}
 */
export function networkSecurityConfig(address) {
  const host = cleartextHost(address);
  const entry = (/** @type {string} */ name) => ['    <domain-config cleartextTrafficPermitted="true">', `        <domain includeSubdomains="false">${escapeXml(name)}</domain>`, "    </domain-config>"];
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by npm run cap:sync for the service ${address}: plain http only to ${
      host === MEDIA_CACHE_HOST ? `${host} (the service, and the advertising SDK's media cache)` : `${host ? `${host} (the service) and ` : ""}${MEDIA_CACHE_HOST} (the advertising SDK's media cache)`
    }, everything else https. -->`,
    "<network-security-config>",
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (host && host !== MEDIA_CACHE_HOST) lines.push(...entry(host));
  lines.push(...entry(MEDIA_CACHE_HOST), "</network-security-config>", "");
  return lines.join("\n");
}

/**
 * What Info.plist's NSAppTransportSecurity must be for the address, as a plain value (null: the
 * key is absent and App Transport Security allows https only). An http address's host is the one
 * exception domain, with plain http and without subdomains; iOS 17 and later take an IP address
 * there, and for a host on the local network NSAllowsLocalNetworking covers iOS 16 as well.
 * @param {string} address
 * @returns {Record<string, unknown> | null}
 */
export function transportSecurity(address) {
  const host = cleartextHost(address);
  if (!host) return null;
  /** @type {Record<string, unknown>} */
  const ats = { NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } } };
  if (isLocalHost(host)) ats.NSAllowsLocalNetworking = true;
  return ats;
}

/**
 * Whether iOS asks the user for local-network access for this address (a machine on the
 * network; not the device itself), and so Info.plist needs NSLocalNetworkUsageDescription.
 * @param {string} address
 */
export function needsLocalNetworkText(address) {
  const host = cleartextHost(address) ?? new URL(address).hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return isLocalHost(host) && !isLoopback(host);
}

const escapeXml = (/** @type {string} */ text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** @param {unknown} value @param {string} indent @returns {string} */
function plistValue(value, indent) {
  if (value === true) return `${indent}<true/>`;
  if (value === false) return `${indent}<false/>`;
  if (typeof value === "string") return `${indent}<string>${escapeXml(value)}</string>`;
  const entries = Object.entries(/** @type {Record<string, unknown>} */ (value));
  return [`${indent}<dict>`, ...entries.flatMap(([k, v]) => [`${indent}\t<key>${escapeXml(k)}</key>`, plistValue(v, indent + "\t")]), `${indent}</dict>`].join("\n");
}

/**
 * Removes one top-level key of an XML property list's root dictionary, with its value.
 * @param {string} text
 * @param {string} key
 */
function withoutKey(text, key) {
  const keyTag = new RegExp(`[ \\t]*<key>${key}</key>\\s*`).exec(text);
  if (!keyTag) return text;
  const start = keyTag.index;
  let at = start + keyTag[0].length;
  const single = /^<(true|false)\s*\/>|^<(string|integer|real)>[^<]*<\/\2>|^<(string|dict|array)\s*\/>/.exec(text.slice(at));
  if (single) at += single[0].length;
  else {
    const open = /^<(dict|array)>/.exec(text.slice(at));
    if (!open) throw new Error(`Info.plist: the value of ${key} is not one this script can replace`);
    // Nested dictionaries and arrays: find the matching end tag.
    const tags = new RegExp(`<(/?)(${open[1]})>`, "g");
    tags.lastIndex = at;
    let depth = 0;
    for (let m; (m = tags.exec(text)); ) {
      depth += m[1] ? -1 : 1;
      if (depth === 0) {
        at = m.index + m[0].length;
        break;
      }
    }
    if (depth !== 0) throw new Error(`Info.plist: the value of ${key} is not closed`);
  }
  const lineEnd = /^[ \t]*\n/.exec(text.slice(at));
  return text.slice(0, start) + text.slice(at + (lineEnd ? lineEnd[0].length : 0));
}

/**
 * Info.plist's text with NSAppTransportSecurity and NSLocalNetworkUsageDescription set for the
 * address; every other key is left as it was, byte for byte.
 * @param {string} text
 * @param {string} address
 * @returns {string}
 */
export function infoPlistFor(text, address) {
  const out = withoutKey(withoutKey(text, "NSAppTransportSecurity"), "NSLocalNetworkUsageDescription");
  const ats = transportSecurity(address);
  const added = [
    ...(ats ? ["\t<key>NSAppTransportSecurity</key>", plistValue(ats, "\t")] : []),
    ...(needsLocalNetworkText(address) ? ["\t<key>NSLocalNetworkUsageDescription</key>", plistValue(LOCAL_NETWORK_USAGE, "\t")] : []),
  ];
  if (!added.length) return out;
  const end = /<\/dict>\s*<\/plist>\s*$/.exec(out);
  if (!end) throw new Error("Info.plist does not end with its root dictionary");
  return out.slice(0, end.index) + added.join("\n") + "\n" + out.slice(end.index);
}
