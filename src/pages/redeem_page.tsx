// The referral screen: enter the code of whoever invited you, or invite friends in turn.

import { IonContent } from "../ionic/ionic_content";
import { Button } from "../components/button";
import { FlashMessage, RED } from "../shell/flash_message";
import { TextField } from "../components/text_field";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { NOT_KNOWN, saveReferral, settingKnown } from "../model/customer_records";
import { share } from "../model/invitation";
import { textOf } from "../base/records";
import { ScreenState, useScreen } from "../model/screen_state";
import "./redeem_page.css";

export const CODE_MISSING = "បញ្ចូលលេខកូដអញ្ជើញ";
/** How long an accepted code's message shows before the fresh catalogue replaces this screen. */
export const DASHBOARD_DELAY_MS = 2000;

export class RedeemState extends ScreenState {
  code = "";
  codeError = false;

  setCode(code: string): void {
    this.setState(() => (this.code = code));
  }

  _onSubmit(): Promise<void> {
    return this.run(async () => {
      // Closes the keyboard.
      (document.activeElement as HTMLElement | null)?.blur?.();
      const code = this.code;
      this.setState(() => (this.codeError = code === ""));
      if (code === "") return FlashMessage.customMessage(RED, this, CODE_MISSING);
      const reply = await saveReferral(this, code);
      if (reply?.ok) {
        FlashMessage.customMessage(GB.primaryColor, this, reply.message());
        const timer = setTimeout(() => {
          if (this.mounted) GB.route("/dashboard", "replace");
        }, DASHBOARD_DELAY_MS);
        this.onDispose(() => clearTimeout(timer));
      } else if (reply) {
        FlashMessage.customMessage(RED, this, reply.message());
      }
    });
  }
}

export function RedeemPage() {
  const s = useScreen(() => new RedeemState());
  return (
    <>
      <TitleBar
        end={
          <button type="button" className="tv-raised-button redeem-invite" onClick={() => void share(s)}>
            អញ្ជើញមិត្តភក្តិ
          </button>
        }
      />
      <IonContent className="redeem-content">
        <div className="redeem-body">
          <h2 className="redeem-heading">{"បញ្ចូលលេខកូដអញ្ជើញដើម្បីប្តូរយករង្វាន់ $" + (settingKnown() ? textOf(GB.setting, "share_value") : NOT_KNOWN)}</h2>
          <TextField ariaLabel="លេខកូដអញ្ជើញ" value={s.code} onChange={(v) => s.setCode(v)} error={s.codeError} filled />
          <div className="redeem-submit">{Button.customButton(GB.accentColor, () => void s._onSubmit(), "#FFFFFF", "យករង្វាន់")}</div>
        </div>
      </IonContent>
    </>
  );
}
