import { APP_VERSION } from "../base/settings";
import { binding } from "./select";

export interface PackageInfo {
  version(): Promise<string>;
}

export const localPackageInfo: PackageInfo = { version: async () => APP_VERSION };

export const packageInfo = binding<PackageInfo>(
  () => localPackageInfo,
  async () => {
    const { App } = await import("@capacitor/app");
    return { version: async () => (await App.getInfo()).version };
  },
);
