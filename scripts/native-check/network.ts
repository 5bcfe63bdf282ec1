// Plain http only to the packaged service's host: what `npm run cap:sync` writes for it on both
// platforms (scripts/native-security.mjs), checked here as it stands in the tree.

import { isDeepStrictEqual } from "node:util";
import { ANDROID_NETWORK_CONFIG, cleartextHost, MEDIA_CACHE_HOST, networkSecurityConfig, serviceAddress, transportSecurity } from "../native-security.mjs";
import { asDict, missing, ok, readText, readWith, type Item } from "./items";
import { isDict, parseXmlPlist } from "./plist";

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const SYNC_AGAIN = "npm run cap:sync writes it for VITE_BASE_URL";

/** An address of the host, for the writers (which take the service address). */
const httpAddressOf = (host: string) => `http://${host.includes(":") ? `[${host}]` : host}`;
const describe = (host: string | null) => (host ? `plain http only to ${host}` : "no plain http");

/** Android's service host against another platform's: a service on 127.0.0.1 rides on the media cache's entry. */
const sameHost = (android: string | null, other: string | null) => android === other || (android === null && other === MEDIA_CACHE_HOST);

/** The host Android lets the app reach over plain http, or the problems that keep it from one. */
function androidRules(root: string, cleartextConfig: boolean): { host: string | null; problems: string[] } {
  const problems: string[] = [];
  const manifest = readText(root, MANIFEST);
  const application = "value" in manifest ? (/<application\b[^>]*>/.exec(manifest.value)?.[0] ?? "") : "";
  if (!/android:networkSecurityConfig\s*=\s*"@xml\/network_security_config"/.test(application)) {
    problems.push(`${MANIFEST}: <application> does not name android:networkSecurityConfig="@xml/network_security_config"`);
  }
  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(application)) problems.push(`${MANIFEST}: usesCleartextTraffic="true" allows plain http to every host`);
  if (cleartextConfig) problems.push("capacitor.config.ts: server.cleartext makes the sync allow plain http to every host; take it out");

  const file = readText(root, ANDROID_NETWORK_CONFIG);
  if ("error" in file) return { host: null, problems: [...problems, `${file.error}: ${SYNC_AGAIN}`] };
  const text = file.value.replace(/<!--[\s\S]*?-->/g, "");
  if (/<base-config\b[^>]*cleartextTrafficPermitted\s*=\s*"true"/.test(text)) problems.push("its base-config allows plain http to every host");
  const hosts = [...text.matchAll(/<domain-config\b[^>]*cleartextTrafficPermitted\s*=\s*"true"[^>]*>([\s\S]*?)<\/domain-config>/g)].flatMap((m) =>
    [...m[1].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)].map((d) => ({ host: d[2].trim().toLowerCase(), subdomains: /includeSubdomains\s*=\s*"true"/.test(d[1]) })),
  );
  // The advertising SDK's media cache on 127.0.0.1 is always allowed (its own entry, the sync's last);
  // a service there needs no other. What remains is the service's.
  const services = hosts.filter((h) => h.host !== MEDIA_CACHE_HOST);
  if (services.length > 1) problems.push(`plain http to ${services.length} hosts besides the media cache (${services.map((h) => h.host).join(", ")})`);
  for (const h of hosts.filter((h) => h.subdomains)) problems.push(`plain http to ${h.host} and every name under it`);
  const host = services[0]?.host ?? null;
  const written = networkSecurityConfig(host ? httpAddressOf(host) : "https://service.invalid").replace(/<!--[\s\S]*?-->/g, "");
  const squeeze = (t: string) => t.replace(/\s+/g, "");
  if (!problems.length && squeeze(text) !== squeeze(written)) problems.push(`${ANDROID_NETWORK_CONFIG} is not of the form the sync writes`);
  return { host, problems };
}

