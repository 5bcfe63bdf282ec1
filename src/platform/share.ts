import { Share } from "@capacitor/share";

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

/**
 * Opens the system share sheet. The Capacitor plugin is the device binding and, in a browser,
 * uses navigator.share where it exists. Resolves false when there is no sheet to open (a desktop
 * browser without one); what the user did in the sheet is not reported.
 */
export async function openShareSheet(request: ShareRequest): Promise<boolean> {
  let available: boolean;
  try {
    available = (await Share.canShare()).value;
  } catch {
    available = false;
  }
  if (!available) return false;
  try {
    await Share.share(request);
  } catch {
    // Closed by the user: nothing is shown.
  }
  return true;
}
