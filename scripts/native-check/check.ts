// What a working phone build still lacks, item by item: the deployment's Firebase files (present,
// for this app, with the Google client ids), and what the native projects must hold for Google
// sign-in and the push token. Reads files only; writes nothing.

import { existsSync, lstatSync, readdirSync, readlinkSync } from "node:fs";
import { isAbsolute, join, posix, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { asDict, code, missing, ok, readText, readWith, waits, type Item, type Reading, type Status } from "./items";
import { adsItems } from "./ads";
import { delegateItems } from "./delegates";
import { networkItems } from "./network";
import { isDict, parseTextPlist, parseXmlPlist, type PlistDict } from "./plist";

export type { Item, Status } from "./items";

export const ANDROID_JSON = "android/app/google-services.json";
/**
 * Compared as plain text with the paths referencePath builds, so it must stay in the normalized
 * form with forward slashes that posix.join gives.
 */
export const IOS_PLIST = "ios/App/App/GoogleService-Info.plist";
/** Where project.pbxproj's relative paths start (SOURCE_ROOT, the folder of App.xcodeproj). */
const IOS_SOURCE_ROOT = "ios/App";
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";
/**
 * The exact key looked up under packageTraits; another spelling would read as "not set".
 */
const AUTH_PLUGIN = "@capacitor-firebase/authentication";

interface ShellConfig {
  appId?: string;
  server?: { cleartext?: boolean };
  plugins?: { FirebaseAuthentication?: { providers?: string[] } };
  experimental?: { ios?: { spm?: { swiftToolsVersion?: string; packageTraits?: Record<string, string[]> } } };
}

/**
 * Importing the config runs it, so the process must be able to load TypeScript; a syntax error or
 * a throw inside the config ends up in the error text instead of stopping the whole check.
 */
async function loadConfig(root: string): Promise<Reading<ShellConfig>> {
  const file = join(root, "capacitor.config.ts");
  if (!existsSync(file)) return { error: "capacitor.config.ts is not there" };
  try {
    // import() takes a URL or a module specifier, not a file path: a Windows path such as C:\…
    // would be read as a URL with the scheme "c:".
    const module = (await import(pathToFileURL(file).href)) as { default: ShellConfig };
    return { value: module.default };
  } catch (error) {
    return { error: `capacitor.config.ts could not be loaded (${(error as Error).message})` };
  }
}

// ---------------------------------------------------------------- Android

interface GoogleServicesClient {
  client_info?: { android_client_info?: { package_name?: string } };
  oauth_client?: { client_id?: string; client_type?: number }[];
}

function androidItems(root: string, appId: string): Item[] {
  const items: Item[] = [];
  const add = (id: string, what: string, result: { status: Status; detail: string }) =>
    items.push({ platform: "Android", id, what, ...result });

  const gradle = readText(root, "android/app/build.gradle");
  const applicationId = "value" in gradle ? /applicationId\s+["']([^"']+)["']/.exec(gradle.value)?.[1] : undefined;
  add(
    "android-application-id",
    "android/app/build.gradle: the application id is the app's",
    applicationId === appId ? ok(applicationId) : missing(`applicationId is "${applicationId ?? "not found"}", not ${appId}`),
  );

  const variables = readText(root, "android/variables.gradle");
  add(
    "android-google-sdk",
    "android/variables.gradle: the Google sign-in SDK is built in",
    "value" in variables && /^\s*rgcfaIncludeGoogle\s*=\s*true\b/m.test(variables.value)
      ? ok("rgcfaIncludeGoogle = true")
      : missing("add `rgcfaIncludeGoogle = true` to ext { } in android/variables.gradle"),
  );

  const json = readWith(root, ANDROID_JSON, (t) => JSON.parse(t) as { client?: GoogleServicesClient[] }, "JSON");
  const howToGet = `download it from the Firebase console (Project settings → Your apps → the Android app ${appId}) into ${ANDROID_JSON}`;
  add("android-config-file", `${ANDROID_JSON} is there`, "value" in json ? ok("found") : missing(`${json.error}: ${howToGet}`));
  if (!("value" in json)) {
    add("android-config-app", `${ANDROID_JSON} is for ${appId}`, waits(ANDROID_JSON));
    add("android-web-client", `${ANDROID_JSON} holds the Google provider's web client id`, waits(ANDROID_JSON));
    add("android-android-client", `${ANDROID_JSON} holds an Android OAuth client (a signing key's SHA-1)`, waits(ANDROID_JSON));
    return items;
  }
  const clients = Array.isArray(json.value.client) ? json.value.client : [];
  const client = clients.find((c) => c?.client_info?.android_client_info?.package_name === appId);
  const found = clients.map((c) => c?.client_info?.android_client_info?.package_name).filter(Boolean);
  add(
    "android-config-app",
    `${ANDROID_JSON} is for ${appId}`,
    client
      ? ok(`a client for ${appId}`)
      : missing(`it holds clients for ${found.length ? found.join(", ") : "no app"}: add the Android app ${appId} to the Firebase project and download the file again`),
  );
  const oauth = Array.isArray(client?.oauth_client) ? client.oauth_client : [];
  const ofType = (type: number) => oauth.find((o) => o?.client_type === type && o.client_id);
  if (!client) {
    add("android-web-client", `${ANDROID_JSON} holds the Google provider's web client id`, waits(`a client for ${appId}`));
    add("android-android-client", `${ANDROID_JSON} holds an Android OAuth client (a signing key's SHA-1)`, waits(`a client for ${appId}`));
    return items;
  }
  const web = ofType(3);
  add(
    "android-web-client",
    `${ANDROID_JSON} holds the Google provider's web client id`,
    web
      ? ok(`oauth_client of client_type 3: ${web.client_id}`)
      : missing("no oauth_client of client_type 3: enable the Google provider in Firebase Authentication, then download the file again"),
  );
  const android = ofType(1);
  add(
    "android-android-client",
    `${ANDROID_JSON} holds an Android OAuth client (a signing key's SHA-1)`,
    android
      ? ok(`oauth_client of client_type 1: ${android.client_id}`)
      : missing(
          "no oauth_client of client_type 1: add the SHA-1 (and SHA-256) of the debug and release signing keys, and with Play App Signing of Google's app signing key (Play Console → App integrity), to the Android app in Firebase, then download the file again (keytool -list -v prints a key's; after a first npm run cap:sync, `cd android && ./gradlew signingReport` prints the debug and release ones)",
        ),
  );
  return items;
}

// ---------------------------------------------------------------- iOS

type Objects = Record<string, PlistDict>;

/** The App target of project.pbxproj with what the checks need of it. */
export interface XcodeApp {
  /**
   * Every object of the project by its id. Objects refer to one another by id, so following a
   * reference means another lookup here.
   */
  objects: Objects;
  target: PlistDict;
  /**
   * One entry per build configuration of the target, never empty: readXcodeApp returns an error in
   * that case.
   */
  settings: { name: string; values: PlistDict }[];
}

export function readXcodeApp(root: string): Reading<XcodeApp> {
  const project = readWith(root, PBXPROJ, (t) => asDict(parseTextPlist(t)), "an Xcode project");
  if ("error" in project) return project;
  const objects = project.value.objects;
  if (!isDict(objects)) return { error: `${PBXPROJ} has no objects` };
  const all = objects as Objects;
  const target = Object.values(all).find((o) => o.isa === "PBXNativeTarget" && o.productType === "com.apple.product-type.application");
  if (!target) return { error: `${PBXPROJ} has no application target` };
  const list = all[target.buildConfigurationList as string];
  const configs = Array.isArray(list?.buildConfigurations) ? list.buildConfigurations : [];
  const settings = configs.flatMap((id) => {
    const config = all[id as string];
    return config && isDict(config.buildSettings) ? [{ name: String(config.name), values: config.buildSettings }] : [];
  });
  if (!settings.length) return { error: `${PBXPROJ}: the application target has no build configurations` };
  return { value: { objects: all, target, settings } };
}

/** A build setting's path relative to the repository root ($(SRCROOT) is the Xcode project's folder). */
function fromSourceRoot(path: string): string {
  // Accepts $(SRCROOT) and ${SRCROOT}, with or without the slash:
  // "$(SRCROOT)/App/App.entitlements" becomes "App/App.entitlements" and then
  // "ios/App/App/App.entitlements". Other build variables are not expanded.
  const local = path.replace(/^\$[({]SRCROOT[)}]\/?/, "");
  return isAbsolute(local) ? local : posix.join(IOS_SOURCE_ROOT, local);
}

/** Where a file reference of project.pbxproj points, relative to the repository root. */
function referencePath(objects: Objects, refId: string): string | undefined {
  // Collected from the file upwards, so each parent goes in front. A reference
  // "GoogleService-Info.plist" in a group with path "App", itself in a main group without a path,
  // gives "ios/App/App/GoogleService-Info.plist".
  const parts: string[] = [];
  let id = refId;
  // The limit ends the climb if groups contain each other in a circle; the path is then undefined
  // and phaseFiles leaves the file out.
  for (let depth = 0; depth < 32; depth++) {
    const item = objects[id];
    if (!item) return undefined;
    // A group may have a name but no path of its own; it exists only in Xcode's navigator and adds
    // no folder.
    if (typeof item.path === "string") parts.unshift(item.path);
    // This item's path already starts at the project folder, so the groups above it must not be
    // added.
    if (item.sourceTree === "SOURCE_ROOT") return posix.join(IOS_SOURCE_ROOT, ...parts);
    if (item.sourceTree === "<absolute>") return posix.join(...parts);
    // An object does not record its parent, so the parent is found by searching for the group that
    // lists this id among its children.
    const parent = Object.entries(objects).find(([, o]) => Array.isArray(o.children) && o.children.includes(id));
    if (!parent) return posix.join(IOS_SOURCE_ROOT, ...parts); // the main group sits at SOURCE_ROOT
    id = parent[0];
  }
  return undefined;
}

/** The files of one build phase of the App target, relative to the repository root. */
export function phaseFiles(app: XcodeApp, isa: "PBXResourcesBuildPhase" | "PBXSourcesBuildPhase"): string[] {
  const phases = Array.isArray(app.target.buildPhases) ? app.target.buildPhases : [];
  const phase = phases.map((id) => app.objects[id as string]).find((p) => p?.isa === isa);
  const files = Array.isArray(phase?.files) ? phase.files : [];
  return files.flatMap((id) => {
    const ref = app.objects[id as string]?.fileRef;
    const path = typeof ref === "string" ? referencePath(app.objects, ref) : undefined;
    return path ? [path] : [];
  });
}

/**
 * Info.plist nests the schemes: a list of URL types, each with its own list. They are flattened
 * into one, so it does not matter which type holds the scheme; malformed entries add nothing.
 */
function urlSchemes(info: PlistDict): string[] {
  const types = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
  return types.flatMap((t) => (isDict(t) && Array.isArray(t.CFBundleURLSchemes) ? t.CFBundleURLSchemes.map(String) : []));
}

function iosItems(root: string, appId: string, config: ShellConfig | undefined): Item[] {
  const items: Item[] = [];
  const add = (id: string, what: string, result: { status: Status; detail: string }) => items.push({ platform: "iOS", id, what, ...result });
  const app = readXcodeApp(root);
  const each = (setting: string) => ("value" in app ? app.value.settings.map((s) => ({ config: s.name, value: s.values[setting] })) : []);

  // The iOS app may have a bundle id of its own (when the app's id cannot be registered to the
  // Apple team): one value in every build configuration, which the iOS Firebase app must have.
  const bundleIds = each("PRODUCT_BUNDLE_IDENTIFIER");
  const distinct = [...new Set(bundleIds.map((b) => b.value))];
  const shared = distinct.length === 1 && typeof distinct[0] === "string" && distinct[0] ? distinct[0] : undefined;
  const iosId = shared ?? appId;
  add(
    "ios-bundle-id",
    "project.pbxproj: one bundle id in every build configuration",
    !("value" in app)
      ? missing(app.error)
      : !shared
        ? missing(`${bundleIds.map((b) => `${b.config}: PRODUCT_BUNDLE_IDENTIFIER is "${String(b.value ?? "not set")}"`).join("; ")}: in Xcode, App target → General → Bundle Identifier`)
        : ok(shared === appId ? shared : `${shared} (the iOS app's own; Android and the store link keep ${appId})`),
  );

  // Without aps-environment iOS gives no APNs token, and so Firebase never gives a push token.
  const entitlements = each("CODE_SIGN_ENTITLEMENTS");
  const pushProblems = entitlements.flatMap(({ config: name, value }) => {
    if (typeof value !== "string" || !value) return [`${name}: no CODE_SIGN_ENTITLEMENTS`];
    const file = fromSourceRoot(value);
    const read = readWith(root, file, (t) => asDict(parseXmlPlist(t)), "a property list");
    if ("error" in read) return [`${name}: ${read.error}`];
    const aps = read.value["aps-environment"];
    return aps === "development" || aps === "production" ? [] : [`${name}: ${file} has no aps-environment`];
  });
  add(
    "ios-push-capability",
    "the App target has the Push Notifications capability (aps-environment entitlement)",
    !("value" in app)
      ? missing(app.error)
      : pushProblems.length
        ? missing(`${pushProblems.join("; ")}: in Xcode, App target → Signing & Capabilities → + Capability → Push Notifications`)
        : ok(`${[...new Set(entitlements.map((e) => String(e.value)))].join(", ")} with aps-environment`),
  );

  const traits = config?.experimental?.ios?.spm?.packageTraits?.[AUTH_PLUGIN];
  const tools = config?.experimental?.ios?.spm?.swiftToolsVersion ?? "5.9";
  const [major, minor] = tools.split(".").map(Number);
  const traitsOk =
    Array.isArray(traits) && traits.includes("Google") && !traits.some((t) => /^(facebook|\.?defaults?)$/i.test(t)) && (major > 6 || (major === 6 && minor >= 1));
  add(
    "ios-sdk-traits",
    "capacitor.config.ts: the authentication plugin links the Google sign-in SDK only (Swift package traits)",
    traitsOk
      ? ok(`packageTraits ${JSON.stringify(traits)}, Swift tools ${tools}`)
      : missing(
          `packageTraits of ${AUTH_PLUGIN} are ${traits ? JSON.stringify(traits) : "not set (Google and Facebook)"}, Swift tools ${tools}: set experimental.ios.spm.packageTraits to { "${AUTH_PLUGIN}": ["Google"] } and swiftToolsVersion to "6.1", then npm run cap:sync`,
        ),
  );

  const plist = readWith(root, IOS_PLIST, (t) => asDict(parseXmlPlist(t)), "a property list");
  add(
    "ios-config-file",
    `${IOS_PLIST} is there`,
    "value" in plist ? ok("found") : missing(`${plist.error}: download it from the Firebase console (Project settings → Your apps → the iOS app ${iosId}) into ${IOS_PLIST}`),
  );
  const bundled = "value" in app ? phaseFiles(app.value, "PBXResourcesBuildPhase") : [];
  add(
    "ios-config-bundled",
    `the App target bundles ${IOS_PLIST}`,
    !("value" in app)
      ? missing(app.error)
      : bundled.includes(IOS_PLIST)
        ? ok("in the Copy Bundle Resources phase")
        : missing(`not among the App target's resources: in Xcode, drag ${IOS_PLIST} into the App group with the App target ticked`),
  );
  if (!("value" in plist)) {
    add("ios-config-app", `${IOS_PLIST} is for ${iosId}`, waits(IOS_PLIST));
    add("ios-client-id", `${IOS_PLIST} holds the Google provider's CLIENT_ID and REVERSED_CLIENT_ID`, waits(IOS_PLIST));
    add("ios-url-scheme", "Info.plist has the REVERSED_CLIENT_ID as a URL scheme", waits(IOS_PLIST));
    return items;
  }
  const bundleId = plist.value.BUNDLE_ID;
  add(
    "ios-config-app",
    `${IOS_PLIST} is for ${iosId}`,
    bundleId === iosId ? ok(`BUNDLE_ID ${iosId}`) : missing(`BUNDLE_ID is "${String(bundleId ?? "not set")}": download the file of the iOS app ${iosId}`),
  );
  const clientId = plist.value.CLIENT_ID;
  const reversed = plist.value.REVERSED_CLIENT_ID;
  const hasIds = typeof clientId === "string" && !!clientId && typeof reversed === "string" && !!reversed;
  add(
    "ios-client-id",
    `${IOS_PLIST} holds the Google provider's CLIENT_ID and REVERSED_CLIENT_ID`,
    hasIds
      ? ok(String(clientId))
      : missing("no CLIENT_ID / REVERSED_CLIENT_ID: enable the Google provider in Firebase Authentication, then download the file again (without them the sign-in never answers)"),
  );
  if (!hasIds) {
    add("ios-url-scheme", "Info.plist has the REVERSED_CLIENT_ID as a URL scheme", waits("REVERSED_CLIENT_ID"));
    return items;
  }
  // The Google sign-in SDK throws, and the app stops, on the first tap when the scheme is absent.
  const infoFile = each("INFOPLIST_FILE").find((s) => typeof s.value === "string")?.value as string | undefined;
  const infoPath = fromSourceRoot(infoFile ?? "App/Info.plist");
  const info = readWith(root, infoPath, (t) => asDict(parseXmlPlist(t)), "a property list");
  const schemes = "value" in info ? urlSchemes(info.value) : [];
  add(
    "ios-url-scheme",
    "Info.plist has the REVERSED_CLIENT_ID as a URL scheme",
    "error" in info
      ? missing(info.error)
      : schemes.includes(reversed)
        ? ok(`${infoPath}: ${reversed}`)
        : missing(`${infoPath} has ${schemes.length ? schemes.join(", ") : "no URL scheme"}: in Xcode, App target → Info → URL Types → +, URL Schemes: ${reversed}`),
  );
  return items;
}

/** The Info.plist files of the App target's build configurations (the usual one when unreadable). */
function infoPlists(root: string): string[] {
  const app = readXcodeApp(root);
  const named = "value" in app ? app.value.settings.map((s) => s.values.INFOPLIST_FILE).filter((v): v is string => typeof v === "string") : [];
  return named.length ? [...new Set(named.map(fromSourceRoot))] : [`${IOS_SOURCE_ROOT}/App/Info.plist`];
}

// ---------------------------------------------------------------- the app's own plugin

/** The transport's native POST (src/platform/http.ts registers it under this name). */
const RAW_HTTP = "RawHttp";
const ANDROID_JAVA = "android/app/src/main/java/app/tamrivo/music";
const IOS_APP = "ios/App/App";


/**
 * Checks two links, both needed: the class must carry the plugin name the transport uses, and the
 * activity must register it in time. Both faults can appear in one item's detail.
 */
function androidPluginItems(root: string): Item[] {
  const plugin = code(readText(root, `${ANDROID_JAVA}/RawHttpPlugin.java`));
  const activity = code(readText(root, `${ANDROID_JAVA}/MainActivity.java`));
  // The bridge is made in BridgeActivity.onCreate: a plugin registered after it is never loaded.
  const onCreate = /void onCreate\([^)]*\)\s*\{([\s\S]*?)\n\s*\}/.exec(activity)?.[1] ?? "";
  // Positions within the body of onCreate, -1 when absent. Registration at 9 and super.onCreate at
  // 60 pass; the reverse order fails, and so does an absent super.onCreate, as -1 is not greater
  // than 9. An onCreate that is not found leaves an empty body, and both are -1.
  const registered = onCreate.indexOf("registerPlugin(RawHttpPlugin.class)");
  const bridgeMade = onCreate.indexOf("super.onCreate(");
  const problems = [
    ...(new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${RAW_HTTP}"\\s*\\)\\s*public class RawHttpPlugin extends Plugin\\b`).test(plugin)
      ? []
      : [`${ANDROID_JAVA}/RawHttpPlugin.java has no @CapacitorPlugin(name = "${RAW_HTTP}") class RawHttpPlugin`]),
    ...(registered >= 0 && bridgeMade > registered ? [] : ["MainActivity.onCreate does not call registerPlugin(RawHttpPlugin.class) before super.onCreate"]),
  ];
  return [
    {
      platform: "Android",
      id: "android-raw-http",
      what: `MainActivity registers the app's own plugin ${RAW_HTTP} (the transport's POST)`,
      ...(problems.length ? missing(`${problems.join("; ")}: restore them from the repository`) : ok("registerPlugin(RawHttpPlugin.class) before super.onCreate")),
    },
  ];
}

