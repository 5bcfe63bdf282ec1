import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync } from "node:fs";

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
    },
  });
}

/**
 * The oldest web views the app runs in: those Ionic 9 supports (Chromium 89 on Android, iOS 16's
 * WebKit). Capacitor 8 (Android 7, API 24) and React 19 reach further back, so Ionic sets the
 * floor; android.minWebViewVersion (capacitor.config.ts) and the iOS deployment target say the same.
 */
export const WEB_VIEW_TARGETS = ["chrome89", "safari16"];

// Relative base: the same build runs under the local service's /app/ path and inside the phone shell.
export default defineConfig({
  base: "./",
  plugins: [firebaseWebUnavailable(), react(), offlineShell()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: WEB_VIEW_TARGETS,
    sourcemap: false,
  },
  server: { port: 5173 },
});
