// Google sign-in with Firebase Authentication. All the app needs of it is the e-mail address
// of the signed-in user; nothing of the Google or Firebase session goes to the service.

import type { ScreenContext } from "../nav/screen";
import { localGoogleAuth } from "./google_auth_local";
import { binding } from "./select";

export interface GoogleAuth {
  /**
   * Runs the interactive Google sign-in and signs in to Firebase with its credential. Gives the
   * e-mail of the signed-in Firebase user (possibly empty), or null when the chooser was
   * dismissed, no tokens came, or Firebase refused the credential. Never rejects.
   */
  signInWithGoogle(context?: ScreenContext): Promise<string | null>;
  /** Signs the current user out of Firebase Authentication (not out of the Google account). Never rejects. */
  signOut(): Promise<void>;
}

export const googleAuth = binding<GoogleAuth>(
  () => localGoogleAuth,
  async () => {
    // On a phone the native plugin runs the Google chooser, takes the account's ID and access
    // tokens and signs in to Firebase with them, in one call; its project configuration comes
    // from google-services.json / GoogleService-Info.plist.
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    return {
      async signInWithGoogle() {
        try {
          await FirebaseAuthentication.signInWithGoogle();
          const { user } = await FirebaseAuthentication.getCurrentUser();
          return user ? (user.email ?? "") : null;
        } catch {
          // Chooser closed, no tokens, credential refused: the attempt ends silently.
          return null;
        }
      },
      async signOut() {
        await FirebaseAuthentication.signOut().catch(() => {});
      },
    };
  },
);