/**
 * Follows the plugin from file to screen: the target compiles both Swift files, the controller
 * registers the plugin, and the shell shows that controller. Each step is its own item, since any
 * one of them alone leaves the plugin out.
 */
function iosPluginItems(root: string): Item[] {
  const items: Item[] = [];
  const add = (id: string, what: string, result: { status: Status; detail: string }) => items.push({ platform: "iOS", id, what, ...result });
  const app = readXcodeApp(root);
  const sources = "value" in app ? phaseFiles(app.value, "PBXSourcesBuildPhase") : [];
  const files = [`${IOS_APP}/RawHttpPlugin.swift`, `${IOS_APP}/AppViewController.swift`];
  // Both conditions count: a file on disk that the target does not list is not compiled, and a
  // listed file that is gone breaks the build.
  const outside = files.filter((f) => !sources.includes(f) || !existsSync(join(root, f)));
  add(
    "ios-raw-http-sources",
    "the App target compiles RawHttpPlugin.swift and AppViewController.swift",
    !("value" in app)
      ? missing(app.error)
      : outside.length
        ? missing(`${outside.join(", ")} not in the App target's Sources phase (or not there): in Xcode, add them to the App group with the App target ticked`)
        : ok("in the Sources phase"),
  );

  const plugin = code(readText(root, `${IOS_APP}/RawHttpPlugin.swift`));
  const controller = code(readText(root, `${IOS_APP}/AppViewController.swift`));
  // The first test ties the Swift plugin to the name and the method `post`. In the second, `[^}]*`
  // allows no closing brace between the start of capacitorDidLoad and the call, so a registration
  // in a later method does not count.
  const problems = [
    ...(new RegExp(`jsName\\s*=\\s*"${RAW_HTTP}"`).test(plugin) && /CAPPluginMethod\(name:\s*"post"/.test(plugin) ? [] : [`RawHttpPlugin.swift does not name jsName "${RAW_HTTP}" with a method post`]),
    ...(/class AppViewController\s*:\s*CAPBridgeViewController\b/.test(controller) &&
    /func capacitorDidLoad\(\)\s*\{[^}]*registerPluginInstance\(RawHttpPlugin\(\)\)/.test(controller)
      ? []
      : ["AppViewController (a CAPBridgeViewController) does not register RawHttpPlugin() in capacitorDidLoad"]),
  ];
  add(
    "ios-raw-http-registered",
    `AppViewController registers the app's own plugin ${RAW_HTTP} (the transport's POST)`,
    problems.length ? missing(`${problems.join("; ")}: restore them from the repository`) : ok("bridge?.registerPluginInstance(RawHttpPlugin()) in capacitorDidLoad"),
  );

  // The scene delegate makes the root view controller itself; the storyboard names one too.
  const scene = code(readText(root, `${IOS_APP}/SceneDelegate.swift`));
  // Read without code(), whose comment rules are for Java and Swift, not for XML.
  const storyboard = readText(root, `${IOS_APP}/Base.lproj/Main.storyboard`);
  const board = "value" in storyboard ? storyboard.value : "";
  const initial = /initialViewController="([^"]+)"/.exec(board)?.[1];
  // The storyboard names its first controller by id, so the tag with that id is looked up and only
  // that tag is tested. AppViewController on some other scene therefore does not satisfy the
  // check.
  const initialTag = initial ? new RegExp(`<viewController\\b[^>]*\\bid="${initial}"[^>]*>`).exec(board)?.[0] : undefined;
  // The storyboard needs the module besides the class name, because a Swift class is looked up at
  // run time under its module. Either the target as provider or the module "App" will do.
  const shells = [
    ...(/rootViewController\s*=\s*AppViewController\(\)/.test(scene) ? [] : ["SceneDelegate.swift does not make AppViewController() the root view controller"]),
    ...(initialTag && /\bcustomClass="AppViewController"/.test(initialTag) && /\bcustomModuleProvider="target"|\bcustomModule="App"/.test(initialTag)
      ? []
      : ["Main.storyboard's initial view controller is not AppViewController of the App module"]),
  ];
  add(
    "ios-view-controller",
    "the shell's web view controller is AppViewController (SceneDelegate and Main.storyboard)",
    shells.length ? missing(`${shells.join("; ")}: without it the plugin is never registered`) : ok("SceneDelegate.swift and Main.storyboard"),
  );
  return items;
}

