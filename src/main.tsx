// Entry point: prepares the platform services in order, restores the sign-in state, then
// shows the frame. Also the frame MyApp and its named routes.

import { IonApp, setupIonic } from "./ionic/ionic";
import { startTransition, useLayoutEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "@ionic/core/css/core.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "./fonts.css";
import "./theme.css";
import { GB } from "./config/global";
import { Nav } from "./shell/navigator";
import { StackView } from "./shell/stack_view";
import { installBackButton } from "./shell/back_button";
import { appExit } from "./platform/app_exit";
import { installBackKey } from "./platform/back_key";
import { OverlayHost, Overlays } from "./shell/overlay";
import { afterFirstFrame, firstFrameCommitted, holdUntilFirstFrame } from "./shell/first_frame";
import { FlashHost } from "./shell/flash_message";
import { sendCatalogueOpeningAhead } from "./model/catalogue_opening";
import { installBrowserHistory } from "./shell/browser_history";
import { followOtherTabs } from "./model/other_tabs";
import { signInCode } from "./model/sign_in_code";
import { startOfflineShell } from "./platform/offline_shell";
import { afterNextFrame, whenIdle } from "./platform/idle";
import { statusBar } from "./platform/status_bar";
import { firebaseCore } from "./platform/firebase";
import { afterFirstScreen, DashboardPage, preloadCatalogue, RewardPage, SignInPage } from "./pages/screens";
import { HomePage } from "./pages/home_page";

/** The frame: theme, the start screen chosen from isLogged, the named routes. */
export function MyApp() {
  useLayoutEffect(firstFrameCommitted, []);
  return (
    <IonApp>
      <StackView />
      <OverlayHost />
      <FlashHost />
    </IonApp>
  );
}

export function registerRoutes(): void {
  Nav.registerRoutes({
    "/home": () => <HomePage />,
    "/dashboard": () => <DashboardPage />,
    "/signin": () => <SignInPage />,
    "/reward": () => <RewardPage />,
  });
}

/** Start-up: every step waits for the one before. */
export async function main(): Promise<void> {
  await (await statusBar()).setColor("#E0E0E0");
  setupIonic({ mode: "md", animated: true, hardwareBackButton: true });
  await (await firebaseCore()).initializeDefaultApp();
  await GB.checkLogged();
  // A signed-in start shows the catalogue: its code is fetched while the other steps run.
  const firstScreenCode = GB.isLogged ? preloadCatalogue() : Promise.resolve();
  if (GB.isLogged) {
    // Its calls need only the stored customer: the first goes out now, beside its code, and
    // each of the others as soon as the one before has answered.
    void sendCatalogueOpeningAhead(GB.customerId);
  }
  await GB.appInfo();
  // Only the sign-in calls send the token: without one the app stays usable with the empty text.
  GB.deviceToken = await GB.getDeviceToken().catch(() => "");
  document.title = "Tamrivo";
  registerRoutes();
  installBackButton(() => void appExit().then((a) => a.exit()));
  // On a phone the shell reports its Back key only while someone listens for it.
  await installBackKey();
  await firstScreenCode;
  Nav.setRoot(GB.isLogged ? () => <DashboardPage /> : () => <HomePage />);
  // A signed-in start's first frame has no rows yet: what waits, waits for them.
  holdUntilFirstFrame({ content: GB.isLogged });
  const root = createRoot(document.getElementById("root")!);
  // The welcome screen is rendered in this task, so the browser's next frame already shows it
  // instead of drawing the empty page once more in between. The catalogue renders as usual: its
  // opening effects would otherwise run before its first frame too, which delayed its banner.
  if (GB.isLogged) startTransition(() => root.render(<MyApp />));
  else flushSync(() => root.render(<MyApp />));
  // The browser's Back is there from the first frame on, like the phone's, and a sign-out in
  // another tab is followed from then on too: a signed-in start may wait long for its first rows (a
  // slow service), and meanwhile a screen opened from the chips, or the version dialog, must not
  // be left by Back with the whole app, nor the tab go on as a customer who has signed out.
  afterNextFrame(() => {
    installBrowserHistory();
    followOtherTabs();
  });
  // None of these changes what the first screen shows or does: they wait until it is drawn.
  afterFirstFrame(() => {
    if (!GB.isLogged) {
      // A signed-in start leaves this to the catalogue, for once its opening loads have answered.
      afterFirstScreen();
      // Comes with the title bar's code, which afterFirstScreen fetches too.
      whenIdle(() => void signInCode().catch(() => {}));
    }
    startOfflineShell({ untouched: () => Nav.depth === 1 && !Overlays.top && Object.keys(GB.currentPlay).length === 0 });
  });
}

if (typeof document !== "undefined" && document.getElementById("root")) void main();
