// Values fixed when the app is packaged (Vite env). The defaults point at the local service.

const env = import.meta.env;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/**
 * The service's base address, without a trailing "/". The value "origin" means the address the
 * app itself was loaded from (the local service serves the app under /app/).
 */
export const BASE_URL = trimSlash(
  env.VITE_BASE_URL === "origin" && typeof location !== "undefined"
    ? location.origin
    : env.VITE_BASE_URL || "http://127.0.0.1:8080",
);

/** Root of the service's web site for the welcome screen's fixed links (same host as the service). */
export const SITE_URL = trimSlash(env.VITE_SITE_URL || BASE_URL);

/** Store details page of the app, `...?id=<application id>`. */
export const STORE_URL = env.VITE_STORE_URL || "https://play.google.com/store/apps/details?id=app.tamrivo.music";

/** The bank's account-opening referral link. */
export const BANK_LINK = env.VITE_BANK_LINK || "https://www.ababank.com/en/mobile-banking/";

/** Testing-device identifier handed to the advertising network (UUID form). */
export const AD_TEST_DEVICE_ID = env.VITE_AD_TEST_DEVICE_ID || "3f6b2c1e-8a4d-4e9b-9c7a-2d5e6f708192";

/** "local" or "device" forces a platform binding; empty picks by platform. */
export const PLATFORM = env.VITE_PLATFORM || "";

/** E-mails offered by the local Google account chooser (match the local service's demo accounts). */
export const DEMO_GOOGLE_ACCOUNTS = (env.VITE_DEMO_GOOGLE_ACCOUNTS || "sokdara@example.com,sreymom@example.com,new.listener@example.com")
  .split(",")
  .map((s) => s.trim())
  .filter(Boolean);

/** The installed version, fixed at build from package.json (the browser has no package information). */
export const APP_VERSION: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "1.0.0";
