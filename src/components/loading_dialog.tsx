// The loading dialog on its own: the transport opens it from the first screen on, while the
// other dialogs (dialog.tsx) come with the catalogue that shows them.

import type { ScreenContext } from "../shell/screen_context";
import { openDialog, type OverlayHandle } from "../shell/overlay";
import { Spinner } from "./spinner";

/** The veil with a spinner that the transport opens and closes; the user cannot close it. */
export function showLoadingDialog(context: ScreenContext | undefined, _key?: number): OverlayHandle {
  return openDialog(context, { closable: false, veil: "white" }, { label: "Loading", className: "tv-loading-box", render: () => <Spinner name="circular" /> });
}
