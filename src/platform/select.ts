import { Capacitor } from "@capacitor/core";
import { PLATFORM } from "../base/settings";

/** True when the device bindings apply: on a phone, or when the build forces "device". */
export function deviceBindingsApply(): boolean {
  if (PLATFORM === "device") return true;
  if (PLATFORM === "local") return false;
  return Capacitor.isNativePlatform();
}

/**
 * One binding of a platform service, chosen on first use. The device binding is loaded with a
 * dynamic import so that the browser build does not carry native SDK glue in its first screen;
 * a local binding with screens of its own is loaded the same way.
 */
export function binding<T>(local: () => T | Promise<T>, device: () => Promise<T>): () => Promise<T> {
  let chosen: Promise<T> | undefined;
  return () => (chosen ??= deviceBindingsApply() ? device() : Promise.resolve(local()));
}
