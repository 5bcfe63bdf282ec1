import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { ANDROID_JSON, checkNativeBuild, formatReport, IOS_PLIST, type Status } from "./check";
import { parseTextPlist, parseXmlPlist } from "./plist";
import { ANDROID_NETWORK_CONFIG, infoPlistFor, networkSecurityConfig } from "../native-security.mjs";

const repo = fileURLToPath(new URL("../..", import.meta.url));
const fixtures = fileURLToPath(new URL("fixtures", import.meta.url));
/** The committed project files the check reads: a tree of these is the repository as it is. */
const PROJECT_FILES = [
  "capacitor.config.ts",
  "android/app/build.gradle",
  "android/variables.gradle",
  "ios/App/App.xcodeproj/project.pbxproj",
  "ios/App/App/Info.plist",
  "ios/App/App/App.entitlements",
  "ios/App/App/AppDelegate.swift",
  "ios/App/App/SceneDelegate.swift",
  "ios/App/App/AppViewController.swift",
  "ios/App/App/RawHttpPlugin.swift",
  "ios/App/App/Base.lproj/Main.storyboard",
  "android/app/src/main/java/app/tamrivo/music/MainActivity.java",
  "android/app/src/main/java/app/tamrivo/music/RawHttpPlugin.java",
  "android/app/src/main/java/app/tamrivo/music/AudienceAdsPlugin.java",
  "android/app/src/main/AndroidManifest.xml",
  ANDROID_NETWORK_CONFIG,
  "ios/App/App/AudienceAdsPlugin.swift",
];
const ACTIVITY = "android/app/src/main/java/app/tamrivo/music/MainActivity.java";
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const APP_DELEGATE = "ios/App/App/AppDelegate.swift";
const SCENE_DELEGATE = "ios/App/App/SceneDelegate.swift";
const ADS_JAVA = "android/app/src/main/java/app/tamrivo/music/AudienceAdsPlugin.java";
const ADS_SWIFT = "ios/App/App/AudienceAdsPlugin.swift";
const PBX = "ios/App/App.xcodeproj/project.pbxproj";
const INFO_PLIST = "ios/App/App/Info.plist";
const REVERSED = "com.googleusercontent.apps.000000000000-iosfixture";
const URL_TYPES = `\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${REVERSED}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>\n`;

/**
 * Roots of the temporary copies, collected as they are made so that one hook can delete them after
 * the last test.
 */
const trees: string[] = [];
afterAll(() => {
  for (const t of trees) rmSync(t, { recursive: true, force: true });
});

/**
 * A temporary project folder addressed by paths relative to its root, in the same form as the
 * repository's paths.
 */
class Tree {
  constructor(readonly root: string) {}
  read(file: string) {
    return readFileSync(join(this.root, file), "utf8");
  }
  write(file: string, text: string) {
    mkdirSync(dirname(join(this.root, file)), { recursive: true });
    writeFileSync(join(this.root, file), text);
  }
  /**
   * Throws when the text comes out unchanged. Otherwise a pattern that no longer fits the project
   * files would leave the tree intact, and the test would fail for a misleading reason. A string
   * or a regex without the g flag changes the first match only, and $1 or $2 in the new text stand
   * for captured groups.
   */
  edit(file: string, from: string | RegExp, to: string) {
    const before = this.read(file);
    const after = before.replace(from, to);
    if (after === before) throw new Error(`the fixture edit of ${file} found nothing to change`);
    this.write(file, after);
  }
  /**
   * Without the force option this throws if the file is absent, so a renamed file shows up here.
   */
  remove(file: string) {
    rmSync(join(this.root, file));
  }
}

