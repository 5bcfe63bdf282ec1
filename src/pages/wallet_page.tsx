// The wallet: coins and cash on two tabs, the coin exchange, and the withdrawal amounts with
// what a tap on one leads to (payout account, then the request). Every figure is the
// service's; the only computation on money is the tile lock (balance against amount).

import { IonContent } from "../ionic/ionic_content";
import { IonButton } from "../ionic/ionic_button";
import downloadOutline from "@ionicons-svg/download-outline.svg?raw";
import fileTrayFullOutline from "@ionicons-svg/file-tray-full-outline.svg?raw";
import lockClosed from "@ionicons-svg/lock-closed.svg?raw";
import { useEffect, useRef, useState, type FormEvent, type PointerEvent, type ReactElement, type ReactNode } from "react";
import abaUrl from "../assets/img/aba.png";
import coinUrl from "../assets/img/coin.png";
import moneyUrl from "../assets/img/money.png";
import { Button } from "../components/button";
import { SvgIcon } from "../components/svg_icon";
import { FlashMessage, RED } from "../shell/flash_message";
import { LoadingHelper } from "./loading_helper";
import { openDialog, type OverlayHandle } from "../shell/overlay";
import { OfflineLine } from "../components/empty_line";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { BANK_LINK } from "../base/settings";
import {
  accountKnown,
  cashChange,
  loadSettings,
  loadWallet,
  NOT_KNOWN,
  requestWithdrawal,
  updateAccount,
  walletKnown,
} from "../model/customer_records";
import { cashBalance, parseReal, shortReal, textOf, WrongShape, type Rec } from "../base/records";
import { ScreenState, useScreen } from "../model/screen_state";
import { launchUrl } from "../platform/url_launcher";
import { afterNextFrame } from "../platform/idle";
// Circle: screens.tsx is the one place that knows every screen loaded on first opening, and it
// reaches this one by a dynamic import() that runs only when the screen is first opened, so no
// module waits on its importer and the build splits there. Opening screens by name through a
// table filled at start-up would hide which screen a button opens.
import { WithdrawalPage } from "./screens";
import "./wallet_page.css";

export const ACCOUNT_TITLE = "សូមបញ្ចូលព័ត៌មានគណនីរបស់អ្នក ដើម្បីទទួលបានការបង់ប្រាក់";
const ACCOUNT_NOTE = "គណនីបង្កាន់ដៃមិនអាចកែប្រែបានទេ។ សូមធ្វើការដាក់ឱ្យបានត្រឹមត្រូវ.";
const NAME_MISSING = "សូមបញ្ចូលឈ្មោះគណនី";
const NUMBER_MISSING = "សូមបញ្ចូលលេខគណនី 9-10 ខ្ទង់";

/** The cash balance as a double; a balance of the wrong type reads as no number, which locks every tile. */
function balanceOf(account: Rec): number {
  try {
    return cashBalance(account);
  } catch (e) {
    if (e instanceof WrongShape) return NaN;
    throw e;
  }
}

/** A tile is open when the balance covers its amount (equal covers); anything unreadable stays locked. */
export function tileLocked(amountText: string, account: Rec): boolean {
  return !(balanceOf(account) >= parseReal(amountText));
}

function cashSettingOf(settings: Rec): string[] {
  const list = settings.cash_setting;
  if (!Array.isArray(list) || !list.every((a) => typeof a === "string")) {
    throw new WrongShape("cash_setting is not a list of texts");
  }
  return list as string[];
}

export class WalletState extends ScreenState {
  cashSettings: string[] = [];
  tab = 0;
  /** This opening's wallet load has answered. */
  answered = false;
  /** An exchange is under way: it shows no loading dialog, so the button says so itself. */
  exchanging = false;

  open(): void {
    // An opening without a connection loads again once there is one.
    this.reloadWhenOnline(
      () => !this.answered,
      () => this._getWallet(),
    );
    void this._getWallet();
    void this._getSetting();
  }

  /** The customer record, then (whatever came back) the settings. */
  async _getWallet(): Promise<void> {
    await this.run(async () => {
      // The loading dialog blocks the wallet until the answer; a closed wallet has nothing to block.
      // A late answer still replaces the record other screens draw from.
      if ((await loadWallet(this, { loading: this.mounted })).ok) this.setState(() => (this.answered = true));
    });
    // Once the screen has closed nothing follows from the answer.
    if (this.mounted) await this._getSetting();
  }

  _getSetting(): Promise<void> {
    return this.run(async () => {
      const loaded = await loadSettings(this, { read: cashSettingOf });
      if (loaded.ok) this.setState(() => (this.cashSettings = loaded.value));
    });
  }

