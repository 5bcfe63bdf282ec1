import insufficientUrl from "../assets/img/insufficient.jpg";
import { GB } from "../config/global";
import type { ScreenContext } from "../shell/screen_context";
import { Button } from "../components/button";
import { openBottomSheet } from "../shell/overlay";

export const LoadingHelper = {
  /** The account-disabled notice. */
  violateDialog(context: ScreenContext | undefined): void {
    openBottomSheet(context, "Account Disabled", (close) => (
      <div className="tv-notice">
        <h2>Account Disabled</h2>
        <p>Your Tavara account for this login is currently disabled. Because invalid played activity music.</p>
        <div className="tv-notice-actions">
          <button type="button" className="tv-text-button" onClick={close}>
            Close
          </button>
        </div>
      </div>
    ));
  },

  /** The insufficient-balance notice. */
  insufficientBalance(context: ScreenContext | undefined): void {
    openBottomSheet(context, "INSUFFICIENT BALANCE", (close) => (
      <div className="tv-notice tv-insufficient">
        <div className="tv-cream">
          <img src={insufficientUrl} alt="" width={160} height={120} />
        </div>
        <div className="tv-big-lines">
          <div>INSUFFICIENT</div>
          <div>BALANCE</div>
        </div>
        <ol className="tv-small-lines">
          <li>1. You can exchange your Tavaracoins to USD.</li>
          <li>2. You can earn more money by inviting friends.</li>
          <li>3. You can listen more songs to get coins.</li>
        </ol>
        {Button.customButton(GB.primaryColor, close, "#FFFFFF", "Okay")}
      </div>
    ));
  },
};
