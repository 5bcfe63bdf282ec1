// Google sign-in with Firebase Authentication. All the app needs of it is the e-mail address
// of the signed-in user; nothing of the Google or Firebase session goes to the service.

import type { ScreenContext } from "../shell/screen_context";
import { binding } from "./select";
import { withinBound } from "./bounded";

/**
 * How long a native sign-in may go without an answer. Longer than any real pass through the
 * Google chooser (account, password, second factor); a sign-in that cannot start never answers.
 */
export const GOOGLE_SIGN_IN_BOUND_MS = 180_000;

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
  // The local chooser is a sheet with a text field: its code comes when it is first needed.
  async () => (await import("./google_auth_local")).localGoogleAuth,
  async () => {
    // On a phone the native plugin runs the Google chooser, takes the account's ID and access
    // tokens and signs in to Firebase with them, in one call; its project configuration comes
    // from google-services.json / GoogleService-Info.plist.
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    return {
      signInWithGoogle() {
        let timedOut = false;
        const attempt = (async () => {
          try {
            await FirebaseAuthentication.signInWithGoogle();
            if (timedOut) {
              // That attempt has already ended as a cancelled one: the Firebase user it signed
              // in after all is signed out again, so that no one stays signed in unknown to the app.
              await FirebaseAuthentication.signOut().catch(() => {});
              return null;
            }
            const { user } = await FirebaseAuthentication.getCurrentUser();
            return user ? (user.email ?? "") : null;
          } catch {
            // Chooser closed, no tokens, credential refused: the attempt ends silently.
            return null;
          }
        })();
        // The iOS plugin never answers when the Firebase configuration lacks the Google client
        // id (or Google gives no ID token): the attempt then ends as a cancelled one would.
        return withinBound(attempt, GOOGLE_SIGN_IN_BOUND_MS, () => {
          timedOut = true;
          return null;
        });
      },
      async signOut() {
        await FirebaseAuthentication.signOut().catch(() => {});
      },
    };
  },
);
