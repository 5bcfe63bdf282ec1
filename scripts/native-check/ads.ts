// What the advertising network needs of both shells: the SDK as a pinned dependency, the app's own
// AudienceAds plugin with every method the device binding calls (src/platform/ads_device.ts),
// registered where the shell finds it, and the entries the SDK asks of the app (the media cache's
// plain-http rule on Android, the network's SKAdNetwork ids on iOS).

// Circle: check.ts lists these items among its own; this module takes back only its Xcode readers,
// which are called long after both modules have loaded.
import { phaseFiles, readXcodeApp } from "./check";
import { code, missing, ok, readText, type Item } from "./items";
import { MEDIA_CACHE_HOST } from "../native-security.mjs";
import { isDict, parseXmlPlist } from "./plist";

export const PLUGIN = "AudienceAds";
/** The methods the device binding calls, one per thing the app relies on of the network. */
export const PLUGIN_METHODS = ["initialize", "loadInterstitial", "showInterstitial", "placeBanner", "destroyBanner"];
export const ANDROID_SDK = "com.facebook.android:audience-network-sdk";
/** Meta's own Swift package of the iOS SDK (a binary target with its checksum), from 6.22.0 on. */
export const IOS_SDK_PACKAGE = /^https:\/\/github\.com\/(facebook|meta)\/FBAudienceNetwork(\.git)?$/i;
/** Audience Network's SKAdNetwork identifiers. */
export const SKADNETWORK_IDS = ["v9wttpbfk9.skadnetwork", "n38lu8286q.skadnetwork"];

const JAVA = "android/app/src/main/java/app/tamrivo/music";
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const IOS_APP = "ios/App/App";

type Result = Pick<Item, "status" | "detail">;

/** A file's text, or "" when it is not there; with `source` (Java, Swift, Gradle), its comments taken out, else its XML comments. */
function text(root: string, file: string, source = false): string {
  const reading = readText(root, file);
  if (source) return code(reading);
  return "value" in reading ? reading.value.replace(/<!--[\s\S]*?-->/g, "") : "";
}

/** The verdict from a list of problems: in place when there are none. */
function verdict(problems: string[], whenFine: string, todo: string): Result {
  return problems.length ? missing(`${problems.join("; ")}: ${todo}`) : ok(whenFine);
}

function androidSdk(root: string): Result {
  const gradle = text(root, "android/app/build.gradle", true);
  const variables = text(root, "android/variables.gradle", true);
  const line = new RegExp(`implementation\\s*\\(?\\s*["']${ANDROID_SDK}:([^"']+)["']`).exec(gradle);
  if (!line) return missing(`android/app/build.gradle has no implementation of ${ANDROID_SDK}: restore it from the repository`);
  const named = /^\$\{?(\w+)\}?$/.exec(line[1]);
  const version = named ? new RegExp(`^\\s*${named[1]}\\s*=\\s*["']([^"']+)["']`, "m").exec(variables)?.[1] : line[1];
  if (!version) return missing(`the SDK's version ${line[1]} is not set in android/variables.gradle`);
  // A range (6.+, latest.release, [6,7)) would let a build pick an SDK the plugin was never written against.
  if (!/^\d+\.\d+\.\d+$/.test(version)) return missing(`the SDK's version is "${version}", not one pinned release: pin it (for example 6.21.0)`);
  return ok(`${ANDROID_SDK}:${version}`);
}

function androidPlugin(root: string): Result {
  const plugin = text(root, `${JAVA}/AudienceAdsPlugin.java`, true);
  const activity = text(root, `${JAVA}/MainActivity.java`, true);
  const onCreate = /void onCreate\([^)]*\)\s*\{([\s\S]*?)\n\s*\}/.exec(activity)?.[1] ?? "";
  const registered = onCreate.indexOf("registerPlugin(AudienceAdsPlugin.class)");
  const absent = PLUGIN_METHODS.filter((m) => !new RegExp(`@PluginMethod\\s+public void ${m}\\(\\s*(final\\s+)?PluginCall\\b`).test(plugin));
  return verdict(
    [
      ...(new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${PLUGIN}"\\s*\\)\\s*public class AudienceAdsPlugin extends Plugin\\b`).test(plugin)
        ? []
        : [`${JAVA}/AudienceAdsPlugin.java has no @CapacitorPlugin(name = "${PLUGIN}") class AudienceAdsPlugin`]),
      ...(absent.length ? [`AudienceAdsPlugin.java has no @PluginMethod ${absent.join(", ")}`] : []),
      // The bridge is made in BridgeActivity.onCreate: a plugin registered after it is never loaded.
      ...(registered >= 0 && onCreate.indexOf("super.onCreate(") > registered ? [] : ["MainActivity.onCreate does not call registerPlugin(AudienceAdsPlugin.class) before super.onCreate"]),
    ],
    "registerPlugin(AudienceAdsPlugin.class) before super.onCreate, with " + PLUGIN_METHODS.join(", "),
    "restore them from the repository",
  );
}

function androidMediaCache(root: string): Result {
  const manifest = text(root, MANIFEST);
  const name = /<application\b[^>]*\bandroid:networkSecurityConfig="@xml\/([\w.]+)"/.exec(manifest)?.[1];
  if (!name) return missing(`${MANIFEST} names no android:networkSecurityConfig on <application>: the SDK's media cache on ${MEDIA_CACHE_HOST} needs one`);
  const file = `android/app/src/main/res/xml/${name}.xml`;
  const config = text(root, file);
  const allowed = [...config.matchAll(/<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g)].some((d) =>
    new RegExp(`<domain\\b[^>]*>\\s*${MEDIA_CACHE_HOST.replace(/\./g, "\\.")}\\s*</domain>`).test(d[1]),
  );
  return allowed
    ? ok(`${file} lets plain http reach ${MEDIA_CACHE_HOST}`)
    : missing(`${config ? file : `${file} is not there, or`} has no domain-config with cleartextTrafficPermitted="true" for ${MEDIA_CACHE_HOST}: add one (the SDK's media cache)`);
}