  /**
   * Exchanges the whole coin balance: sends back the service's own value, exactly as it came.
   * Taps while one exchange is under way are ignored: a second `cashChange` could only be refused
   * (the balance is already spent) and would show a red message after the green one.
   */
  async _applyCashChange(): Promise<void> {
    if (this.exchanging) return;
    // Without a wallet record nobody knows what the coins are worth, so there is no value to
    // send back: the tap asks for the record again instead (without a connection, nothing).
    if (!walletKnown()) return this._getWallet();
    this.setState(() => (this.exchanging = true));
    try {
      await this.exchange();
    } finally {
      this.exchanging = false;
      this.setState();
    }
  }

  private exchange(): Promise<void> {
    return this.run(async () => {
      const reply = await cashChange(this);
      if (reply?.ok) {
        FlashMessage.customMessage(GB.primaryColor, this, reply.message());
        // Also once the wallet has been closed: the coins and cash other screens show are now out of date.
        await this._getWallet();
      } else if (reply) {
        FlashMessage.customMessage(RED, this, reply.message());
      }
    });
  }

  /** What a tile tap leads to; the first test that holds decides. */
  _onWithdrawalHandle(locked: boolean, amount: number): void {
    if (locked) return LoadingHelper.insufficientBalance(this);
    if (GB.account.cust_status === "1") return LoadingHelper.violateDialog(this);
    if (textOf(GB.account, "cust_account_number") !== "") {
      void this._requestWithdrwal(amount);
      return;
    }
    this._showFormAddAccountNumber(amount);
  }

  /** The payout-account dialog: only "Later" or a tap outside (or Back) closes it. */
  _showFormAddAccountNumber(amount: number): OverlayHandle {
    const name = textOf(GB.account, "cust_name");
    const number = textOf(GB.account, "cust_account_number");
    return openDialog(this, { closable: true }, {
      label: ACCOUNT_TITLE,
      className: "wallet-alert tv-fade-scale",
      render: (close) => (
        <PayoutAccountForm
          name={name}
          number={number}
          onLater={close}
          onConfirm={(n, num) => this._onConfirmAccount(n, num, amount)}
        />
      ),
    });
  }

  /** Only emptiness is tested; the texts go on exactly as typed. */
  _onConfirmAccount(name: string, number: string, amount: number): void {
    if (name === "") return FlashMessage.customMessage(RED, this, NAME_MISSING);
    if (number === "") return FlashMessage.customMessage(RED, this, NUMBER_MISSING);
    void this._onUpdateAccount(name, number, amount);
  }

  async _onUpdateAccount(name: string, number: string, amount: number): Promise<void> {
    const reply = await updateAccount(this, { cust_name: name, cust_account_number: number });
    // A refused account is silent: no message and no withdrawal.
    if (reply?.ok) await this._requestWithdrwal(amount);
  }

  _requestWithdrwal(amount: number): Promise<void> {
    return this.run(async () => {
      // Amounts come from the tiles; one that is no finite number cannot be asked for.
      if (!Number.isFinite(amount)) return;
      const reply = await requestWithdrawal(this, amount);
      if (reply?.ok) {
        FlashMessage.customMessage(GB.primaryColor, this, reply.message());
        // Also once the wallet has been closed: the coins and cash other screens show are now out of date.
        await this._getWallet();
      } else if (reply) {
        FlashMessage.customMessage(RED, this, reply.message());
      }
    });
  }

  selectTab(tab: number): void {
    if (tab !== this.tab) this.setState(() => (this.tab = tab));
  }

  // --- drawing ---------------------------------------------------------------------------

  _tavaracoin(): ReactElement {
    return (
      <CoinTab
        account={GB.account}
        known={accountKnown()}
        worthKnown={walletKnown()}
        settings={GB.setting}
        answered={this.answered}
        exchanging={this.exchanging}
        onExchange={() => void this._applyCashChange()}
      />
    );
  }

  _cash(): ReactElement {
    return (
      <CashTab account={GB.account} known={accountKnown()} noAmounts={this.cashSettings.length === 0}>
        {this.cashSettings.map((amount, i) => this._cashSettingItem(amount, i))}
      </CashTab>
    );
  }

  _cashSettingItem(amountText: string, index = 0): ReactElement {
    // Before a customer record has come nobody knows whether the balance covers the amount: the
    // tile is neither open nor locked (a locked one would tell of a balance too low), and a tap
    // asks for the record again instead of for a payout (without a connection it does nothing).
    if (!accountKnown()) {
      return (
        <button key={index} type="button" className="wallet-tile wallet-tile-unknown" data-locked="unknown" onClick={() => void this._getWallet()}>
          <span className="wallet-tile-label">{"$ " + amountText}</span>
        </button>
      );
    }
    const locked = tileLocked(amountText, GB.account);
    return (
      <button
        key={index}
        type="button"
        className={"wallet-tile " + (locked ? "wallet-tile-locked" : "wallet-gradient")}
        data-locked={locked}
        onClick={() => this._onWithdrawalHandle(locked, parseReal(amountText))}
      >
        {locked && (
          <span className="wallet-lock" role="img" aria-label="locked">
            <SvgIcon icon={lockClosed} />
          </span>
        )}
        <span className="wallet-tile-label">{"$ " + amountText}</span>
      </button>
    );
  }
}

