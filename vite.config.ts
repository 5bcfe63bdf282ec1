import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * The Firebase plugins carry a web implementation built on the Firebase JS SDK. The app uses
 * Firebase only through the native plugins on a phone (a browser gets the local bindings), so
 * that SDK is not shipped: the web implementations are replaced by ones that refuse loudly.
 */
function firebaseWebUnavailable(): Plugin {
  const id = "\0firebase-web-unavailable";
  return {
    name: "firebase-web-unavailable",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./web" && importer && /@capacitor-firebase[\\/]/.test(importer)) return id;
      return null;
    },
    load(loaded) {
      if (loaded !== id) return null;
      return `import { WebPlugin } from "@capacitor/core";
const refuse = () => Promise.reject(new Error("Firebase is available only in the phone app; the browser uses local bindings"));
class Unavailable extends WebPlugin {
  constructor() { super(); return new Proxy(this, { get: (t, k) => (k in t ? t[k] : refuse) }); }
}
export class FirebaseAuthenticationWeb extends Unavailable {}
export class FirebaseMessagingWeb extends Unavailable {}`;
    },
  };
}

/**
 * The browser build's offline shell: a service worker (sw.js, made by Workbox) that precaches every
 * file of the build, so that once opened the app starts and every screen's code loads without a
 * network. It never skips waiting by itself: a new build takes over only through the app's own
 * update step (src/platform/offline_shell.ts), which reloads the whole page, so no page ever runs
 * on files of two builds. Service calls and media are never cached. The phone shell ships sw.js
 * too but never registers it.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    // public/manifest.webmanifest is the manifest, kept as it is.
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{js,css,html,woff2,png,jpg,svg,webmanifest}"],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/\/api\//, /\/images\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
      // One script, every listener added as it first runs: a worker woken later for a message still hears it.
      inlineWorkboxRuntime: true,
    },
  });
}

/**
 * The oldest web views the app runs in: those Ionic 9 supports (Chromium 89 on Android, iOS 16's
 * WebKit). Capacitor 8 (Android 7, API 24) and React 19 reach further back, so Ionic sets the
 * floor; android.minWebViewVersion (capacitor.config.ts) and the iOS deployment target say the same.
 */
export const WEB_VIEW_TARGETS = ["chrome89", "safari16"];

/**
 * `virtual:ionic-initialize`: Ionic's `initialize` taken straight from the module that defines
 * it. The package's index re-exports every helper of the toolkit (gestures, animations, the
 * overlay controllers); importing `initialize` through it ties each helper that a later screen
 * uses to the first screen's chunk, about 16 KB of code it never runs.
 */
export function ionicInitializeOnly(): Plugin {
  const id = "virtual:ionic-initialize";
  const index = fileURLToPath(new URL("./node_modules/@ionic/core/components/index.js", import.meta.url));
  return {
    name: "ionic-initialize-only",
    enforce: "pre",
    resolveId(source) {
      return source === id ? "\0" + id : null;
    },
    load(loaded) {
      if (loaded !== "\0" + id) return null;
      const m = /export\{[^}]*?\b(\w+) as initialize\b[^}]*\}from"\.\/([\w-]+\.js)"/.exec(readFileSync(index, "utf8"));
      if (!m) throw new Error(`ionic-initialize-only: no "initialize" export found in ${index}`);
      return `export { ${m[1]} as initialize } from "@ionic/core/components/${m[2]}";`;
    },
  };
}

/**
 * Preloads the font files the first screen's text is set in (KantumruyPro's Khmer and Latin
 * faces, regular and bold), so that they arrive with the first screen's code instead of after
 * its first layout has asked for them.
 */
function preloadFirstScreenFonts(): Plugin {
  const firstScreenFont = /kantumruy-pro-(khmer|latin)-(400|700)-normal-[\w-]+\.woff2$/;
  return {
    name: "preload-first-screen-fonts",
    apply: "build",
    transformIndexHtml(_html, ctx) {
      const files = Object.keys(ctx.bundle ?? {}).filter((f) => firstScreenFont.test(f));
      // The bench's floor pages, built with this file too, carry no fonts.
      if (files.length === 0) return [];
      if (files.length !== 4) throw new Error(`preload-first-screen-fonts: expected 4 font files, found ${files.length}`);
      return files.sort().map((f) => ({
        tag: "link",
        attrs: { rel: "preload", as: "font", type: "font/woff2", href: "./" + f, crossorigin: "" },
        injectTo: "head" as const,
      }));
    },
  };
}

/**
 * service-origins.txt in the build: the origins of the service and its web site that the app was
 * built for (none for VITE_BASE_URL=origin), one a line. The local service reads it to let exactly
 * these into the app's Content-Security-Policy.
 */
function serviceOrigins(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const base = env.VITE_BASE_URL || "http://127.0.0.1:8080";
  const urls = [base, env.VITE_SITE_URL].filter((u): u is string => !!u && u !== "origin");
  return {
    name: "service-origins",
    apply: "build",
    generateBundle() {
      const origins = [...new Set(urls.map((u) => new URL(u).origin))];
      this.emitFile({ type: "asset", fileName: "service-origins.txt", source: origins.map((o) => o + "\n").join("") });
    },
  };
}

/**
 * The icon set's SVG files, which its package does not export: `@ionicons-svg/NAME.svg?raw`
 * gives one icon as text, so each icon lands in the chunk of the screen that draws it (the
 * set's "ionicons/icons" module is one module and would sit whole in the first screen's chunk).
 */
export const iconAlias = {
  "@ionicons-svg": fileURLToPath(new URL("./node_modules/ionicons/dist/svg", import.meta.url)),
};

