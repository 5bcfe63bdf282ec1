// The Capacitor CLI for this project.
//   npm run cap:sync            build the web part for the phone and copy it into android/ and ios/
//   npm run cap:sync -- android only into android/ (the iOS sync belongs on the Mac that builds it)
//   npm run cap -- <command>    any other CLI command, e.g. `npm run cap -- open android`
//
// The CLI needs Node 22 or newer while the project runs on Node 20, so neither is a dependency of
// the project (a root install would warn about their engines, and a `node` package would shadow
// the project's own Node in every npm script). Both are installed on first use into
// node_modules/.cache/tamrivo-node22/: the CLI at the version of @capacitor/core in package.json
// (the CLI and the platforms must be of one release), and, when the running Node is older, a
// Node 22 binary from the npm registry (the package node-<os>-<cpu>) that the CLI then runs on.
//
// VITE_BASE_URL chooses the service the phone build talks to (default http://127.0.0.1:8080,
// the local service, which a USB-connected Android phone reaches with `adb reverse tcp:8080 tcp:8080`).
// The sync also writes which host the app may reach over plain http (scripts/native-security.mjs).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ANDROID_NETWORK_CONFIG, infoPlistFor, networkSecurityConfig, serviceAddress } from "./native-security.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const NODE22_VERSION = "22.24.0";
const TOOLS = join(root, "node_modules", ".cache", "tamrivo-node22");
const IOS_INFO_PLIST = "ios/App/App/Info.plist";
const WEB_DIR = "dist-native";
const PLATFORMS = ["android", "ios"];

function fail(message) {
  console.error(`cap: ${message}`);
  process.exit(1);
}

function run(command, args, env = {}) {
  const r = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.error) fail(`${command} could not start: ${r.error.message}`);
  if (r.status !== 0) fail(`${[command, ...args].join(" ")} failed (exit ${r.status ?? r.signal})`);
}

/** A Node binary of version 22 or newer: the running one, or one installed from the npm registry. */
function node22() {
  if (Number(process.versions.node.split(".")[0]) >= 22) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = join(TOOLS, "node");
  const binary = join(prefix, "node_modules", pkg, "bin", "node");
  const probe = () => spawnSync(binary, ["--version"], { encoding: "utf8" }).stdout?.trim();
  if (existsSync(binary) && probe() === `v${NODE22_VERSION}`) return binary;
  console.log(`cap: the Capacitor CLI needs Node 22; installing ${pkg}@${NODE22_VERSION} from the npm registry ...`);
  if (!install(prefix, { [pkg]: NODE22_VERSION }, process.execPath) || !existsSync(binary)) {
    fail(`no Node 22 package for ${process.platform}-${process.arch} could be installed; run this script with Node 22 or newer`);
  }
  const version = probe();
  if (version !== `v${NODE22_VERSION}`) fail(`the installed Node 22 does not run here (got "${version ?? ""}")`);
  return binary;
}

/** The version of Capacitor the project is on: the CLI must be of the same release as the platforms. */
function capacitorVersion() {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const version = dependencies["@capacitor/core"];
  if (!/^\d+\.\d+\.\d+$/.test(version ?? "")) fail(`@capacitor/core in package.json must be an exact version, got "${version ?? "none"}"`);
  return version;
}

/** The CLI's entry, installed at the project's Capacitor version on first use (and again when that changes). */
function cli(node) {
  const version = capacitorVersion();
  const prefix = join(TOOLS, "cli");
  const manifest = join(prefix, "node_modules", "@capacitor", "cli", "package.json");
  const installed = existsSync(manifest) ? JSON.parse(readFileSync(manifest, "utf8")).version : undefined;
  if (installed !== version) {
    console.log(`cap: installing @capacitor/cli@${version} from the npm registry (once) ...`);
    if (!install(prefix, { "@capacitor/cli": version }, node)) fail(`@capacitor/cli@${version} could not be installed`);
  }
  return join(prefix, "node_modules", "@capacitor", "cli", "bin", "capacitor");
}

/**
 * A fresh install of exactly these packages into `prefix`, by npm running on `node`: on Node 22
 * npm finds the CLI's engines met and has nothing to warn about.
 */
