// The browser build's offline shell (the service worker made at build time, see vite.config.ts).
// Registered after the page has loaded, so precaching never competes with the first screen. A new
// build that the browser finds waits; it takes over only at a start that nothing has happened in
// yet (the start screen alone, no dialog, nothing playing): then the waiting worker is activated
// and the whole page reloads on the new build. Otherwise it waits for the next start. A page thus
// always runs on the files of one build. The phone shell loads its bundled files and registers
// nothing.
import { Capacitor } from "@capacitor/core";

export interface OfflineShellOptions {
  /** True while a reload would lose nothing the user did. */
  untouched: () => boolean;
}

export function startOfflineShell(options: OfflineShellOptions): void {
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator) || import.meta.env.DEV) return;
  const register = () => void registerWorker(options);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

async function registerWorker({ untouched }: OfflineShellOptions): Promise<void> {
  // Without the network and without a worker yet, there is nothing to register.
  const loaded = await import("workbox-window").catch(() => undefined);
  if (!loaded) return;
  const wb = new loaded.Workbox("./sw.js", { scope: "./" });
  wb.addEventListener("waiting", () => {
    if (!untouched()) return;
    wb.addEventListener("controlling", () => window.location.reload());
    wb.messageSkipWaiting();
  });
  await wb.register().catch(() => undefined);
}
