import { binding } from "./select";

export interface FirebaseCore {
  /** Initialise the default Firebase app; its options come from the platform's configuration files. */
  initializeDefaultApp(): Promise<void>;
}

export const firebaseCore = binding<FirebaseCore>(
  () => ({ initializeDefaultApp: async () => {} }),
  async () => ({
    // The Capacitor Firebase plugins initialise the default app natively from
    // google-services.json / GoogleService-Info.plist when the shell starts; loading one
    // of them here makes sure the native side is registered before any call.
    async initializeDefaultApp() {
      await import("@capacitor-firebase/authentication");
    },
  }),
);