function install(prefix, dependencies, node) {
  rmSync(prefix, { recursive: true, force: true });
  mkdirSync(prefix, { recursive: true });
  writeFileSync(join(prefix, "package.json"), JSON.stringify({ private: true, dependencies }, null, 2) + "\n");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  // npm starts through `env node`: the Node it finds first on PATH is the one it runs on.
  const path = [dirname(node), process.env.PATH ?? ""].join(delimiter);
  const r = spawnSync(npm, ["install", "--prefix", prefix, "--no-package-lock", "--no-audit", "--no-fund", "--omit=dev"], {
    cwd: prefix,
    stdio: "inherit",
    env: { ...process.env, PATH: path },
  });
  return r.status === 0;
}

function cap(args) {
  const node = node22();
  // CI=1 keeps the CLI from prompting (and from its telemetry question) in scripted runs.
  run(node, [cli(node), ...args], { CI: process.env.CI || "1" });
}

function serviceUrl() {
  try {
    return serviceAddress(process.env.VITE_BASE_URL);
  } catch (error) {
    fail(error.message);
  }
}

/** Plain http only to the packaged service's host, when it is http: Android's resource and iOS's Info.plist. */
function writeNetworkRules(baseUrl) {
  const files = [
    [join(root, ANDROID_NETWORK_CONFIG), () => networkSecurityConfig(baseUrl)],
    [join(root, IOS_INFO_PLIST), (before) => infoPlistFor(before, baseUrl)],
  ];
  for (const [file, make] of files) {
    const before = existsSync(file) ? readFileSync(file, "utf8") : "";
    let after;
    try {
      after = make(before);
    } catch (error) {
      fail(`${file}: ${error.message}`);
    }
    if (after !== before) writeFileSync(file, after);
  }
}

/**
 * The installed version the app shows and compares with the service's newest version is the
 * native one on a phone: give both projects package.json's version so that it is the same text
 * as in the browser build. (The build numbers, versionCode and CURRENT_PROJECT_VERSION, are the
 * release's to raise.)
 */
function stampVersion() {
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const files = [
    [join(root, "android", "app", "build.gradle"), /versionName "[^"]*"/g, `versionName "${version}"`],
    [join(root, "ios", "App", "App.xcodeproj", "project.pbxproj"), /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
  ];
  for (const [file, pattern, text] of files) {
    const before = readFileSync(file, "utf8");
    const after = before.replace(pattern, text);
    if (after === before && !before.includes(text)) fail(`no version entry found in ${file}`);
    if (after !== before) writeFileSync(file, after);
  }
}

function sync(extra) {
  const baseUrl = serviceUrl();
  // capacitor.config.ts reads the same value (mixed content on Android).
  process.env.VITE_BASE_URL = baseUrl;
  console.log(`cap: building the web part for ${baseUrl} into ${WEB_DIR}/ ...`);
  run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--outDir", WEB_DIR, "--emptyOutDir"], {
    // The phone picks its bindings by platform; a forced browser binding must not leak in.
    VITE_PLATFORM: "",
  });
  // The native projects are committed with our icons and set-up; a fresh `cap add` would lack them.
  for (const platform of PLATFORMS) {
    if (!existsSync(join(root, platform))) fail(`${platform}/ is missing: it belongs to the repository, restore it from there`);
  }
  stampVersion();
  writeNetworkRules(baseUrl);
  cap(["sync", ...extra]);
  const named = extra.filter((arg) => !arg.startsWith("-"));
  if (process.platform !== "darwin" && (named.length === 0 || named.includes("ios"))) warnIosSyncedOffMac();
}

/**
 * The iOS sync links the plugins' Swift packages by absolute path into this checkout and writes
 * files that the repository ignores: the ios/ it leaves behind is of no use on a Mac.
 */
function warnIosSyncedOffMac() {
  console.warn(
    [
      `cap: note: ios/ was synced here, on ${process.platform}. That sync links the plugins by absolute paths`,
      "     into this checkout (ios/App/CapApp-SPM/symlinks) and writes files the repository ignores, so",
      "     this ios/ cannot be built on a Mac. Run the iOS sync on the Mac, in a clone of its own:",
      "       npm ci && npm run native:check && npm run cap:sync && npm run cap -- open ios",
      "     (docs/native.md). To sync only Android here: npm run cap:sync -- android",
    ].join("\n"),
  );
}

const [command, ...rest] = process.argv.slice(2);
if (!command) fail("give a Capacitor command, e.g. `sync` or `open android`");
if (command === "sync") sync(rest);
else cap([command, ...rest]);
