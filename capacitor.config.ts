// The phone shell's settings, read by the Capacitor CLI at `npm run cap:sync` (scripts/cap.mjs).
// The application id is the one of the store page (STORE_URL in src/base/settings.ts): keep
// both the same, or the version dialog and the share link point at another app.

/**
 * The part of the CLI's CapacitorConfig this file sets. The CLI is not a dependency of the
 * project (scripts/cap.mjs installs it on first use, to run on its own Node 22), so its type is
 * not at hand here; the CLI checks the whole file itself when it loads it.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  zoomEnabled?: boolean;
  android?: { minWebViewVersion?: number; allowMixedContent?: boolean };
  server?: { androidScheme?: string; cleartext?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
  experimental?: {
    ios?: {
      spm?: {
        swiftToolsVersion?: string;
        packageTraits?: Record<string, string[]>;
        packageOptions?: Record<string, { symlink?: boolean }>;
      };
    };
  };
}

/** The service the phone build talks to; scripts/cap.mjs builds the web part with the same value. */
const serviceUrl = process.env.VITE_BASE_URL || "http://127.0.0.1:8080";

const config: CapacitorConfig = {
  appId: "app.tamrivo.music",
  appName: "Tamrivo",
  // Its own build folder: the browser tests' build in dist/ is made for another service address.
  webDir: "dist-native",
  // Pinch-zoom in the web view, on both platforms (Android's default turns it off, iOS's shell
  // blocks the gesture): the service's pages in the web page screen can be enlarged, and so can
  // every screen, as in a browser.
  zoomEnabled: true,
  android: {
    // Ionic 9's oldest Chromium (vite.config.ts WEB_VIEW_TARGETS): an older system web view gets
    // Capacitor's "web view too old" handling instead of a half-working app.
    minWebViewVersion: 89,
    // The page comes from https://localhost: pictures and songs of a plain-http service (the
    // local one while developing) are mixed content, which the web view otherwise blocks.
    allowMixedContent: serviceUrl.startsWith("http:"),
  },
  server: {
    androidScheme: "https",
    // No `cleartext`: it would allow plain http to every host. Plain http goes only to the
    // packaged service's host, by the network security configuration that the sync writes
    // (android/app/src/main/res/xml/network_security_config.xml, scripts/native-security.mjs).
  },
  plugins: {
    // No CapacitorHttp: the transport posts through the app's own plugin RawHttp on a phone
    // (src/platform/http.ts), which hands back the reply's bytes; CapacitorHttp would parse a
    // JSON reply itself. Left off, it does not take over the page's fetch either.
    StatusBar: {
      // Light grey bar with dark icons ("LIGHT" is the style for light backgrounds). On
      // Android 15 and later the app draws under the bar; the grey title bars fill it.
      backgroundColor: "#E0E0E0",
      style: "LIGHT",
      overlaysWebView: false,
    },
    SplashScreen: {
      // The logo on white until the first screen is ready; the native resources carry the picture.
      launchShowDuration: 1200,
      launchAutoHide: true,
      backgroundColor: "#FFFFFF",
      androidSplashResourceName: "splash",
      androidScaleType: "CENTER_CROP",
      showSpinner: false,
    },
    FirebaseAuthentication: {
      // Only Google sign-in; the native SDK signs in to Firebase itself (no web SDK in the app).
      providers: ["google.com"],
      skipNativeAuth: false,
    },
  },
  experimental: {
    ios: {
      spm: {
        // Package traits need Swift tools 6.1 (Xcode 16.3 or newer).
        swiftToolsVersion: "6.1",
        // The authentication plugin links the Google and Facebook SDKs by default; we sign in
        // with Google only, and listing traits replaces the defaults.
        packageTraits: {
          "@capacitor-firebase/authentication": ["Google"],
        },
        // The two Firebase plugins share Swift packages; symlinked they do not collide.
        packageOptions: {
          "@capacitor-firebase/authentication": { symlink: true },
          "@capacitor-firebase/messaging": { symlink: true },
        },
      },
    },
  },
};

export default config;