/** The repository's project files; with `deployed`, plus the two Firebase files and the URL scheme. */
function tree(deployed: boolean): Tree {
  const t = new Tree(mkdtempSync(join(tmpdir(), "native-check-")));
  // Recorded before anything is copied, so the folder is deleted even if a copy fails.
  trees.push(t.root);
  for (const file of PROJECT_FILES) {
    mkdirSync(dirname(join(t.root, file)), { recursive: true });
    cpSync(join(repo, file), join(t.root, file));
  }
  if (deployed) {
    t.write(ANDROID_JSON, readFileSync(join(fixtures, "google-services.json"), "utf8"));
    t.write(IOS_PLIST, readFileSync(join(fixtures, "GoogleService-Info.plist"), "utf8"));
    // The pattern is anchored to the end of the file, so it finds the outermost closing tags; $1
    // puts them back after the inserted URL types.
    t.edit(INFO_PLIST, /(<\/dict>\s*<\/plist>\s*)$/, URL_TYPES + "$1");
  }
  return t;
}

/** The items that are not in place, by id. */
async function notInPlace(t: Tree, viteBaseUrl?: string): Promise<Record<string, Status>> {
  const { items } = await checkNativeBuild(t.root, viteBaseUrl);
  return Object.fromEntries(items.filter((i) => i.status !== "ok").map((i) => [i.id, i.status]));
}

/**
 * In this file's cases, type 1 is the Android client and type 3 the web client.
 */
type OAuthClient = { client_type: number };

/** Takes the OAuth clients of one type out of the app's entry of google-services.json; gives them. */
function takeClients(t: Tree, type: number): OAuthClient[] {
  // Works on the first client entry, which is the app's own in the fixture; the file is written
  // back before the removed clients are returned.
  const j = JSON.parse(t.read(ANDROID_JSON));
  const all: OAuthClient[] = j.client[0].oauth_client;
  j.client[0].oauth_client = all.filter((o) => o.client_type !== type);
  t.write(ANDROID_JSON, JSON.stringify(j));
  return all.filter((o) => o.client_type === type);
}

