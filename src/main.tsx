// Entry point: prepares the platform services in order, restores the sign-in state, then
// shows the frame. Also the frame MyApp and the welcome screen HomePage.

import { IonApp, setupIonic } from "./components/ionic";
import { SvgIcon } from "./components/svg_icon";
import chevronForward from "@ionicons-svg/chevron-forward.svg?raw";
import { useLayoutEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "@ionic/core/css/core.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "./fonts.css";
import "./theme.css";
import { GB } from "./config/global";
import { Nav } from "./nav/navigator";
import { StackView } from "./nav/stack_view";
import { installBackButton } from "./nav/back_button";
import { installBackKey } from "./platform/back_key";
import { OverlayHost, Overlays } from "./components/overlay";
import { afterFirstFrame, firstFrameCommitted, holdUntilFirstFrame } from "./components/first_frame";
import { FlashHost } from "./components/flash_message";
import { logo } from "./components/logo";
import { Button } from "./components/button";
import { SITE_URL } from "./config/settings";
import { signInCode } from "./model/sign_in_code";
import { sendAhead } from "./model/ahead";
import { installBrowserHistory } from "./nav/browser_history";
import { followOtherTabs } from "./model/other_tabs";
import { startOfflineShell } from "./platform/offline_shell";
import { whenIdle } from "./platform/idle";
import { ScreenState, useScreen } from "./nav/screen";
import { googleAuth } from "./platform/google_auth";
import { statusBar } from "./platform/status_bar";
import { firebaseCore } from "./platform/firebase";
import { afterFirstScreen, DashboardPage, preloadCatalogue, RewardPage, sendCatalogueOpeningAhead, SignInPage, WebViewPage } from "./screens";
import { HOME_TEXTS } from "./home_texts";
import "./home_page.css";

/** The welcome screen's steps: the Google sign-in, the account check and the set-logged step. */
export class HomeState extends ScreenState {
  private choosing = false;

  /** Google sign-in; a closed chooser, a refusal or a user without e-mail ends it silently. */
  async singInwithGoogle(): Promise<void> {
    // A second tap while the account chooser comes up would open another chooser over it.
    if (this.choosing) return;
    this.choosing = true;
    let email: string | null;
    try {
      email = await (await googleAuth()).signInWithGoogle(this);
    } finally {
      this.choosing = false;
    }
    if (!email) return;
    void this._checkAccount(email);
  }

  /** Asks the service whether this Google account may sign in. */
  _checkAccount(email: string): Promise<void> {
    // A sign-in that goes through opens the catalogue: its code comes while the service answers.
    void preloadCatalogue();
    return this.run(async () => {
      // Code that could not be fetched is met like a check that got no answer: nothing is shown.
      const code = await signInCode().catch(() => undefined);
      await code?.checkAccount(this, { token: GB.deviceToken, cust_email: email });
    });
  }

  /** Records the sign-in and enters the catalogue as the only screen. */
  _setLogged(id: string): Promise<void> {
    return GB._setLogged(id);
  }

  openSignIn(): void {
    void GB.navTo(this, () => <SignInPage />);
  }

  openPage(title: string, address: string): void {
    void GB.navTo(this, () => <WebViewPage title={title} address={address} />);
  }
}

/** The welcome screen. */
export function HomePage() {
  const s = useScreen(() => new HomeState());
  return (
    // A plain scrolling area styled as the toolkit's content element: the welcome screen is the
    // only one without that element, which keeps its code out of the first screen's.
    <div className="tv-home-content">
      <div className="tv-home">
        <div className="tv-home-main">
          {logo()}
          <p className="tv-home-text">{HOME_TEXTS.greeting}</p>
          <p className="tv-home-text">{HOME_TEXTS.howTo}</p>
          <div className="tv-home-buttons">
            {Button.customButton(GB.primaryColor, () => void s.singInwithGoogle(), "#FFFFFF", HOME_TEXTS.google)}
            {Button.customButton(GB.accentColor + "33", () => s.openSignIn(), GB.accentColor, HOME_TEXTS.signIn)}
          </div>
        </div>
        <nav className="tv-home-links">
          <button type="button" className="tv-home-link" onClick={() => s.openPage(HOME_TEXTS.privacy, SITE_URL)}>
            {HOME_TEXTS.privacy}
            <SvgIcon icon={chevronForward} />
          </button>
          <button
            type="button"
            className="tv-home-link"
            onClick={() => s.openPage(HOME_TEXTS.terms, SITE_URL + "/term-conditions")}
          >
            {HOME_TEXTS.terms}
            <SvgIcon icon={chevronForward} />
          </button>
        </nav>
      </div>
    </div>
  );
}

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
    // Its first call needs only the stored customer: it goes out now, beside its code, and the
    // calls after it once that code is here, not after its first draw.
    sendAhead("getCustomerById", { customer_id: GB.customerId });
    sendCatalogueOpeningAhead();
  }
  await GB.appInfo();
  // Only the sign-in calls send the token: without one the app stays usable with the empty text.
  GB.deviceToken = await GB.getDeviceToken().catch(() => "");
  document.title = "Tamrivo";
  registerRoutes();
  installBackButton();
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
  if (GB.isLogged) root.render(<MyApp />);
  else flushSync(() => root.render(<MyApp />));
  // None of these changes what the first screen shows or does: they wait until it is drawn.
  afterFirstFrame(() => {
    installBrowserHistory();
    followOtherTabs();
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
