// The browser's connection as the Network plugin's web side reads it: navigator.onLine and the
// window's online / offline events.

/** The device loses its connection. */
export function goOffline(): void {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
  window.dispatchEvent(new Event("offline"));
}

/** The connection returns (also the clean-up after a test that went offline). */
export function goOnline(): void {
  Reflect.deleteProperty(navigator, "onLine");
  window.dispatchEvent(new Event("online"));
}
