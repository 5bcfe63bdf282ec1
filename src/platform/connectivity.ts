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
