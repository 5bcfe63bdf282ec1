// The side a platform binding test runs on. The binding asks @capacitor/core's isNativePlatform
// once, when it is first loaded, so a test mocks that module with `coreOnChosenPlatform` and loads
// the binding afresh with `onPlatform`. The choice lives on globalThis: vi.resetModules loads this
// module again too, and a fresh copy must still see it.
import { vi } from "vitest";

const NATIVE = Symbol.for("tamrivo.test.native");
const chosen = globalThis as { [NATIVE]?: boolean };

/** The factory of `vi.mock("@capacitor/core", ...)`: the real module, on the side chosen last. */
export async function coreOnChosenPlatform(importOriginal: <T>() => Promise<T>) {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => chosen[NATIVE] === true } };
}

/** Loads a binding afresh as a phone (`native`) or a browser sees it. */
export async function onPlatform<T>(native: boolean, load: () => Promise<T>): Promise<T> {
  chosen[NATIVE] = native;
  vi.resetModules();
  return load();
}
