import { Preferences as Store } from "@capacitor/preferences";
// Start-up reads the store before the first screen; bundling the browser implementation with the
// first screen saves the round trip for a separate chunk that the plugin would fetch on first use.
import "@capacitor/preferences/dist/esm/web.js";

/** The device's key-value store. The Capacitor plugin keeps the same API on phones and in the browser (localStorage). */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  getText(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setText(key: string, value: string): Promise<void>;
}

async function read(key: string): Promise<string | null> {
  return (await Store.get({ key })).value;
}

export const Preferences: PreferenceStore = {
  async getBool(key) {
    const v = await read(key);
    return v === null ? undefined : v === "true";
  },
  async getText(key) {
    const v = await read(key);
    return v === null ? undefined : v;
  },
  async setBool(key, value) {
    await Store.set({ key, value: value ? "true" : "false" });
  },
  async setText(key, value) {
    await Store.set({ key, value });
  },
};
