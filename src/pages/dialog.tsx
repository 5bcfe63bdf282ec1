import { showLoadingDialog } from "../components/loading_dialog";
import { SvgIcon } from "../components/svg_icon";
import checkmarkCircle from "@ionicons-svg/checkmark-circle.svg?raw";
import informationCircle from "@ionicons-svg/information-circle.svg?raw";
import newspaperOutline from "@ionicons-svg/newspaper-outline.svg?raw";
import { GB } from "../config/global";
import { STORE_URL } from "../base/settings";
import type { ScreenContext } from "../shell/screen_context";
import { launchUrl } from "../platform/url_launcher";
import { HeaderClipper } from "../components/header_clipper";
import { openDialog, type OverlayHandle } from "../shell/overlay";

const BAND = { width: 300, height: 50 };

function VersionDialogBody() {
  const clip = HeaderClipper.getClip(BAND);
  return (
    <div className="tv-version">
      <svg className="tv-version-band" viewBox={`0 0 ${BAND.width} ${BAND.height}`} preserveAspectRatio="none" aria-hidden="true">
        <path d={clip.path} fill={GB.accentColor} />
      </svg>
      <div className="tv-version-title" style={{ color: GB.accentColor }}>
        <SvgIcon icon={newspaperOutline} />
        <strong>Notice Update</strong>
      </div>
      <p>App release note updated, please update from google play to get latest version.</p>
      <button type="button" className="tv-raised-button" onClick={() => launchUrl(STORE_URL)}>
        UPDATE
      </button>
    </div>
  );
}

export interface MessageDialog {
  style: "success" | "info";
  title: string;
  text: string;
  button: string;
  /** Runs after the dialog closed through its button (not through Back or an outside tap). */
  onButton?: () => void;
}

export const Dialogs = {
  /** The veil with a spinner that the transport opens and closes; the user cannot close it. */
  showLoadingDialog,

  /** The forced-update dialog; at most one at a time, closed only when the screen under it goes. */
  showVersionDialog(context: ScreenContext | undefined): void {
    if (GB.isVersionDialogShown) return;
    GB.isVersionDialogShown = true;
    openDialog(context, { closable: false }, {
      label: "Notice Update",
      className: "tv-dialog tv-fade-scale",
      render: () => <VersionDialogBody />,
      onClosed: () => {
        GB.isVersionDialogShown = false;
      },
    });
  },

  /** A titled message dialog in the success or information style, with one button. */
  showMessageDialog(context: ScreenContext | undefined, d: MessageDialog): OverlayHandle {
    return openDialog(context, { closable: true }, {
      label: d.title,
      className: "tv-dialog tv-fade-scale tv-message-" + d.style,
      render: (close) => (
        <div className="tv-message">
          <SvgIcon className="tv-message-icon" icon={d.style === "success" ? checkmarkCircle : informationCircle} />
          <h2>{d.title}</h2>
          <p>{d.text}</p>
          <button
            type="button"
            className="tv-raised-button"
            onClick={() => {
              close();
              d.onButton?.();
            }}
          >
            {d.button}
          </button>
        </div>
      ),
    });
  },
};