/** The host iOS lets the app reach over plain http (App Transport Security), or the problems. */
function iosRules(root: string, infoPlists: string[]): { host: string | null; problems: string[] } {
  const problems: string[] = [];
  const hosts = new Set<string | null>();
  for (const file of infoPlists) {
    const info = readWith(root, file, (t) => asDict(parseXmlPlist(t)), "a property list");
    if ("error" in info) {
      problems.push(info.error);
      continue;
    }
    const ats = info.value.NSAppTransportSecurity;
    if (ats === undefined) {
      hosts.add(null);
      continue;
    }
    if (!isDict(ats)) {
      problems.push(`${file}: NSAppTransportSecurity is not a dictionary`);
      continue;
    }
    for (const key of ["NSAllowsArbitraryLoads", "NSAllowsArbitraryLoadsInWebContent", "NSAllowsArbitraryLoadsForMedia"]) {
      if (ats[key] === true) problems.push(`${file}: ${key} allows plain http to every host`);
    }
    const domains = isDict(ats.NSExceptionDomains) ? ats.NSExceptionDomains : {};
    const names = Object.keys(domains);
    if (names.length > 1) problems.push(`${file}: exceptions for ${names.length} hosts (${names.join(", ")})`);
    for (const name of names) {
      const entry = domains[name];
      if (isDict(entry) && entry.NSIncludesSubdomains === true) problems.push(`${file}: the exception for ${name} covers every name under it`);
    }
    const host = names[0]?.toLowerCase() ?? null;
    if (!problems.length && !isDeepStrictEqual(ats, transportSecurity(host ? httpAddressOf(host) : "https://service.invalid") ?? {})) {
      problems.push(`${file}: NSAppTransportSecurity is not of the form the sync writes`);
    }
    hosts.add(host);
  }
  if (hosts.size > 1) problems.push(`the build configurations' Info.plist files differ (${[...hosts].map(describe).join("; ")})`);
  return { host: [...hosts][0] ?? null, problems };
}

/**
 * The app reaches the service over https, or over plain http to exactly the packaged address's
 * host: the same host on both platforms, and the host of VITE_BASE_URL when that is set.
 */
export function networkItems(root: string, cleartextConfig: boolean, infoPlists: string[], viteBaseUrl: string | undefined): Item[] {
  const android = androidRules(root, cleartextConfig);
  const ios = iosRules(root, infoPlists);
  const items: Item[] = [
    {
      platform: "Android",
      id: "android-cleartext",
      what: "plain http to no host but the service's and the advertising SDK's media cache (network_security_config.xml)",
      ...(android.problems.length
        ? missing(`${android.problems.join("; ")}: ${SYNC_AGAIN}`)
        : ok(
            android.host
              ? `plain http only to ${android.host} and to ${MEDIA_CACHE_HOST} (the advertising SDK's media cache)`
              : `plain http only to ${MEDIA_CACHE_HOST} (the advertising SDK's media cache, and a service there)`,
          )),
    },
    {
      platform: "iOS",
      id: "ios-ats",
      what: "plain http to no host but the service's (App Transport Security in Info.plist)",
      ...(ios.problems.length ? missing(`${ios.problems.join("; ")}: ${SYNC_AGAIN}`) : ok(describe(ios.host))),
    },
  ];
  if (android.problems.length || ios.problems.length) return items;
  let expected: string | null | undefined;
  try {
    expected = viteBaseUrl ? cleartextHost(serviceAddress(viteBaseUrl)) : undefined;
  } catch (error) {
    items.push({ platform: "Both", id: "cleartext-host", what: "both platforms are set for the packaged service address", ...missing((error as Error).message) });
    return items;
  }
  const problems = [
    ...(!sameHost(android.host, ios.host) ? [`Android has ${describe(android.host)}, iOS ${describe(ios.host)}`] : []),
    ...(expected !== undefined && (!sameHost(android.host, expected) || ios.host !== expected)
      ? [`VITE_BASE_URL=${viteBaseUrl} needs ${describe(expected)}, the tree has ${describe(ios.host)}`]
      : []),
  ];
  items.push({
    platform: "Both",
    id: "cleartext-host",
    what: "both platforms are set for the packaged service address",
    ...(problems.length
      ? missing(`${problems.join("; ")}: ${SYNC_AGAIN}`)
      : ok(`${describe(ios.host)}${expected === undefined ? " (the last sync's address; VITE_BASE_URL unset)" : ` (VITE_BASE_URL=${viteBaseUrl})`}`)),
  });
  return items;
}
