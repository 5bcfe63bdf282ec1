import { binding } from "./select";

export interface AppExit {
  /** Leaves the app, as Back from the bottom screen does on a phone. */
  exit(): Promise<void>;
}

export const appExit = binding<AppExit>(
  // A browser tab cannot be closed by the page: stay on the bottom screen.
  () => ({ exit: async () => {} }),
  async () => {
    const { App } = await import("@capacitor/app");
    return { exit: () => App.exitApp() };
  },
);
