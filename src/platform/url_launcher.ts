import { binding } from "./select";

export interface UrlLauncher {
  /** Hands a web address to the system (store, browser); the result is not reported back. */
  open(url: string): Promise<void>;
}

/** Only web addresses leave the app: no intent:, javascript:, file: or custom schemes. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

export const urlLauncher = binding<UrlLauncher>(
  () => ({
    async open(url) {
      if (!isWebAddress(url)) return;
      window.open(url, "_blank", "noopener,noreferrer");
    },
  }),
  async () => {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    return {
      async open(url) {
        if (!isWebAddress(url)) return;
        await AppLauncher.openUrl({ url }).catch(() => window.open(url, "_system"));
      },
    };
  },
);

/** Open a web address through the platform, ignoring any failure (nothing is shown either way). */
export function launchUrl(url: string): void {
  void urlLauncher()
    .then((l) => l.open(url))
    .catch(() => {});
}