/** The iOS sync links plugins by absolute path; links made on another machine lead nowhere here. */
function foreignSyncItems(root: string): Item[] {
  // This item appears only when links are broken, never as "ok": a checkout that has not been
  // synced, or whose links all resolve, adds nothing. The report thus has 21 items, or 22 with
  // this one.
  const dir = join(root, "ios/App/CapApp-SPM/symlinks");
  if (!existsSync(dir)) return [];
  const broken = readdirSync(dir).filter((name) => {
    const path = join(dir, name);
    // lstatSync looks at the link itself, where statSync would follow it and throw on a broken
    // one. A relative target counts from the folder of the link, not from the working directory;
    // resolve leaves an absolute one as it is.
    return lstatSync(path).isSymbolicLink() && !existsSync(resolve(dir, readlinkSync(path)));
  });
  if (!broken.length) return [];
  return [
    {
      platform: "iOS",
      id: "ios-synced-here",
      what: "the iOS sync was made in this checkout",
      status: "missing",
      detail: `ios/App/CapApp-SPM/symlinks/${broken.join(", ")} lead nowhere (synced on another machine): run npm run cap:sync here`,
    },
  ];
}

/**
 * Every item for the tree at `root`. `viteBaseUrl`: the service address the next sync is for,
 * when known (npm run native:check passes VITE_BASE_URL).
 */
