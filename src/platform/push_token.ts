import { binding } from "./select";
import { Preferences } from "./preferences";

export interface PushTokenService {
  /** This device's push token; rejects when the messaging service cannot give one. */
  getToken(): Promise<string>;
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
      async getToken() {
        const { token } = await FirebaseMessaging.getToken();
        return token;
      },
    };
  },
);
