import { binding } from "./select";

export interface AppStateService {
  /** Calls back with false when the app goes to the background (or becomes inactive), true when it comes back. */
  onChange(listener: (active: boolean) => void): Promise<() => void>;
}

export const localAppState: AppStateService = {
  async onChange(listener) {
    const onVisibility = () => listener(document.visibilityState === "visible");
    const onHide = () => listener(false);
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onHide);
    };
  },
};

export const appState = binding<AppStateService>(
  () => localAppState,
  async () => {
    const { App } = await import("@capacitor/app");
    return {
      async onChange(listener) {
        const handle = await App.addListener("appStateChange", (s) => listener(s.isActive));
        return () => void handle.remove();
      },
    };
  },
);
