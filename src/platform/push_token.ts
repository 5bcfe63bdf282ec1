import { binding } from "./select";
import { Preferences } from "./preferences";
import { withinBound } from "./bounded";

/** How long start-up waits for the push token at most; only the sign-in calls send it. */
export const PUSH_TOKEN_WAIT_MS = 3000;

export interface PushTokenService {
  /**
   * This device's push token; rejects when the messaging service gives none within
   * PUSH_TOKEN_WAIT_MS. A token that comes after that still goes to `late`, once.
   */
  getToken(late?: (token: string) => void): Promise<string>;
}

const LOCAL_TOKEN_KEY = "localPushToken";

/** In a browser there is no push service: a random token made once and kept, so the service sees a stable device. */
export const localPushToken: PushTokenService = {
  async getToken() {
    const kept = await Preferences.getText(LOCAL_TOKEN_KEY);
    if (kept) return kept;
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    const token = "local-" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    await Preferences.setText(LOCAL_TOKEN_KEY, token);
    return token;
  },
};

export const pushToken = binding<PushTokenService>(
  () => localPushToken,
  async () => {
    const { FirebaseMessaging } = await import("@capacitor-firebase/messaging");
    return {
      async getToken(late) {
        // On iOS the messaging token exists only once the APNs token has come, some time after
        // launch: an early getToken fails, and the plugin sends the token in a "tokenReceived"
        // event later (kept for a listener that registers after it). Whichever brings a token
        // first wins. Start-up waits for it only a short time; one that comes later is handed to
        // `late` (the next sign-in sends it), and the listener stays until then.
        let take: (token: string | undefined) => void = () => {};
        const first = new Promise<string>((resolve) => {
          take = (token) => {
            if (token) resolve(token);
          };
        });
        let inTime = true;
        const listening = FirebaseMessaging.addListener("tokenReceived", (event) => take(event.token));
        void first.then((token) => {
          void listening.then((handle) => handle.remove(), () => {});
          if (!inTime) late?.(token);
        });
        // A failed request leaves the wait to the event.
        FirebaseMessaging.getToken().then((result) => take(result.token), () => {});
        return withinBound(first, PUSH_TOKEN_WAIT_MS, () => {
          inTime = false;
          return Promise.reject(new Error("no push token came in time"));
        });
      },
    };
  },
);