function iosSdk(root: string): Result {
  const app = readXcodeApp(root);
  if ("error" in app) return missing(app.error);
  const { objects, target } = app.value;
  const packages = Object.entries(objects).filter(([, o]) => o.isa === "XCRemoteSwiftPackageReference" && IOS_SDK_PACKAGE.test(String(o.repositoryURL)));
  if (!packages.length) return missing("the Xcode project has no Swift package https://github.com/facebook/FBAudienceNetwork: in Xcode, File → Add Package Dependencies…, that address, Exact Version");
  const [id, reference] = packages[0];
  const requirement = isDict(reference.requirement) ? reference.requirement : {};
  const products = (Array.isArray(target.packageProductDependencies) ? target.packageProductDependencies : []).map((p) => objects[p as string]);
  const linked = products.some((p) => p?.package === id && p.productName === "FBAudienceNetwork");
  return verdict(
    [
      ...(requirement.kind === "exactVersion" && /^\d+\.\d+\.\d+$/.test(String(requirement.version)) ? [] : [`its version rule is ${JSON.stringify(requirement)}, not one exact version`]),
      ...(linked ? [] : ["the App target does not link its product FBAudienceNetwork"]),
    ],
    `FBAudienceNetwork ${String(requirement.version)} (Swift package, exact version), linked by the App target`,
    "in Xcode, App target → General → Frameworks, Libraries → + FBAudienceNetwork; the package's rule Exact Version",
  );
}

function iosPlugin(root: string): Result {
  const app = readXcodeApp(root);
  const sources = "value" in app ? phaseFiles(app.value, "PBXSourcesBuildPhase") : [];
  const plugin = text(root, `${IOS_APP}/AudienceAdsPlugin.swift`, true);
  const controller = text(root, `${IOS_APP}/AppViewController.swift`, true);
  const absent = PLUGIN_METHODS.filter((m) => !new RegExp(`CAPPluginMethod\\(name:\\s*"${m}"`).test(plugin) || !new RegExp(`@objc func ${m}\\(_ call: CAPPluginCall\\)`).test(plugin));
  return verdict(
    [
      ...(sources.includes(`${IOS_APP}/AudienceAdsPlugin.swift`) && plugin ? [] : ["AudienceAdsPlugin.swift is not in the App target's Sources phase (or not there)"]),
      ...(new RegExp(`jsName\\s*=\\s*"${PLUGIN}"`).test(plugin) ? [] : [`AudienceAdsPlugin.swift does not name jsName "${PLUGIN}"`]),
      ...(absent.length ? [`AudienceAdsPlugin.swift does not offer ${absent.join(", ")}`] : []),
      ...(/func capacitorDidLoad\(\)\s*\{[^}]*registerPluginInstance\(AudienceAdsPlugin\(\)\)/.test(controller) ? [] : ["AppViewController does not register AudienceAdsPlugin() in capacitorDidLoad"]),
    ],
    "AudienceAdsPlugin.swift compiled by the App target and registered in capacitorDidLoad, with " + PLUGIN_METHODS.join(", "),
    "restore them from the repository",
  );
}

function iosSkAdNetwork(root: string): Result {
  const app = readXcodeApp(root);
  const named = "value" in app ? app.value.settings.map((s) => s.values.INFOPLIST_FILE).find((v) => typeof v === "string") : undefined;
  const file = `ios/App/${typeof named === "string" ? named : "App/Info.plist"}`;
  let ids: string[] = [];
  try {
    const info = parseXmlPlist(text(root, file));
    const items = isDict(info) && Array.isArray(info.SKAdNetworkItems) ? info.SKAdNetworkItems : [];
    ids = items.flatMap((i) => (isDict(i) && typeof i.SKAdNetworkIdentifier === "string" ? [i.SKAdNetworkIdentifier.toLowerCase()] : []));
  } catch (error) {
    return missing(`${file} could not be read (${(error as Error).message})`);
  }
  const absent = SKADNETWORK_IDS.filter((id) => !ids.includes(id));
  return absent.length
    ? missing(`${file} lacks SKAdNetworkItems entries for ${absent.join(", ")}: add each as a dictionary with the key SKAdNetworkIdentifier`)
    : ok(`${file}: SKAdNetworkItems has ${SKADNETWORK_IDS.join(", ")}`);
}

/** The advertising items of the readiness report. */
export function adsItems(root: string): Item[] {
  const item = (platform: Item["platform"], id: string, what: string, result: Result): Item => ({ platform, id, what, ...result });
  return [
    item("Android", "android-ads-sdk", "android/app/build.gradle: the Audience Network SDK at one pinned version", androidSdk(root)),
    item("Android", "android-ads-plugin", `MainActivity registers the app's own plugin ${PLUGIN} (the advertising network)`, androidPlugin(root)),
    item("Android", "android-ads-cache", `the network security config lets the SDK's media cache on ${MEDIA_CACHE_HOST} use plain http`, androidMediaCache(root)),
    item("iOS", "ios-ads-sdk", "the App target links FBAudienceNetwork, Meta's Swift package, at one exact version", iosSdk(root)),
    item("iOS", "ios-ads-plugin", `AppViewController registers the app's own plugin ${PLUGIN} (the advertising network)`, iosPlugin(root)),
    item("iOS", "ios-skadnetwork", "Info.plist lists Audience Network's SKAdNetwork identifiers", iosSkAdNetwork(root)),
  ];
}