export async function checkNativeBuild(root: string, viteBaseUrl?: string): Promise<{ appId: string; items: Item[] }> {
  const config = await loadConfig(root);
  const appId = ("value" in config && config.value.appId) || "";
  const shell: Item[] = [
    {
      platform: "Both",
      id: "app-id",
      what: "capacitor.config.ts names the application id",
      ...("error" in config ? missing(config.error) : appId ? ok(appId) : missing("no appId")),
    },
  ];
  const providers = "value" in config ? (config.value.plugins?.FirebaseAuthentication?.providers ?? []) : [];
  shell.push({
    platform: "Both",
    id: "google-provider",
    what: "capacitor.config.ts: the authentication plugin loads the Google provider",
    ...(providers.includes("google.com")
      ? ok("plugins.FirebaseAuthentication.providers has google.com")
      : missing('add "google.com" to plugins.FirebaseAuthentication.providers, then npm run cap:sync')),
  });
  const id = appId || "(no app id)";
  return {
    appId,
    items: [...shell, ...androidItems(root, id), ...androidPluginItems(root),
      ...iosItems(root, id, "value" in config ? config.value : undefined),
      ...delegateItems(root),
      ...iosPluginItems(root),
      ...networkItems(root, "value" in config && config.value.server?.cleartext === true, infoPlists(root), viteBaseUrl),
      ...adsItems(root),
      ...foreignSyncItems(root),
    ],
  };
}

