// Completes the account's personal details. A detail the service already holds is shown
// read-only: the form fills in what is missing and never changes what is there.

import { IonContent } from "../ionic/ionic_content";
import { Button } from "../components/button";
import { FlashMessage, RED } from "../shell/flash_message";
import { blurFields, blurOnOutsideTap } from "../shell/focus";
import { CustomerField, TextField } from "../components/text_field";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { loadCustomer, updateAccount } from "../model/customer_records";
import { optString, type Rec } from "../base/records";
import { ScreenState, useScreen } from "../model/screen_state";
import "./edit_account_page.css";

export const DETAILS_INVALID = "សូមបញ្ជូលព័ត៏មានផ្ទាល់ខ្លួនអ្នកអោយបានត្រឹមត្រូវ។";

type Detail = "name" | "phone" | "accountNo" | "email";

/** The five texts the form shows of a customer record; a detail that is no text is of the wrong shape. */
function details(rec: Rec) {
  return {
    name: optString(rec, "cust_name"),
    phone: optString(rec, "cust_phone"),
    accountNo: optString(rec, "cust_account_number"),
    code: optString(rec, "cust_code"),
    email: optString(rec, "cust_email"),
  };
}

export class EditAccountState extends ScreenState {
  code = "";
  name = "";
  phone = "";
  accountNo = "";
  email = "";

  // The details as last loaded: a field is editable exactly while its loaded value is empty.
  _fullName = "";
  _phoneNumber = "";
  _accountNo = "";
  _email = "";

  errors: Record<Detail, boolean> = { name: false, phone: false, accountNo: false, email: false };

  /** A load has filled the form (until then every detail is empty and editable). */
  loaded = false;

  open(): void {
    // An opening that got no record loads it once the connection returns; what was typed
    // meanwhile stays in the details the service does not hold.
    this.reloadWhenOnline(
      () => !this.loaded,
      () => this.load(true),
    );
    void this._getAccount();
  }

  readOnly(field: Detail): boolean {
    const loaded = { name: this._fullName, phone: this._phoneNumber, accountNo: this._accountNo, email: this._email }[field];
    return loaded !== "";
  }

  set(field: Detail, value: string): void {
    if (this.readOnly(field)) return;
    this.setState(() => (this[field] = value));
  }

  _getAccount(): Promise<void> {
    return this.load(false);
  }

  /** Loads the record and fills the form; `keepTyped` keeps what was typed in a detail the record leaves empty. */
  private load(keepTyped: boolean): Promise<void> {
    return this.run(async () => {
      // Every field is read before anything changes, so a record of the wrong shape changes nothing.
      const result = await loadCustomer(this, { loading: true, read: details });
      if (!result.ok) return;
      const loaded = result.value;
      const fill = (value: string, typed: string) => (keepTyped && value === "" ? typed : value);
      this.setState(() => {
        this.loaded = true;
        this.name = fill(loaded.name, this.name);
        this.phone = fill(loaded.phone, this.phone);
        this.accountNo = fill(loaded.accountNo, this.accountNo);
        this.code = loaded.code;
        this.email = fill(loaded.email, this.email);
        // What the service holds decides what is read-only, never what was typed.
        this._fullName = loaded.name;
        this._phoneNumber = loaded.phone;
        this._accountNo = loaded.accountNo;
        this._email = loaded.email;
      });
    });
  }

  /** Checks the four details only now, when the button is tapped: each must merely be non-empty. */
  _onSignUp(): void {
    blurFields();
    const errors = { name: this.name === "", phone: this.phone === "", accountNo: this.accountNo === "", email: this.email === "" };
    this.setState(() => (this.errors = errors));
    if (Object.values(errors).some(Boolean)) {
      FlashMessage.customMessage(RED, this, DETAILS_INVALID);
      return;
    }
    void this._updateAccount();
  }

  _updateAccount(): Promise<void> {
    return this.run(async () => {
      const reply = await updateAccount(this, {
        cust_name: this.name,
        cust_account_number: this.accountNo,
        cust_phone: this.phone,
        cust_email: this.email,
      });
      if (!reply) return;
      // A reply without a message has nothing to say (the reload still locks what was saved); a
      // message that is no text is an answer of the wrong shape and ends the handling here.
      const msg = reply.answer.msg === undefined ? "" : reply.message();
      const ok = reply.ok;
      if (msg !== "") FlashMessage.customMessage(ok ? GB.primaryColor : RED, this, msg);
      if (ok) void this._getAccount();
    });
  }
}

const DETAILS = ["name", "phone", "accountNo", "email"] as const satisfies readonly Detail[];
const EDIT_TEST_IDS: Record<Detail, string> = { name: "edit-name", phone: "edit-phone", accountNo: "edit-account", email: "edit-email" };

export function EditAccountPage() {
  const s = useScreen(() => new EditAccountState());
  return (
    <>
      <TitleBar title="កែប្រែព័ត៏មានគណនី" />
      <IonContent className="tv-edit">
        <div className="tv-edit-body" onClick={blurOnOutsideTap}>
          <div className="tv-edit-card">
            <TextField label="លេខកូដបានលុយ" value={s.code} onChange={() => {}} readonly filled testId="edit-code" />
            {DETAILS.map((field) => (
              <CustomerField
                key={field}
                field={field}
                value={s[field]}
                onChange={(v) => s.set(field, v)}
                readonly={s.readOnly(field)}
                error={s.errors[field]}
                testId={EDIT_TEST_IDS[field]}
              />
            ))}
          </div>
          <div className="tv-edit-button">{Button.customButton(GB.primaryColor, () => s._onSignUp(), "#FFFFFF", "យល់ព្រម")}</div>
        </div>
      </IonContent>
    </>
  );
}
