// Quiet lines for a screen that has nothing to show: an empty list, or no connection to fill it.

import cloudOfflineOutline from "@ionicons-svg/cloud-offline-outline.svg?raw";
import { useSyncExternalStore } from "react";
import { connectedNow, subscribeConnectivity } from "../base/connectivity";
import { SvgIcon } from "./svg_icon";
import "./empty_line.css";

/** A short line under an icon; `icon` as SvgIcon takes it. */
export function EmptyLine({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="tv-empty-line" role="status">
      <SvgIcon icon={icon} className="tv-empty-icon" />
      <span>{text}</span>
    </div>
  );
}

/** Whether the device has a connection now; the component redraws when that changes. */
export function useConnected(): boolean {
  return useSyncExternalStore(subscribeConnectivity, connectedNow);
}

/** "No internet connection", while there is none; gone when the connection returns. */
export function OfflineLine() {
  return useConnected() ? null : <EmptyLine icon={cloudOfflineOutline} text="គ្មានការតភ្ជាប់អ៊ីនធឺណិតទេ" />;
}
