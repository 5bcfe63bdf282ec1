import { Network } from "@capacitor/network";
// Every service call asks this first: bundling the browser implementation with the first screen
// saves the round trip for a separate chunk that the plugin would fetch before the first call.
import "@capacitor/network/dist/esm/web.js";

/**
 * Whether the device has any connection at all. The Network plugin answers from the OS on a
 * phone and from navigator.onLine in a browser; a plugin failure counts as connected, so a
 * broken query never blocks the service call (the call itself then fails or not).
 */
export async function isConnected(): Promise<boolean> {
  try {
    const status = await Network.getStatus();
    return status.connected;
  } catch {
    return typeof navigator === "undefined" ? true : navigator.onLine !== false;
  }
}

// --- Live status, for what a screen shows while there is no connection -------------------------

let connected = typeof navigator === "undefined" || navigator.onLine !== false;
const listeners = new Set<() => void>();
let watching = false;

function setConnected(value: boolean): void {
  if (value === connected) return;
  connected = value;
  for (const l of [...listeners]) l();
}

/** Follows the connection from the first subscriber on (for useSyncExternalStore). */
export function subscribeConnectivity(listener: () => void): () => void {
  if (!watching) {
    watching = true;
    void isConnected().then(setConnected);
    Network.addListener("networkStatusChange", (s) => setConnected(s.connected)).catch(() => {
      // Without the plugin's notices the status stays what it was first found to be.
    });
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const connectedNow = (): boolean => connected;

// --- Coming back into view ---------------------------------------------------------------------
//
// A screen that opened with no answer loads again when the connection returns. A request that
// ran out of time (or found no service) while the device stayed connected brings no such change,
// so the same listeners also hear each time the app comes back into view while connected; each
// reloads only what it still lacks. Not at the next reply of some other request: a screen whose
// load the service holds would put its loading dialog up again, 30 s at a time, for as long as
// the rest of the service answers.
if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible" || !connected) return;
    for (const l of [...listeners]) l();
  });
}