/**
 * The coin tab: the coin balance and what it is worth, the service's rate, and the exchange
 * button. `known`: a customer record has come (before it, a zero would read as money gone).
 * `worthKnown`: that record is a wallet record; the catalogue's never says what the coins are
 * worth, and 0.0 would read as coins worth nothing.
 */
function CoinTab(p: {
  account: Rec;
  known: boolean;
  worthKnown: boolean;
  settings: Rec;
  answered: boolean;
  exchanging: boolean;
  onExchange: () => void;
}) {
  const { account, known, settings } = p;
  const exchangeBalance = !known
    ? NOT_KNOWN
    : account.exchange_balance !== undefined && account.exchange_balance !== null
      ? textOf(account, "exchange_balance")
      : p.worthKnown
        ? "0.0"
        : NOT_KNOWN;
  const hasRate = settings.exchange !== undefined || settings.exchange_rate !== undefined;
  return (
    <div className="wallet-coin">
      <div className="wallet-scroll">
        <div className="wallet-card wallet-gradient">
          <div className="wallet-card-title">តុល្យភាព</div>
          <div className="wallet-amount-row">
            <img src={coinUrl} alt="" width={40} height={40} />
            <span className="wallet-big" data-testid="coin-balance">
              {known ? textOf(account, "cust_total_coin") : NOT_KNOWN}
            </span>
          </div>
          <div className="wallet-line" data-testid="exchange-value">
            {"= $ " + exchangeBalance + " USD"}
          </div>
          {hasRate && (
            <div className="wallet-rate" data-testid="exchange-rate">
              {"អត្រាប្តូរប្រាក់: " + textOf(settings, "exchange") + " Tavaracoins = " + textOf(settings, "exchange_rate") + "USD"}
            </div>
          )}
        </div>
        {!p.answered && <OfflineLine />}
      </div>
      <div className="wallet-bottom">{Button.customButton(GB.accentColor, p.onExchange, "#FFFFFF", "ការផ្លាស់ប្តូរសាច់ប្រាក់", p.exchanging)}</div>
    </div>
  );
}

/** The cash tab: the cash balance, the bank's link, and the amount tiles (`children`; `noAmounts` while the settings gave none), with the offline line while either is missing. */
function CashTab({ account, known, noAmounts, children }: { account: Rec; known: boolean; noAmounts: boolean; children: ReactNode }) {
  const balance = balanceOf(account);
  return (
    <div className="wallet-scroll">
      <div className="wallet-card wallet-green">
        <div className="wallet-card-title">សមតុល្យសាច់ប្រាក់</div>
        <div className="wallet-amount-row">
          <img src={moneyUrl} alt="" width={40} height={40} />
          <span className="wallet-big" data-testid="cash-balance">
            {!known || Number.isNaN(balance) ? NOT_KNOWN : shortReal(balance)}
          </span>
        </div>
      </div>
      <div className="wallet-bank">
        <div className="wallet-bank-row">
          <img src={abaUrl} alt="" width={36} height={36} />
          <span className="wallet-bank-name">ធនាគារ ABA</span>
        </div>
        <button type="button" className="wallet-bank-row wallet-bank-link ion-activatable" onClick={() => launchUrl(BANK_LINK)}>
          <span>មិនទាន់មានគណនីដកប្រាក់</span>
          <span className="wallet-download">
            <SvgIcon icon={downloadOutline} />
            ទាញយក
          </span>
        </button>
      </div>
      <div className="wallet-grid">{children}</div>
      {(noAmounts || !known) && <OfflineLine />}
    </div>
  );
}

/** The fields of the payout-account dialog, styled like an iOS alert; what was typed lives here. */
function PayoutAccountForm(p: { name: string; number: string; onLater: () => void; onConfirm: (name: string, number: string) => void }) {
  const [name, setName] = useState(p.name);
  const [number, setNumber] = useState(p.number);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    p.onConfirm(name, number);
  };
  return (
    <form className="wallet-alert-form" onSubmit={submit}>
      <div className="wallet-alert-head">
        <h2 className="wallet-alert-title">{ACCOUNT_TITLE}</h2>
        <p className="wallet-alert-note">{ACCOUNT_NOTE}</p>
      </div>
      <div className="wallet-alert-fields">
        <input
          className="wallet-alert-input"
          placeholder="ឈ្មោះគណនី ABA"
          aria-label="ឈ្មោះគណនី ABA"
          value={name}
          autoCapitalize="characters"
          autoComplete="off"
          autoFocus
          onChange={(e) => setName(e.target.value)}
        />
        <input
          className="wallet-alert-input"
          placeholder="លេខគណនី ABA"
          aria-label="លេខគណនី ABA"
          value={number}
          inputMode="numeric"
          maxLength={10}
          autoComplete="off"
          onChange={(e) => setNumber(e.target.value)}
        />
      </div>
      <div className="wallet-alert-actions">
        <button type="button" className="wallet-alert-button" onClick={p.onLater}>
          Later
        </button>
        <button type="submit" className="wallet-alert-button wallet-alert-default">
          Confirm
        </button>
      </div>
    </form>
  );
}

