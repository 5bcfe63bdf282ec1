import { useState } from "react";
import { useConnected } from "../components/empty_line";
import { IonContent } from "../ionic/ionic_content";
import { BASE_URL, SITE_URL } from "../base/settings";
import { TitleBar } from "../components/title_bar";
import { isWebAddress } from "../platform/url_launcher";
import "./webview_page.css";

/** Only pages of the service's own site are shown in the app. */
export function isServicePage(address: string): boolean {
  if (!isWebAddress(address)) return false;
  const host = new URL(address).host;
  return [BASE_URL, SITE_URL].some((allowed) => isWebAddress(allowed) && new URL(allowed).host === host);
}

/**
 * One page of the service's web site under a title bar. The frame is sandboxed without
 * scripts, popups or top navigation: links are followed inside it, and the page can reach
 * nothing of the app. Back closes the screen whatever page the frame has reached. A page that
 * cannot load shows the frame's own failure, with nothing of ours over it; a screen opened
 * without a connection loads its page again once the connection returns.
 */
export function WebViewPage({ title, address }: { title: string; address: string }) {
  const allowed = isServicePage(address);
  const online = useConnected();
  // 0 while the opening had no connection, 1 once there is one: the new key loads the page afresh.
  const [load, setLoad] = useState(online ? 1 : 0);
  if (online && load === 0) setLoad(1);
  return (
    <>
      <TitleBar title={title} />
      <IonContent scrollY={false}>
        {allowed && (
          <iframe
            key={load}
            className="tv-webview"
            title={title}
            src={address}
            sandbox=""
            referrerPolicy="no-referrer"
            allow="autoplay 'none'; fullscreen 'none'; camera 'none'; microphone 'none'; geolocation 'none'"
          />
        )}
      </IonContent>
    </>
  );
}
