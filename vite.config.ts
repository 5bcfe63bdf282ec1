import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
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

// Relative base: the same build runs under the local service's /app/ path and inside the phone shell.
export default defineConfig({
  base: "./",
  plugins: [firebaseWebUnavailable(), react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    sourcemap: false,
  },
  server: { port: 5173 },
});