/**
 * All marks are seven characters wide, so the texts after them line up, and the details below are
 * indented by eleven: two blanks, the mark, two blanks.
 */
const MARK: Record<Status, string> = { ok: "ok     ", missing: "MISSING", waits: "waits  " };

/** The report as printed: one line per item, what to do under each missing one, a summary last. */
export function formatReport(appId: string, items: Item[]): string {
  const lines = [`Native build readiness for ${appId || "(no app id)"}`];
  // Sets the order of the sections; within one, the items keep the order in which they were
  // checked. A platform without items gets no heading.
  for (const platform of ["Both", "Android", "iOS"] as const) {
    const own = items.filter((i) => i.platform === platform);
    if (!own.length) continue;
    lines.push("", platform === "Both" ? "Shell" : platform);
    for (const item of own) {
      lines.push(`  ${MARK[item.status]}  ${item.what}`);
      lines.push(`           ${item.status === "ok" ? item.detail : "→ " + item.detail}`);
    }
  }
  // Counted over all platforms. With 2 missing and 3 waiting of 21 items, the last line says "16
  // of 21 in place".
  const missingItems = items.filter((i) => i.status === "missing").length;
  const waiting = items.filter((i) => i.status === "waits").length;
  lines.push(
    "",
    missingItems + waiting === 0
      ? `Ready: all ${items.length} items are in place.`
      : `Not ready: ${missingItems} missing, ${waiting} waiting on them, ${items.length - missingItems - waiting} of ${items.length} in place.`,
  );
  return lines.join("\n");
}