describe("native build readiness", () => {
  it("finds nothing missing in a deployed tree", async () => {
    // Guards the table below: if the completed tree were not fully in order, each row would see
    // extra items.
    const t = tree(true);
    const { items } = await checkNativeBuild(t.root);
    expect(items.filter((i) => i.status !== "ok")).toEqual([]);
  });

  it("on the repository as it is, asks exactly for the two Firebase files (and what hangs on them)", async () => {
    // Two items are missing and six wait on them; the command-line test further down expects the
    // same two counts in its summary.
    expect(await notInPlace(tree(false))).toEqual({
      "android-config-file": "missing",
      "android-config-app": "waits",
      "android-web-client": "waits",
      "android-android-client": "waits",
      "ios-config-file": "missing",
      "ios-config-app": "waits",
      "ios-client-id": "waits",
      "ios-url-scheme": "waits",
    });
  });

  it.each<{ name: string; change: (t: Tree) => void; expected: Record<string, Status> }>([
    {
      name: "google-services.json that is not JSON",
      change: (t) => t.write(ANDROID_JSON, "{ not json"),
      expected: { "android-config-file": "missing", "android-config-app": "waits", "android-web-client": "waits", "android-android-client": "waits" },
    },
    {
      name: "google-services.json of another app",
      change: (t) => t.edit(ANDROID_JSON, /"package_name": "app\.tamrivo\.music"/g, '"package_name": "com.example.other"'),
      expected: { "android-config-app": "missing", "android-web-client": "waits", "android-android-client": "waits" },
    },
    {
      name: "google-services.json without the web client (Google provider off)",
      change: (t) => void takeClients(t, 3),
      expected: { "android-web-client": "missing" },
    },
    {
      name: "google-services.json without an Android client (no SHA-1 registered)",
      change: (t) => void takeClients(t, 1),
      expected: { "android-android-client": "missing" },
    },
    {
      name: "a web client only in another app's entry of google-services.json",
      change: (t) => {
        const web = takeClients(t, 3);
        const j = JSON.parse(t.read(ANDROID_JSON));
        j.client.push({ client_info: { android_client_info: { package_name: "com.example.other" } }, oauth_client: web });
        t.write(ANDROID_JSON, JSON.stringify(j));
      },
      expected: { "android-web-client": "missing" },
    },
    {
      name: "another applicationId in build.gradle",
      change: (t) => t.edit("android/app/build.gradle", 'applicationId "app.tamrivo.music"', 'applicationId "com.example.other"'),
      expected: { "android-application-id": "missing" },
    },
    {
      name: "the Google sign-in SDK left out on Android",
      change: (t) => t.edit("android/variables.gradle", /^\s*rgcfaIncludeGoogle = true\n/m, "\n"),
      expected: { "android-google-sdk": "missing" },
    },
    {
      name: "no GoogleService-Info.plist",
      change: (t) => t.remove(IOS_PLIST),
      expected: { "ios-config-file": "missing", "ios-config-app": "waits", "ios-client-id": "waits", "ios-url-scheme": "waits" },
    },
    {
      name: "GoogleService-Info.plist of another bundle id",
      change: (t) => t.edit(IOS_PLIST, "<string>app.tamrivo.music</string>", "<string>com.example.other</string>"),
      expected: { "ios-config-app": "missing" },
    },
    {
      name: "GoogleService-Info.plist without the client ids (Google provider off)",
      change: (t) => t.edit(IOS_PLIST, /\t<key>(REVERSED_)?CLIENT_ID<\/key>\n\t<string>[^<]*<\/string>\n/g, ""),
      expected: { "ios-client-id": "missing", "ios-url-scheme": "waits" },
    },
    {
      name: "no URL scheme in Info.plist",
      change: (t) => t.edit(INFO_PLIST, URL_TYPES, ""),
      expected: { "ios-url-scheme": "missing" },
    },
    {
      name: "a URL scheme that is not the reversed client id",
      change: (t) => t.edit(INFO_PLIST, `<string>${REVERSED}</string>`, "<string>tamrivo</string>"),
      expected: { "ios-url-scheme": "missing" },
    },
    {
      name: "GoogleService-Info.plist not in the App target's resources",
      change: (t) => t.edit("ios/App/App.xcodeproj/project.pbxproj", /\n\t*\w+ \/\* GoogleService-Info\.plist in Resources \*\/,/, ""),
      expected: { "ios-config-bundled": "missing" },
    },
    {
      name: "no entitlements file referenced by the App target",
      change: (t) => t.edit("ios/App/App.xcodeproj/project.pbxproj", /\n\t*CODE_SIGN_ENTITLEMENTS = [^;]*;/g, ""),
      expected: { "ios-push-capability": "missing" },
    },
    {
      name: "a referenced entitlements file that is not there",
      change: (t) => t.remove("ios/App/App/App.entitlements"),
      expected: { "ios-push-capability": "missing" },
    },
    {
      name: "entitlements without aps-environment",
      change: (t) => t.edit("ios/App/App/App.entitlements", /\t<key>aps-environment<\/key>\n\t<string>development<\/string>\n/, ""),
      expected: { "ios-push-capability": "missing" },
    },
    {
      name: "an AppDelegate that keeps the APNs token to itself",
      change: (t) => t.edit(APP_DELEGATE, /NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications[^\n]*\n/, "\n"),
      expected: { "ios-apns-forwarding": "missing" },
    },
    {
      name: "an AppDelegate that keeps a failed APNs registration to itself",
      change: (t) => t.edit(APP_DELEGATE, /NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications[^\n]*\n/, "\n"),
      expected: { "ios-apns-failure": "missing" },
    },
    {
      name: "an AppDelegate without the remote-notification step",
      change: (t) => t.edit(APP_DELEGATE, /didReceiveRemoteNotification userInfo/, "didReceiveRemoteNotificationX userInfo"),
      expected: { "ios-remote-notification": "missing" },
    },
    {
      name: "a remote-notification step that never calls its completion handler",
      change: (t) => t.edit(APP_DELEGATE, /\n\s*completionHandler\(\.noData\)/, ""),
      expected: { "ios-remote-notification": "missing" },
    },
    {
      name: "a remote-notification step with its post commented out",
      change: (t) => t.edit(APP_DELEGATE, /NotificationCenter\.default\.post\(name: Notification\.Name\.init\("didReceiveRemoteNotification"\)/, "// $&"),
      expected: { "ios-remote-notification": "missing" },
    },
    {
      name: "a scene delegate that hands every URL to Capacitor (Capacitor's template)",
      change: (t) =>
        t.edit(SCENE_DELEGATE, /(func scene\(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>\) \{)[\s\S]*?\n {4}\}\n/, "$1\n        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)\n    }\n"),
      expected: { "ios-open-url": "missing" },
    },
    {
      name: "a scene delegate that gives Firebase Authentication every URL and Capacitor none",
      change: (t) => t.edit(SCENE_DELEGATE, /\n\s*if !others\.isEmpty \{\n[^\n]*\n\s*\}/, ""),
      expected: { "ios-open-url": "missing" },
    },
    {
      name: "a scene delegate that does not import FirebaseAuth",
      change: (t) => t.edit(SCENE_DELEGATE, "import FirebaseAuth\n", ""),
      expected: { "ios-open-url": "missing" },
    },
    {
      name: "an Android manifest without the network security configuration",
      change: (t) => t.edit(MANIFEST, /\s*android:networkSecurityConfig="@xml\/network_security_config"/, ""),
      expected: { "android-cleartext": "missing", "android-ads-cache": "missing" },
    },
    {
      name: "plain http to every host in the Android manifest",
      change: (t) => t.edit(MANIFEST, 'android:supportsRtl="true"', 'android:supportsRtl="true" android:usesCleartextTraffic="true"'),
      expected: { "android-cleartext": "missing" },
    },
    {
      name: "server.cleartext in capacitor.config.ts (the sync would allow plain http to every host)",
      change: (t) => t.edit("capacitor.config.ts", 'androidScheme: "https",', 'androidScheme: "https",\n    cleartext: true,'),
      expected: { "android-cleartext": "missing" },
    },
    {
      name: "no network_security_config.xml",
      change: (t) => t.remove(ANDROID_NETWORK_CONFIG),
      expected: { "android-cleartext": "missing", "android-ads-cache": "missing" },
    },
    {
      name: "a base-config that allows plain http everywhere",
      change: (t) => t.edit(ANDROID_NETWORK_CONFIG, '<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />'),
      expected: { "android-cleartext": "missing" },
    },
    {
      name: "plain http to the service's host and every name under it on Android",
      change: (t) => t.edit(ANDROID_NETWORK_CONFIG, 'includeSubdomains="false"', 'includeSubdomains="true"'),
      expected: { "android-cleartext": "missing" },
    },
    {
      name: "a second plain-http host on Android",
      change: (t) => t.edit(ANDROID_NETWORK_CONFIG, /(<domain [^>]*>127\.0\.0\.1<\/domain>)/, '$1<domain includeSubdomains="false">10.0.2.2</domain>'),
      expected: { "android-cleartext": "missing" },
    },
    {
      name: "NSAllowsArbitraryLoads in Info.plist",
      change: (t) => t.edit(INFO_PLIST, "<key>NSAppTransportSecurity</key>\n\t<dict>", "<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>"),
      expected: { "ios-ats": "missing" },
    },
    {
      name: "an App Transport Security exception for the host and every name under it",
      change: (t) => t.edit(INFO_PLIST, /(<key>NSIncludesSubdomains<\/key>\s*)<false\/>/, "$1<true/>"),
      expected: { "ios-ats": "missing" },
    },
    {
      name: "iOS allowing plain http to another host than Android",
      change: (t) => t.edit(INFO_PLIST, "<key>127.0.0.1</key>", "<key>192.168.1.20</key>"),
      expected: { "cleartext-host": "missing" },
    },
    {
      name: "two bundle ids in the Xcode project's configurations",
      change: (t) => t.edit(PBX, "PRODUCT_BUNDLE_IDENTIFIER = app.tamrivo.music;", "PRODUCT_BUNDLE_IDENTIFIER = com.example.other;"),
      expected: { "ios-bundle-id": "missing" },
    },
    {
      name: "an iOS bundle id of its own, with a GoogleService-Info.plist of the app id",
      change: (t) => t.edit(PBX, /PRODUCT_BUNDLE_IDENTIFIER = app\.tamrivo\.music;/g, "PRODUCT_BUNDLE_IDENTIFIER = com.example.tamrivo;"),
      expected: { "ios-config-app": "missing" },
    },
    {
      name: "nothing, for an iOS bundle id of its own changed in Xcode and registered in Firebase",
      change: (t) => {
        t.edit(PBX, /PRODUCT_BUNDLE_IDENTIFIER = app\.tamrivo\.music;/g, "PRODUCT_BUNDLE_IDENTIFIER = com.example.tamrivo;");
        t.edit(IOS_PLIST, "<string>app.tamrivo.music</string>", "<string>com.example.tamrivo</string>");
      },
      expected: {},
    },
    {
      name: "the authentication plugin's default traits (the Facebook SDK linked)",
      change: (t) => t.edit("capacitor.config.ts", /packageTraits: \{[^}]*\},/, ""),
      expected: { "ios-sdk-traits": "missing" },
    },
    {
      name: "the Google provider not loaded by the plugin",
      change: (t) => t.edit("capacitor.config.ts", 'providers: ["google.com"]', "providers: []"),
      expected: { "google-provider": "missing" },
    },
    {
      name: "a MainActivity that does not register the transport's plugin",
      change: (t) => t.edit(ACTIVITY, /registerPlugin\(RawHttpPlugin\.class\);/, "// registerPlugin(RawHttpPlugin.class);"),
      expected: { "android-raw-http": "missing" },
    },
    {
      name: "the transport's plugin registered after the bridge is made",
      change: (t) => t.edit(ACTIVITY, /(\s*registerPlugin\(RawHttpPlugin\.class\);)(\s*super\.onCreate\(savedInstanceState\);)/, "$2$1"),
      expected: { "android-raw-http": "missing" },
    },
    {
      name: "the Android plugin under another name than the app calls",
      change: (t) => t.edit("android/app/src/main/java/app/tamrivo/music/RawHttpPlugin.java", '@CapacitorPlugin(name = "RawHttp")', '@CapacitorPlugin(name = "RawHTTP")'),
      expected: { "android-raw-http": "missing" },
    },
    {
      name: "RawHttpPlugin.swift not compiled by the App target",
      change: (t) => t.edit(PBX, /\n\t*\w+ \/\* RawHttpPlugin\.swift in Sources \*\/,/, ""),
      expected: { "ios-raw-http-sources": "missing" },
    },
    {
      name: "the iOS plugin under another name than the app calls",
      change: (t) => t.edit("ios/App/App/RawHttpPlugin.swift", 'jsName = "RawHttp"', 'jsName = "Http"'),
      expected: { "ios-raw-http-registered": "missing" },
    },
    {
      name: "an AppViewController that does not register the plugin",
      change: (t) => t.edit("ios/App/App/AppViewController.swift", "bridge?.registerPluginInstance(RawHttpPlugin())", ""),
      expected: { "ios-raw-http-registered": "missing" },
    },
    {
      name: "a scene delegate that makes Capacitor's own view controller",
      change: (t) => t.edit("ios/App/App/SceneDelegate.swift", "rootViewController = AppViewController()", "rootViewController = CAPBridgeViewController()"),
      expected: { "ios-view-controller": "missing" },
    },
    {
      name: "a storyboard that names Capacitor's own view controller",
      change: (t) => t.edit("ios/App/App/Base.lproj/Main.storyboard", 'customClass="AppViewController" customModule="App" customModuleProvider="target"', 'customClass="CAPBridgeViewController" customModule="Capacitor"'),
      expected: { "ios-view-controller": "missing" },
    },
    {
      name: "the Audience Network SDK left out of the Android build",
      change: (t) => t.edit("android/app/build.gradle", /\n\s*implementation "com\.facebook\.android:audience-network-sdk:[^"]*"/, ""),
      expected: { "android-ads-sdk": "missing" },
    },
    {
      name: "the Android SDK at a version range",
      change: (t) => t.edit("android/variables.gradle", /audienceNetworkSdkVersion = '[^']*'/, "audienceNetworkSdkVersion = '6.+'"),
      expected: { "android-ads-sdk": "missing" },
    },
    {
      name: "a MainActivity that does not register the advertising plugin",
      change: (t) => t.edit(ACTIVITY, /registerPlugin\(AudienceAdsPlugin\.class\);/, ""),
      expected: { "android-ads-plugin": "missing" },
    },
    {
      name: "an Android advertising plugin without a method the app calls",
      change: (t) => t.edit(ADS_JAVA, "public void placeBanner(", "public void putBanner("),
      expected: { "android-ads-plugin": "missing" },
    },
    {
      name: "a network security config without plain http to the SDK's media cache",
      change: (t) => t.edit(ANDROID_NETWORK_CONFIG, /<domain-config[\s\S]*<\/domain-config>/, ""),
      expected: { "android-ads-cache": "missing", "android-cleartext": "missing" },
    },
    {
      name: "the media cache's rule only in a comment",
      change: (t) => t.edit(ANDROID_NETWORK_CONFIG, /(<domain-config[\s\S]*<\/domain-config>)/, "<!-- $1 -->"),
      expected: { "android-ads-cache": "missing", "android-cleartext": "missing" },
    },
    {
      name: "FBAudienceNetwork not among the App target's packages",
      change: (t) => t.edit(PBX, /\n\t*\w+ \/\* FBAudienceNetwork \*\/,\n(\t*\);\n\t*productName = App;)/, "\n$1"),
      expected: { "ios-ads-sdk": "missing" },
    },
    {
      name: "the iOS SDK's package at a version range",
      change: (t) => t.edit(PBX, /kind = exactVersion;\n(\t*)version = ([\d.]+);/, "kind = upToNextMajorVersion;\n$1minimumVersion = $2;"),
      expected: { "ios-ads-sdk": "missing" },
    },
    {
      name: "no Swift package of the iOS SDK at all",
      change: (t) => t.edit(PBX, "https://github.com/facebook/FBAudienceNetwork", "https://example.com/someone/FBAudienceNetwork"),
      expected: { "ios-ads-sdk": "missing" },
    },
    {
      name: "AudienceAdsPlugin.swift not compiled by the App target",
      change: (t) => t.edit(PBX, /\n\t*\w+ \/\* AudienceAdsPlugin\.swift in Sources \*\/,/, ""),
      expected: { "ios-ads-plugin": "missing" },
    },
    {
      name: "an AppViewController that does not register the advertising plugin",
      change: (t) => t.edit("ios/App/App/AppViewController.swift", "bridge?.registerPluginInstance(AudienceAdsPlugin())", ""),
      expected: { "ios-ads-plugin": "missing" },
    },
    {
      name: "an iOS advertising plugin without a method the app calls",
      change: (t) => t.edit(ADS_SWIFT, 'CAPPluginMethod(name: "destroyBanner", returnType: CAPPluginReturnPromise)', ""),
      expected: { "ios-ads-plugin": "missing" },
    },
    {
      name: "one of the network's SKAdNetwork ids left out of Info.plist",
      change: (t) => t.edit(INFO_PLIST, /\s*<dict>\s*<key>SKAdNetworkIdentifier<\/key>\s*<string>n38lu8286q\.skadnetwork<\/string>\s*<\/dict>/, ""),
      expected: { "ios-skadnetwork": "missing" },
    },
    {
      name: "an iOS sync made on another machine (links into its node_modules)",
      change: (t) => {
        mkdirSync(join(t.root, "ios/App/CapApp-SPM/symlinks"), { recursive: true });
        symlinkSync("/nonexistent/checkout/node_modules/@capacitor-firebase/messaging", join(t.root, "ios/App/CapApp-SPM/symlinks/CapacitorFirebaseMessaging"));
      },
      expected: { "ios-synced-here": "missing" },
    },
  ])("reports $name", async ({ change, expected }) => {
    const t = tree(true);
    change(t);
    expect(await notInPlace(t)).toEqual(expected);
  });

  it("prints what to do for each missing item, and exits 1 until nothing is missing", () => {
    const run = (root: string) =>
      spawnSync(process.execPath, ["--import", "tsx", join(repo, "scripts/native-check/main.ts")], {
        encoding: "utf8",
        env: { ...process.env, NATIVE_CHECK_ROOT: root, VITE_BASE_URL: "" },
      });
    const bare = run(tree(false).root);
    expect(bare.status).toBe(1);
    expect(bare.stdout).toContain(`MISSING  ${ANDROID_JSON} is there`);
    expect(bare.stdout).toContain("download it from the Firebase console");
    expect(bare.stdout).toMatch(/Not ready: 2 missing, 6 waiting on them/);
    const deployed = run(tree(true).root);
    expect(deployed.stdout).toMatch(/^Ready: all \d+ items are in place\.$/m);
    expect(deployed.status).toBe(0);
  });
});

