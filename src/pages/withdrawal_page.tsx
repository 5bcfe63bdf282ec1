// The withdrawal history: the total received and each request with the state the service reports.

import { IonContent } from "../ionic/ionic_content";
import { IonIcon } from "../ionic/ionic_icon";
import { informationCircle } from "ionicons/icons";
import type { ReactElement } from "react";
import { OfflineLine } from "../components/empty_line";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { API } from "../model/api";
import { NOT_KNOWN } from "../model/customer_records";
import { isSuccess, resultsList, textOf, WrongShape, type Rec } from "../base/records";
import { ScreenState, useScreen } from "../model/screen_state";
import "./withdrawal_page.css";

// Orange, green and red dark enough to read on white at this size.
const STATE_COLORS: Record<string, string> = {
  "0": "#C2410C",
  "1": "#2E7D32",
  "2": "#C62828",
};

/**
 * Holds what the history page draws. The starting values stay on screen until one answer passes
 * the checks in _getWithdrawals, which then replaces them all together.
 */
export class WithdrawalState extends ScreenState {
  withdrawals: Rec[] = [];
  totalReceived = "0.00";
  /** The history has come (an empty list is then an empty history). */
  answered = false;

  /**
   * The reload condition is read through a function, so it sees the current value of answered:
   * once a history has been stored, a returning connection sends no further request.
   */
  open(): void {
    // An opening without a connection loads again once there is one.
    this.reloadWhenOnline(
      () => !this.answered,
      () => this._getWithdrawals(),
    );
    void this._getWithdrawals();
  }

  _getWithdrawals(): Promise<void> {
    return this.run(async () => {
      const answer = await API.call("getWithdrawal", this, { customer_id: GB.customerId }, false);
      // A refusal or a missing answer ends here with answered still false, which keeps the reload
      // in open() possible.
      if (!isSuccess(answer)) return;
      const list = resultsList(answer);
      // An empty list passes this test, so a customer without requests still gets answered = true
      // and the empty-history line.
      if (!list.every((w) => typeof w.with_status === "string")) throw new WrongShape("with_status is not a text");
      const total = answer.total_received_amount;
      // The total is shown exactly as the service wrote it, so "10.00" keeps its zeros. A number
      // such as 10 rejects the whole answer, list included.
      if (typeof total !== "string") throw new WrongShape("total_received_amount is not a text");
      // Runs only after both shape checks, so a bad answer can't leave a new list beside an old
      // total.
      this.setState(() => {
        this.withdrawals = list;
        this.totalReceived = total;
        this.answered = true;
      });
    });
  }

  /** The colour of a state's text. */
  _getColor(status: string): string {
    // A state outside the table is drawn in black instead of failing, so "3" gives #000000.
    return STATE_COLORS[status] ?? "#000000";
  }

  item(record: Rec, key: number): ReactElement {
    // The cast relies on _getWithdrawals, which stores a list only if every with_status is a
    // string. State "2" also adds a row below with the text of with_desc.
    const status = record.with_status as string;
    return (
      <li key={key} className="withdrawal-item" data-status={status}>
        <div className="withdrawal-row">
          <div className="withdrawal-left">
            <div className="withdrawal-state" style={{ color: this._getColor(status) }}>
              {textOf(record, "with_status_text")}
            </div>
            <div className="withdrawal-date">{textOf(record, "created_at")}</div>
          </div>
          <div className="withdrawal-right">
            <div className="withdrawal-amount">{"$" + textOf(record, "with_amount")}</div>
            <div className="withdrawal-fee">{"ថ្លៃផ្ទេរប្រាក់តាមធនាគារ: " + textOf(record, "with_fee") + "%"}</div>
          </div>
        </div>
        {status === "2" && (
          <div className="withdrawal-desc">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span>{textOf(record, "with_desc")}</span>
          </div>
        )}
      </li>
    );
  }
}

export function WithdrawalPage() {
  const s = useScreen(() => new WithdrawalState());
  return (
    <>
      <TitleBar title="ប្រវត្តិនៃការដកប្រាក់" />
      <IonContent className="withdrawal-content">
        <div className="withdrawal-total" style={{ background: GB.primaryColor }}>
          <div className="withdrawal-total-label">ប្រាក់ចំណូលសរុប</div>
          <div className="withdrawal-total-value" data-testid="total-received">
            {/* Before the history has come the total is not known: "0.00" would read as nothing received. */}
            {"USD " + (s.answered ? s.totalReceived : NOT_KNOWN)}
          </div>
        </div>
        {/* An empty history is the card alone. */}
        {s.withdrawals.length > 0 ? (
          <>
            <hr className="withdrawal-divider" />
            <ul className="withdrawal-list">{s.withdrawals.map((w, i) => s.item(w, i))}</ul>
          </>
        ) : (
          !s.answered && <OfflineLine />
        )}
      </IonContent>
    </>
  );
}
