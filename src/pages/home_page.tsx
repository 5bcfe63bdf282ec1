// The welcome screen HomePage: the Google sign-in, the sign-in by name and phone, and the two
// service pages. The entry point draws it in its first frame, so it comes in the first chunk.

import { SvgIcon } from "../components/svg_icon";
import chevronForward from "@ionicons-svg/chevron-forward.svg?raw";
import { logo } from "../components/logo";
import { Button } from "../components/button";
import { SITE_URL } from "../base/settings";
import { GB } from "../config/global";
import { ScreenState, useScreen } from "../model/screen_state";
import { signInCode } from "../model/sign_in_code";
import { googleAuth } from "../platform/google_auth";
import { HOME_TEXTS } from "./home_texts";
import { preloadCatalogue, SignInPage, WebViewPage } from "./screens";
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