const SWIPE_START = 10;

/** Two tabs over a pager that follows a horizontal swipe; vertical moves stay the panes' scrolling. */
function SwipeTabs(p: { labels: string[]; index: number; onIndex: (i: number) => void; children: ReactNode[] }) {
  const pager = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; horizontal?: boolean } | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState<number | null>(null);
  const last = p.labels.length - 1;
  // The panes not shown are drawn just after the screen's first frame, in a task of their own:
  // drawn with it, the cash pane (its pictures, its texts, its icon) was a third of the work of
  // the tap that opened the wallet, for a pane nobody sees before a swipe or a tap on its tab.
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setAllDrawn(true)), []);

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    swiped.current = false;
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === undefined) {
      if (Math.abs(dx) < SWIPE_START && Math.abs(dy) < SWIPE_START) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return void (drag.current = null);
      pager.current?.setPointerCapture?.(e.pointerId);
    }
    // Past the first or last tab the pane only gives a little.
    const atEdge = (dx > 0 && p.index === 0) || (dx < 0 && p.index === last);
    setOffset(atEdge ? dx / 4 : dx);
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return setOffset(null);
    const dx = e.clientX - d.x;
    const width = pager.current?.clientWidth || 1;
    swiped.current = true;
    setOffset(null);
    if (Math.abs(dx) > Math.min(80, width / 5)) {
      const next = Math.max(0, Math.min(last, p.index + (dx < 0 ? 1 : -1)));
      if (next !== p.index) p.onIndex(next);
    }
  };

  return (
    <div className="wallet-tabs">
      <div className="wallet-tabbar" role="tablist">
        {p.labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={"wallet-tab-" + i}
            aria-selected={i === p.index}
            aria-controls={"wallet-pane-" + i}
            className={"wallet-tab ion-activatable" + (i === p.index ? " wallet-tab-active" : "")}
            onClick={() => p.onIndex(i)}
          >
            {label}
          </button>
        ))}
        <span className="wallet-tab-indicator" style={{ width: 100 / p.labels.length + "%", transform: `translateX(${p.index * 100}%)` }} />
      </div>
      <div
        ref={pager}
        className="wallet-pager"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          drag.current = null;
          setOffset(null);
        }}
        onClickCapture={(e) => {
          // The click that ends a swipe is not a tap on what lies under the finger.
          if (swiped.current) {
            swiped.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        <div
          className={"wallet-track" + (offset === null ? "" : " wallet-dragging")}
          style={{ transform: `translateX(calc(${-p.index * 100}% + ${offset ?? 0}px))` }}
        >
          {p.children.map((child, i) => (
            <div
              key={i}
              id={"wallet-pane-" + i}
              role="tabpanel"
              aria-labelledby={"wallet-tab-" + i}
              aria-hidden={i === p.index ? undefined : true}
              inert={i === p.index ? undefined : true}
              className="wallet-pane"
            >
              {allDrawn || i === p.index ? child : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export function WalletPage() {
  return <WalletView s={useScreen(() => new WalletState())} />;
}

/**
 * The wallet as it opens, from a state that is never opened (it sends nothing): drawn once out of
 * sight in idle time (screens.tsx, prefetchFromCatalogue).
 */
export function WalletSample() {
  const [s] = useState(() => new WalletState());
  return <WalletView s={s} />;
}

function WalletView({ s }: { s: WalletState }) {
  return (
    <>
      <TitleBar
        title="តុល្យភាព"
        end={
          <IonButton aria-label="ប្រវត្តិនៃការដកប្រាក់" onClick={() => void GB.navTo(s, () => <WithdrawalPage />)}>
            <SvgIcon slot="icon-only" icon={fileTrayFullOutline} className="tv-bar-icon" />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="wallet-content">
        <SwipeTabs labels={["កាក់", "សាច់ប្រាក់"]} index={s.tab} onIndex={(i) => s.selectTab(i)}>
          {[s._tavaracoin(), s._cash()]}
        </SwipeTabs>
      </IonContent>
    </>
  );
}
