import { Share } from "@capacitor/share";

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

/**
 * Opens the system share sheet. The Capacitor plugin is the device binding and, in a browser,
 * uses navigator.share where it exists; elsewhere nothing opens. The outcome is not reported.
 */
export async function openShareSheet(request: ShareRequest): Promise<void> {
  try {
    if (!(await Share.canShare()).value) return;
    await Share.share(request);
  } catch {
    // Cancelled or not available: nothing is shown either way.
  }
}
