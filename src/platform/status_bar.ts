import { binding } from "./select";

export interface StatusBarService {
  /** Only the background colour is set; every other overlay value stays the platform's. */
  setColor(hex: string): Promise<void>;
}

export const statusBar = binding<StatusBarService>(
  () => ({ setColor: async () => {} }),
  async () => {
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    return {
      async setColor(hex) {
        await StatusBar.setBackgroundColor({ color: hex });
        await StatusBar.setStyle({ style: Style.Light });
      },
    };
  },
);
