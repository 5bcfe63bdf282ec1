// The phone's Back key. Ionic listens to the document's "backbutton" event and turns it into its
// own ionBackButton event, which src/shell/back_button.ts handles (overlays, the stack, leaving).
// On Android, Capacitor fires that document event only while the App plugin has a "backButton"
// listener; without one the key merely steps back in the web view's history, which this app
// never fills, so Back would do nothing at all. iOS has no Back key.

import { binding } from "./select";

export interface BackKey {
  /** Lets the Back key reach the toolkit's back-button event; gives the function that undoes it. */
  install(): Promise<() => void>;
}

/** A browser has no Back key of the app's own (the browser's history button is not one). */
export const localBackKey: BackKey = { install: async () => () => {} };

export const backKey = binding<BackKey>(
  () => localBackKey,
  async () => {
    const { App } = await import("@capacitor/app");
    return {
      async install() {
        // The listener only has to exist. Its own event is the same key press that Capacitor also
        // hands to the document as "backbutton"; handling it here as well would go back twice.
        const handle = await App.addListener("backButton", () => {});
        return () => void handle.remove();
      },
    };
  },
);

/** Start-up step: call once, before the first screen is shown. */
export async function installBackKey(): Promise<() => void> {
  return (await backKey()).install();
}