/**
 * The catalogue's code in two chunks: what it shares with the title bar (which the first screen
 * fetches in idle time, and which must not bring the catalogue along), and the rest of what the
 * catalogue statically needs beyond the first screen's chunk. Split by sharing, these were 13
 * scripts and 4 style sheets fetched at once after the entry on a signed-in start, more than a
 * browser's six connections to one HTTP/1.1 origin, so the catalogue's first paint waited for
 * three rounds of requests. Other screens that share some of these modules (the song lists, the
 * content element) load the chunk too: a signed-in user has it already, and both sign-ins fetch
 * it during the account check. A group captures its modules' dependencies as well, so the entry's
 * modules are a group of their own with the highest priority, which keeps them in the entry.
 * The browser's test ads (the catalogue's banner) go with the catalogue, and the app element's
 * idle-time helpers with the bars they import from: as files of their own they were six more
 * requests beside the catalogue's code, each taking its share of the line while it came.
 */
type ModuleGraph = {
  getModuleInfo(id: string): { isEntry: boolean; importedIds: string[]; importers: string[]; dynamicImporters: string[]; dynamicallyImportedIds: string[] } | null;
};

function catalogueChunks() {
  const page = /[\\/]src[\\/]pages[\\/]dashboard_page\.tsx$/;
  const titleBar = /[\\/]src[\\/]components[\\/]title_bar\.tsx$/;
  // The browser's test ads, which the catalogue's banner is drawn with (a dynamic import of the
  // advertising binding's).
  const testAds = /[\\/]src[\\/]platform[\\/]ads_local\.tsx$/;
  // The app element's helpers (tap ripple, input and keyboard assists, focus marks), which it
  // imports in idle time once drawn, and which need the toolkit's bars' code.
  const appElement = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;
  // The account check, which the welcome screen fetches in idle time together with the title bar:
  // with it the service client and the answers' readers, which the catalogue imports as well.
  const accountCheck = /[\\/]src[\\/]model[\\/]check_account\.ts$/;
  let groups: Map<string, string> | undefined;
  const walk = (from: string[], next: (id: string) => string[]) => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...next(id));
    }
    return seen;
  };
  /**
   * Module -> chunk: the first screen's; what the catalogue shares with the title bar (which the
   * first screen fetches in idle time, and which must not bring the catalogue with it), with the
   * app element's helpers and the account check; the rest of the catalogue, with the test ads.
   */
  const place = (graph: ModuleGraph, any: string) => {
    const info = (id: string) => graph.getModuleInfo(id);
    const up = (id: string) => [...(info(id)?.importers ?? []), ...(info(id)?.dynamicImporters ?? [])];
    const entries = [...walk([any], up)].filter((id) => info(id)?.isEntry);
    const everything = [...walk(entries, (id) => [...(info(id)?.importedIds ?? []), ...(info(id)?.dynamicallyImportedIds ?? [])])];
    const staticReach = (from: string[]) => walk(from, (id) => info(id)?.importedIds ?? []);
    const placed = new Map<string, string>();
    const catalogue = everything.filter((id) => page.test(id));
    // The bench's floor pages, built with this file too, have no catalogue: their chunks stay as they are.
    if (catalogue.length === 0) return placed;
    const first = staticReach(entries);
    const bar = staticReach(everything.filter((id) => titleBar.test(id)));
    const appHelpers = staticReach(everything.filter((id) => appElement.test(id)).flatMap((id) => info(id)?.dynamicallyImportedIds ?? []));
    for (const id of first) placed.set(id, "index");
    for (const id of staticReach(everything.filter((id) => accountCheck.test(id)))) if (!first.has(id)) placed.set(id, "bars");
    for (const id of staticReach([...catalogue, ...everything.filter((id) => testAds.test(id))])) {
      if (!placed.has(id)) placed.set(id, bar.has(id) ? "bars" : "dashboard_page");
    }
    for (const id of appHelpers) if (!placed.has(id)) placed.set(id, "bars");
    return placed;
  };
  // Higher priority first: a module the entry holds stays there.
  return ["index", "bars", "dashboard_page"].map((chunk, i, all) => ({
    debugName: chunk,
    priority: all.length - i,
    name(id: string, graph: ModuleGraph) {
      groups ??= place(graph, id);
      return groups.get(id) === chunk ? chunk : null;
    },
  }));
}

/**
 * No preload link for the entry chunk. A screen's code that imports from the entry (every chunk
 * does) lists it among the files to preload before it runs, and Vite's loader adds a
 * `<link rel="modulepreload">` for it, as the entry came by a `<script>`, not a link. Chromium
 * finds it in its module map; Firefox fetches it again and fails the link (an error in its
 * console on every screen's first opening). The entry has always run by then: it is left out.
 */
function noEntryPreload(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[]) => string[] } {
  const entries = new Set<string>();
  return {
    plugin: {
      name: "no-entry-preload",
      apply: "build",
      generateBundle: {
        order: "pre",
        handler(_options, bundle) {
          entries.clear();
          for (const out of Object.values(bundle)) if (out.type === "chunk" && out.isEntry) entries.add(out.fileName);
        },
      },
    },
    resolveDependencies: (_file, deps) => deps.filter((d) => !entries.has(d)),
  };
}
const entryPreload = noEntryPreload();

// Relative base: the same build runs under the local service's /app/ path and inside the phone shell.
export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [firebaseWebUnavailable(), ionicInitializeOnly(), preloadFirstScreenFonts(), react(), offlineShell(), serviceOrigins(mode), entryPreload.plugin],
  resolve: { alias: iconAlias },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: WEB_VIEW_TARGETS,
    sourcemap: false,
    modulePreload: { resolveDependencies: entryPreload.resolveDependencies },
    rolldownOptions: {
      output: { codeSplitting: { groups: catalogueChunks() } },
    },
  },
  server: { port: 5173 },
}));
