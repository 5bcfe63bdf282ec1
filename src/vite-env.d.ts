/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_BANK_LINK?: string;
  readonly VITE_AD_TEST_DEVICE_ID?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_DEMO_GOOGLE_ACCOUNTS?: string;
}

/** Ionic's `initialize` alone (vite.config.ts, ionicInitializeOnly). */
declare module "virtual:ionic-initialize" {
  export { initialize } from "@ionic/core/components";
}
