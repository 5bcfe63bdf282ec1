// The timed reward: the service says how many minutes remain until the next claim and how
// much it is worth; the screen counts down and lets the claim through once it has ended.

import { IonContent } from "../ionic/ionic_content";
import { IonFooter } from "../ionic/ionic_bars";
import rewardUrl from "../assets/img/reward.png";
import { Button } from "../components/button";
import { Countdown, CountdownController } from "../components/countdown";
import { OfflineLine, useConnected } from "../components/empty_line";
import { FlashMessage, RED } from "../shell/flash_message";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { loadSettings, loadWallet, NOT_KNOWN, saveClaim, settingKnown } from "../model/customer_records";
import { textOf, WrongShape, type Rec } from "../base/records";
import { ScreenState, useScreen } from "../model/screen_state";
import "./reward_page.css";

export const CLAIM_LABEL = "យកប្រាក់រង្វាន់";
export const WAIT_TEXT = "សូមមេត្តារង់ចាំបន្តិចទៀតអាចចុចយកបានហើយ";

/** claim_duration as whole minutes (a number or a text of digits); anything else is a wrong answer. */
function claimMinutes(wallet: Rec): number {
  const text = textOf(wallet, "claim_duration").trim();
  const minutes = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(minutes * 60000)) throw new WrongShape("claim_duration is not a whole number of minutes");
  return minutes;
}

export class RewardState extends ScreenState {
  private current?: CountdownController;
  endTime = 0;
  canClaim = false;

  /** The countdown on screen (the view starts it); until a wallet answer, one already over that calls nothing. */
  get controller(): CountdownController {
    return (this.current ??= new CountdownController(0));
  }

  open(): void {
    this.onDispose(() => this.current?.release());
    this.reloadWhenOnline(
      () => !this.walletKnown,
      () => this.openingLoads(),
    );
    void this.openingLoads();
  }

  /** Settings and wallet, neither waiting for the other. */
  private openingLoads(): Promise<void> {
    return Promise.all([this._getSetting(), this._getWallet()]).then(() => {});
  }

  /** A wallet answer has set the countdown (before one, the screen knows nothing of the claim). */
  get walletKnown(): boolean {
    return this.endTime !== 0;
  }

  _getSetting(): Promise<void> {
    return this.run(async () => {
      if ((await loadSettings(this, { anonymous: true })).ok) this.setState();
    });
  }

  _getWallet(): Promise<void> {
    return this.run(async () => {
      const loaded = await loadWallet(this, { read: claimMinutes });
      if (!loaded.ok) return;
      const wallet = loaded.record;
      const minutes = loaded.value;
      // A closed screen makes no countdown (setState drops the change).
      this.setState(() => {
        if (wallet.claim_duration === 0) this.canClaim = true;
        this.endTime = Date.now() + minutes * 60000;
        this.current?.release();
        this.current = new CountdownController(this.endTime, () => this.onEnd());
      });
    });
  }

  /** The claim becomes possible; nothing on screen changes but the countdown's own end text. */
  onEnd(): void {
    this.canClaim = true;
  }

  _saveClaim(): Promise<void> {
    return this.run(async () => {
      if (!this.canClaim) return;
      const reply = await saveClaim(this);
      if (reply?.ok) {
        FlashMessage.customMessage(GB.primaryColor, this, reply.message());
        // Only the open reward screen replaces itself: once closed, the top belongs to another screen.
        if (this.mounted) GB.route("/reward", "replace");
      } else if (reply) {
        FlashMessage.customMessage(RED, this, reply.message());
      }
    });
  }
}

export function RewardPage() {
  const s = useScreen(() => new RewardState());
  // With nothing loaded and no connection the ended countdown's "wait" text would tell of a claim
  // nobody knows about: the offline line stands in its place. The button stays as always, enabled
  // (a tap does nothing until a wallet answer has made the claim possible).
  const unknownOffline = !useConnected() && !s.walletKnown;
  const text =
    "សូមអបអរសារទលោកអ្នកអាចទទួលបានប្រាក់ " +
    (settingKnown() ? textOf(GB.setting, "claim_amount") : NOT_KNOWN) +
    " ដុល្លាជារៀងរាល់ម៉ោង, ជារៀងរាល់ថ្ងៃដោយគ្រាន់តែចុចប៊ូតុង " +
    '"' +
    CLAIM_LABEL +
    '"' +
    "។";
  return (
    <>
      <TitleBar title="រង្វាន់ថ្ងៃនេះ" />
      <IonContent className="reward-content">
        <div className="reward-card">
          <img className="reward-picture" src={rewardUrl} alt="" width={96} height={96} />
          <div className="reward-card-body">
            <h2 className="reward-heading">REWARDS &amp; RECOGNITION</h2>
            <p className="reward-text">{text}</p>
          </div>
        </div>
        {unknownOffline ? (
          <OfflineLine />
        ) : (
          <Countdown controller={s.controller} endText={WAIT_TEXT} className="reward-countdown" />
        )}
      </IonContent>
      <IonFooter className="reward-footer">
        {Button.customButton(GB.primaryColor, () => void s._saveClaim(), "#FFFFFF", CLAIM_LABEL)}
      </IonFooter>
    </>
  );
}
