// The customer's home for everything but listening: code, balances, the other screens, the
// service's pages, the invitation, the store rating, the logout and the version.

import { OfflineLine, useConnected } from "../components/empty_line";
import { IonRippleEffect } from "../ionic/ionic";
import { IonContent } from "../ionic/ionic_content";
import { IonIcon } from "../ionic/ionic_icon";
import { IonRefresher, IonRefresherContent } from "../ionic/ionic_refresher";
import { arrowForward, chevronForward, createOutline, person } from "ionicons/icons";
import type { ReactNode } from "react";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { SITE_URL, STORE_URL } from "../base/settings";
import { accountKnown, loadCustomer, NOT_KNOWN } from "../model/customer_records";
import { share } from "../model/invitation";
import { textOf, type Rec } from "../base/records";
import { ScreenState, useScreen } from "../model/screen_state";
import { launchUrl } from "../platform/url_launcher";
// Circle: screens.tsx is the one place that knows every screen loaded on first opening, and it
// reaches this one by a dynamic import() that runs only when the screen is first opened, so no
// module waits on its importer and the build splits there. Opening screens by name through a
// table filled at start-up would hide which screen a button opens.
import { ArtistPage, EditAccountPage, RedeemPage, WalletPage, WebViewPage, WithdrawalPage } from "./screens";
import "./account_page.css";

/**
 * The text with every lone half of a surrogate pair (which JSON can carry but no address can, so
 * encodeURIComponent throws on it) replaced by U+FFFD, as the browser itself does in addresses.
 */
function wellFormed(text: string): string {
  let out = "";
  for (const ch of text) out += ch.length === 1 && ch >= "\uD800" && ch <= "\uDFFF" ? "\uFFFD" : ch;
  return out;
}

/** Whether the record is the customer's (an offline start has none; the wallet's lacks the code). */
export function hasCustomer(account: Rec): boolean {
  return textOf(account, "cust_code") !== "";
}

export class AccountState extends ScreenState {
  open(): void {
    this.reloadWhenOnline(() => !hasCustomer(GB.account), () => this._getAccount());
    void this._getAccount();
  }

  /** Reloads the customer record in the background; a failure leaves the record shown. */
  _getAccount(): Promise<void> {
    return this.run(async () => {
      // A late answer still replaces the global record; only the redraw is dropped.
      if ((await loadCustomer(this)).ok) this.setState();
    });
  }

  _onRefresh(): Promise<void> {
    return this._getAccount();
  }

  /** The account-status page of the customer the record names. */
  accountStatusAddress(): string {
    return GB.baseUrl + "/account-status?id=" + encodeURIComponent(wellFormed(textOf(GB.account, "customer_id")));
  }

  openPage(title: string, address: string): void {
    void GB.navTo(this, () => <WebViewPage title={title} address={address} />);
  }

  rate(): void {
    launchUrl(STORE_URL);
  }

  invite(): void {
    void share(this);
  }

  logout(): void {
    void GB.logout(this);
  }
}

function Entry({ label, onTap, arrow = true, danger = false }: { label: string; onTap: () => void; arrow?: boolean; danger?: boolean }) {
  return (
    <li>
      <button type="button" className={"tv-acc-entry ion-activatable" + (danger ? " tv-acc-danger" : "")} onClick={onTap}>
        <span>{label}</span>
        {arrow && <IonIcon icon={arrowForward} aria-hidden="true" />}
        <IonRippleEffect />
      </button>
    </li>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tv-acc-section">
      <h2 className="tv-acc-heading">{title}</h2>
      <ul className="tv-acc-list">{children}</ul>
    </section>
  );
}

export function AccountPage() {
  const s = useScreen(() => new AccountState());
  const account = GB.account;
  const known = accountKnown();
  const online = useConnected();
  return (
    <>
      <TitleBar title="គណនីរបស់ខ្ញុំ" />
      <IonContent className="tv-acc">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void s._onRefresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tv-acc-body">
          <button
            type="button"
            className="tv-acc-card tv-acc-code ion-activatable"
            onClick={() => void GB.navTo(s, () => <EditAccountPage />)}
          >
            <span className="tv-acc-avatar" aria-hidden="true">
              <IonIcon icon={person} />
            </span>
            <strong className="tv-acc-code-text" data-testid="account-code">
              {textOf(account, "cust_code")}
            </strong>
            <IonIcon className="tv-acc-edit" icon={createOutline} aria-hidden="true" />
            <IonRippleEffect />
          </button>

          <div className="tv-acc-card tv-acc-earnings">
            <div className="tv-acc-earnings-head">
              <strong>ប្រាក់ចំណូល</strong>
              <button type="button" className="tv-acc-balance ion-activatable" onClick={() => void GB.navTo(s, () => <WalletPage />)}>
                តុល្យភាព
                <IonIcon icon={chevronForward} aria-hidden="true" />
                <IonRippleEffect />
              </button>
            </div>
            {/* No record and no connection to load it: the balances are unknown, not blank. */}
            {!online && !known ? (
              <OfflineLine />
            ) : (
              <div className="tv-acc-halves">
                <div data-testid="account-cash">
                  USD <strong>{known ? textOf(account, "cust_total_amount") : NOT_KNOWN}</strong>
                </div>
                <div className="tv-acc-divider" aria-hidden="true" />
                <div data-testid="account-coins">
                  កាក់មាស <strong>{known ? textOf(account, "cust_total_coin") : NOT_KNOWN}</strong>
                </div>
              </div>
            )}
          </div>

          <Section title="ផ្សេងៗ">
            <Entry label="ប្រវត្តិនៃការដកប្រាក់" onTap={() => void GB.navTo(s, () => <WithdrawalPage />)} />
            <Entry label="អ្នកចំរៀងល្បីៗ" onTap={() => void GB.navTo(s, () => <ArtistPage />)} />
            <Entry label="ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ" onTap={() => void GB.navTo(s, () => <RedeemPage />)} />
            <Entry label="អញ្ជើញមិត្តភក្តិបានលុយ" onTap={() => s.invite()} />
            <Entry
              label="បញ្ជីអ្នកបានដក់លុយពីកម្មវិធី"
              onTap={() => s.openPage("បញ្ជីអ្នកបានដក់លុយពីកម្មវិធី", GB.baseUrl + "/withdrawal-list")}
            />
            <Entry label="ស្ថានភាពគណនីរបស់អ្នក" onTap={() => s.openPage("ស្ថានភាពគណនីរបស់អ្នក", s.accountStatusAddress())} />
          </Section>

          <Section title="អំពីកម្មវិធី">
            <Entry label="គោលការណ៍ណែនាំមុនលេងកម្មវិធី" onTap={() => s.openPage("គោលការណ៍ណែនាំមុនលេងកម្មវិធី", SITE_URL + "/")} />
            <Entry label="ការវាយតម្លៃ និងការវាយតម្លៃ" onTap={() => s.rate()} />
          </Section>

          <ul className="tv-acc-list tv-acc-logout">
            <Entry label="ចាកចេញ" onTap={() => s.logout()} arrow={false} danger />
          </ul>

          <p className="tv-acc-version">{"កំណែកម្មវិធី " + GB.version}</p>
        </div>
      </IonContent>
    </>
  );
}
