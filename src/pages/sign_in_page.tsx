// Sign-in with the full name and phone number the service holds, for customers without Google.

import { IonContent } from "../ionic/ionic_content";
import { Button } from "../components/button";
import { FlashMessage, RED } from "../shell/flash_message";
import { blurFields, blurOnOutsideTap } from "../shell/focus";
import { logo } from "../components/logo";
import { CustomerField } from "../components/text_field";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { checkAccount } from "../model/check_account";
import { ScreenState, useScreen } from "../model/screen_state";
import { googleAuth } from "../platform/google_auth";
// Circle: screens.tsx is the one place that knows every screen loaded on first opening, and it
// reaches this one by a dynamic import() that runs only when the screen is first opened, so no
// module waits on its importer and the build splits there. Opening screens by name through a
// table filled at start-up would hide which screen a button opens.
import { preloadCatalogue } from "./screens";
import "./sign_in_page.css";

export const SIGN_IN_INVALID = "សូមបញ្ចូលឈ្មោះ និងលេខទូរស័ព្ទរបស់អ្នកឱ្យត្រូវ";

export class SignInState extends ScreenState {
  name = "";
  phone = "";
  nameError = false;
  phoneError = false;

  open(): void {
    // A Firebase user left from an earlier Google sign-in must not linger; nobody waits for it.
    void googleAuth()
      .then((auth) => auth.signOut())
      .catch(() => {});
  }

  setName(v: string): void {
    this.setState(() => (this.name = v));
  }

  setPhone(v: string): void {
    this.setState(() => (this.phone = v));
  }

  /** Checks both fields only now, when the button is tapped: each must merely be non-empty. */
  _onSubmit(): void {
    blurFields();
    const nameError = this.name === "";
    const phoneError = this.phone === "";
    this.setState(() => {
      this.nameError = nameError;
      this.phoneError = phoneError;
    });
    if (nameError || phoneError) {
      FlashMessage.customMessage(RED, this, SIGN_IN_INVALID);
      return;
    }
    void this._checkAccount();
  }

  _checkAccount(): Promise<void> {
    // A sign-in that goes through opens the catalogue: its code comes while the service answers.
    void preloadCatalogue();
    return this.run(() =>
      checkAccount(this, { cust_phone: GB.cleanPhone(this.phone), token: GB.deviceToken, cust_name: this.name }),
    );
  }

  _setLogged(id: string): Promise<void> {
    return GB._setLogged(id);
  }
}

export function SignInPage() {
  const s = useScreen(() => new SignInState());
  return (
    <>
      <TitleBar title="ចូល" />
      <IonContent className="tv-signin">
        <div className="tv-signin-body" onClick={blurOnOutsideTap}>
          {logo()}
          <p className="tv-signin-line">ចូលគណនីតាមរយៈ ឈ្មោះ និងលេខទូរស័ព្ទ</p>
          <CustomerField field="name" value={s.name} onChange={(v) => s.setName(v)} error={s.nameError} testId="signin-name" />
          <CustomerField field="phone" value={s.phone} onChange={(v) => s.setPhone(v)} error={s.phoneError} testId="signin-phone" />
          <div className="tv-signin-button">{Button.customButton(GB.primaryColor, () => s._onSubmit(), "#FFFFFF", "ចូល")}</div>
        </div>
      </IonContent>
    </>
  );
}