describe("plain http only to the packaged service's host", () => {
  /** A deployed tree whose two platforms' rules are what the sync writes for `address`. */
  function syncedFor(address: string): Tree {
    const t = tree(true);
    t.write(ANDROID_NETWORK_CONFIG, networkSecurityConfig(address));
    t.write(INFO_PLIST, infoPlistFor(t.read(INFO_PLIST), address));
    return t;
  }

  it.each(["http://127.0.0.1:8080", "http://192.168.1.20:8080", "http://[::1]:8080", "http://music.example.com", "https://music.example.com"])(
    "a tree synced for %s is in place, with and without VITE_BASE_URL given",
    async (address) => {
      const t = syncedFor(address);
      expect(await notInPlace(t)).toEqual({});
      expect(await notInPlace(t, address)).toEqual({});
    },
  );

  it.each([
    ["https://music.example.com", "http://127.0.0.1:8080"],
    ["http://127.0.0.1:8080", "https://music.example.com"],
    ["http://192.168.1.20:8080", "http://192.168.1.21:8080"],
  ])("a tree synced for %s is not in place for VITE_BASE_URL=%s", async (synced, next) => {
    expect(await notInPlace(syncedFor(synced), next)).toEqual({ "cleartext-host": "missing" });
  });

  it("a tree synced for an https service allows plain http nowhere but to the advertising SDK's media cache", async () => {
    const t = syncedFor("https://music.example.com");
    expect(t.read(INFO_PLIST)).not.toContain("NSAppTransportSecurity");
    expect([...t.read(ANDROID_NETWORK_CONFIG).matchAll(/<domain [^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(["127.0.0.1"]);
    const { items } = await checkNativeBuild(t.root);
    expect(items.find((i) => i.id === "cleartext-host")?.detail).toMatch(/^no plain http/);
  });
});

describe("property-list readers", () => {
  it("read the XML form: nesting, entities, booleans written either way", () => {
    // One input covers the doctype, a comment, escaped characters in a key and a value, and an
    // empty dictionary. An integer becomes a number, and a boolean may be self-closed or written
    // as a pair of tags.
    const text = `<?xml version="1.0"?><!DOCTYPE plist><plist version="1.0"><dict><!-- c -->
      <key>a&amp;b</key><array><string>x &lt;y&gt;</string><integer>7</integer><true/><false></false></array>
      <key>d</key><dict/></dict></plist>`;
    expect(parseXmlPlist(text)).toEqual({ "a&b": ["x <y>", 7, true, false], d: {} });
    // The key has no value and the dictionary is not closed; that must throw, not give a partial
    // result.
    expect(() => parseXmlPlist("<plist><dict><key>a</key></plist>")).toThrow();
  });

  it("read the text form: quoted and bare words, paths, comments", () => {
    // A bare 1 stays the string "1", the comma before the closing bracket adds no element, and the
    // escaped quote becomes part of the key.
    const text = `// !$*UTF8*$!\n{ a = (1, "x y", App/Info.plist, ); /* note */ b = { "c\\"d" = e; }; }`;
    expect(parseTextPlist(text)).toEqual({ a: ["1", "x y", "App/Info.plist"], b: { 'c"d': "e" } });
    // The semicolon after the value is required, even for the last entry.
    expect(() => parseTextPlist("{ a = b }")).toThrow();
  });

  it("formats a report that names every item", async () => {
    // The bare tree has items that are in place, missing and waiting, so the report is tested with
    // all three.
    const { appId, items } = await checkNativeBuild(tree(false).root);
    const report = formatReport(appId, items);
    for (const item of items) expect(report).toContain(item.what);
  });
});
