// Entry point: prepares the platform services in order, restores the sign-in state, then
// shows the frame. Also the frame MyApp and the welcome screen HomePage.

import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./fonts.css";
import "./theme.css";
import { GB } from "./config/global";
import { Nav } from "./nav/navigator";
import { StackView } from "./nav/stack_view";
import { installBackButton } from "./nav/back_button";
import { OverlayHost } from "./components/overlay";
import { FlashHost } from "./components/flash_message";
import { logo } from "./components/logo";
import { statusBar } from "./platform/status_bar";
import { firebaseCore } from "./platform/firebase";
import { DashboardPage } from "./pages/dashboard_page";
import { RewardPage, SignInPage } from "./pages/lazy";

/** The welcome screen. */
export function HomePage() {
  return (
    <IonContent>
      <div className="tv-home">{logo()}</div>
    </IonContent>
  );
}

/** The frame: theme, the start screen chosen from isLogged, the named routes. */
export function MyApp() {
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
  setupIonicReact({ mode: "md", animated: true, hardwareBackButton: true });
  await (await firebaseCore()).initializeDefaultApp();
  await GB.checkLogged();
  await GB.appInfo();
  // Only the sign-in calls send the token: without one the app stays usable with the empty text.
  GB.deviceToken = await GB.getDeviceToken().catch(() => "");
  document.title = "Tamrivo";
  registerRoutes();
  installBackButton();
  Nav.setRoot(GB.isLogged ? () => <DashboardPage /> : () => <HomePage />);
  createRoot(document.getElementById("root")!).render(<MyApp />);
}

if (typeof document !== "undefined" && document.getElementById("root")) void main();
