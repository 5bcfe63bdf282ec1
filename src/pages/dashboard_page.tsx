// The song catalogue: the signed-in user's bottom screen. Because it stays open under every
// other screen until sign-out, it also owns the app-wide listeners: the play flags, the pause
// when the app leaves the foreground, the coin report of finished songs and the advertising.

import { IonRippleEffect } from "../ionic/ionic";
import disc from "@ionicons-svg/disc.svg?raw";
import ellipsisHorizontal from "@ionicons-svg/ellipsis-horizontal.svg?raw";
import heart from "@ionicons-svg/heart.svg?raw";
import musicalNote from "@ionicons-svg/musical-note.svg?raw";
import starOutline from "@ionicons-svg/star-outline.svg?raw";
import heartOutline from "@ionicons-svg/heart-outline.svg?raw";
import type { ReactElement } from "react";
import coinImage from "../assets/img/coin.png";
import giftImage from "../assets/img/gift.png";
import moneyImage from "../assets/img/money.png";
import { Dialogs } from "./dialog";
import { firstContentCommitted } from "../shell/first_frame";
import { SvgIcon } from "../components/svg_icon";
import { EmptyLine, OfflineLine } from "../components/empty_line";
import { GB } from "../config/global";
import { AD_TEST_DEVICE_ID } from "../base/settings";
import { accountKnown, loadCustomer, loadSettings, NOT_KNOWN, saveCoin } from "../model/customer_records";
import { API } from "../model/api";
import { firstPageParams } from "../model/catalogue_opening";
import type { Params } from "../base/json";
import { parseReal, shortReal, textOf, type Rec } from "../base/records";
import { useScreen } from "../model/screen_state";
import { adNetwork } from "../platform/ads";
import { appState } from "../platform/app_state";
import { isConnected } from "../base/connectivity";
// Circle: screens.tsx is the one place that knows every screen loaded on first opening, and it
// reaches this one by a dynamic import() that runs only when the screen is first opened, so no
// module waits on its importer and the build splits there. Opening screens by name through a
// table filled at start-up would hide which screen a button opens.
import { AccountPage, afterFirstScreen, prefetchFromCatalogue, RewardPage, WalletPage } from "./screens";
import { adPlacement, songScreenBanner, SongScreenBottom } from "../songs/player_bar";
import { SongList, SongScreenState, SongsFooter } from "../songs/song_list";
import "./dashboard_page.css";

// --- pure readers --------------------------------------------------------------------------

/** The coin chip: the balance as the service wrote it, "0" when there is none. */
export function coinText(account: Rec): string {
  const v = account.cust_total_coin;
  return v === undefined || v === null ? "0" : textOf(account, "cust_total_coin");
}

/**
 * The cash chip: "$" and the balance in its shortest form with a digit after the point
 * ($0.0, $2.5, $3.0). A balance that is no decimal number is not guessed at: it shows a dash.
 */
export function cashText(account: Rec): string {
  const v = account.cust_total_amount;
  const text = v === undefined || v === null ? "0" : typeof v === "string" ? v : "";
  const n = parseReal(text);
  return "$" + (Number.isFinite(n) ? shortReal(n) : NOT_KNOWN);
}

/**
 * Whether the service's newest version is above the installed one. Both are compared as whole
 * integers with their dots removed (1.0.10 -> 1010 is above 1.1.0 -> 110); a text that is not
 * all digits then is no version, and asks for no update.
 */
export function isNewerVersion(installed: string, latest: unknown): boolean {
  if (typeof latest !== "string") return false;
  const a = installed.replace(/\./g, "");
  const b = latest.replace(/\./g, "");
  if (!/^\d+$/.test(a) || !/^\d+$/.test(b)) return false;
  return BigInt(a) < BigInt(b);
}

// Two catalogue screens can be open at once (the referral screen puts a fresh one on top of
// the first). Both listen to the player, but a finished song must earn coins once: only the
// newest catalogue whose completion listener is on reports it. When that one closes, the one
// beneath takes over again.
const reporters: DashboardState[] = [];

/** The tab of the user's favourites. */
const FAVOURITES_TAB = 3;

const TABS: readonly { icon: string; label: string }[] = [
  { icon: musicalNote, label: "ថ្មីៗ" },
  { icon: starOutline, label: "ពេញនិយម" },
  { icon: disc, label: "រីម៉ិច" },
  { icon: heart, label: "ចំណូលចិត្ត" },
  { icon: ellipsisHorizontal, label: "ផ្សេងៗ" },
];

export class DashboardState extends SongScreenState {
  /** 0 to 3, sent as the list type; tab 4 opens the account screen and is never selected. */
  selectedTab = 0;
  isInterstitialLoaded = false;
  hideBanner = true;
  /** The opening found no connection: its loads run again once there is one. */
  private openedOffline = false;

  open(): void {
    void appState()
      .then((s) => s.onChange((active) => this.onAppState(active)))
      .then((off) => this.onDispose(off));
    void adNetwork()
      .then((n) => n.init(AD_TEST_DEVICE_ID, false))
      .catch(() => {});
    this.attachScrollListener();
    // Back online after an offline opening: the customer, the settings and the songs, as the
    // opening loads them. After a tab tap or a pull-down that found no connection (the opening
    // done, the list emptied and never answered since): that list.
    this.reloadWhenOnline(
      () => this.openedOffline || (this.openingDone && !this.listAnswered),
      () => {
        if (!this.openedOffline) return this.run(() => this._getSong());
        this.openedOffline = false;
        return this.openingLoads();
      },
    );
    void this._init();
    this.onDispose(prefetchFromCatalogue());
    this.subscribePlayer();
    // Closing leaves the player alone: a catalogue also closes when the referral screen's one
    // is left with Back, and the song plays on under the one beneath. A sign-out stops it.
  }

  /** Leaving the foreground pauses a playing song; isListening stays, and coming back resumes nothing. */
  private onAppState(active: boolean): void {
    if (!active && this.mounted && GB.isPlaying) void GB.audioPlayer.pause();
  }

  /** The opening loads, each after the one before. A screen closed on the way (signed out) loads no further. */
  async _init(): Promise<void> {
    await this.openingLoads().finally(() => {
      // What was sent ahead for this opening and not taken is not for a later one.
      API.dropAhead();
      // Whatever the opening found (even a sign-out), the start's held parts come now.
      firstContentCommitted();
      this.openingLoadsDone();
      // As the first screen of a signed-in start: what waited for its opening comes now.
      afterFirstScreen();
    });
    this._onPlayerCompleted();
  }

  private async openingLoads(): Promise<void> {
    await this.run(() => this._getAccount());
    if (!this.mounted) return;
    await this.run(() => this._getSetting());
    if (!this.mounted) return;
    await this.run(() => this._getSong());
  }

  protected songParams(): Params {
    return { ...firstPageParams(this.selectedTab, GB.customerId), offset: this.requestOffset() };
  }

  /** Every start from the catalogue refreshes the balances, or signs out a customer the service no longer knows. */
  protected afterPlay(): Promise<void> {
    return this.run(() => this._getAccount());
  }

  // --- service calls --------------------------------------------------------------------

  async _getAccount(): Promise<void> {
    const loaded = await loadCustomer(this, { whileOpen: true });
    if (loaded.ok) {
      this.setState();
      return;
    }
    const answer = loaded.answer;
    // A catalogue that has already closed belongs to a session that has ended: it must not
    // sign out whoever is signed in now.
    if (!this.mounted) return;
    // Without a connection nothing was asked: the service has not said it no longer knows the
    // customer. An offline start (the browser build's offline shell) keeps the session.
    if (answer === null && !(await isConnected())) {
      // With no songs yet this was the opening (or nothing has loaded since): redo it once online.
      if (this.songs.length === 0) this.openedOffline = true;
      return;
    }
    await this.playHelper.onStop();
    await GB.logout(this);
  }

  async _getSetting(): Promise<void> {
    const loaded = await loadSettings(this, { whileOpen: true });
    if (!loaded.ok || !this.mounted) return;
    const setting = loaded.record;
    this.setState();
    if (setting.enable_ad_3 === 1) {
      this.setState(() => {
        GB.isAdEnabled = true;
        this.hideBanner = false;
      });
      this._loadAdManager();
    }
    if (isNewerVersion(GB.version, setting.version_android_3)) Dialogs.showVersionDialog(this);
  }

  // --- navigation -----------------------------------------------------------------------

  _onNavTab(index: number): void {
    if (index === 4) {
      void GB.navTo(this, () => <AccountPage />);
      return;
    }
    this.setState(() => {
      this.selectedTab = index;
      this.songs = [];
      this.isLoadMore = false;
      this.listAnswered = false;
    });
    void this.run(() => this._getSong());
  }

  openWallet(): void {
    void GB.navTo(this, () => <WalletPage />);
  }

  openReward(): void {
    void GB.navTo(this, () => <RewardPage />);
  }

  // --- coins for finished songs -------------------------------------------------------------

  /** The last opening step: from now on this screen reports finished songs. */
  _onPlayerCompleted(): void {
    if (!this.mounted) return;
    reporters.push(this);
    this.onDispose(() => {
      const i = reporters.indexOf(this);
      if (i >= 0) reporters.splice(i, 1);
    });
    this.onDispose(
      GB.audioPlayer.onComplete(() => {
        if (reporters[reporters.length - 1] !== this) return;
        void this.run(() => this.onCompleted());
      }),
    );
  }

  /** Reports a song heard to its end, if the user started it and did not pause it since. */
  private async onCompleted(): Promise<void> {
    if (!GB.isCompleted || !GB.isListening) return;
    const reply = await saveCoin(this, GB.currentPlay);
    if (!reply) return;
    if (reply.ok) {
      this.setState();
      Dialogs.showMessageDialog(this, {
        style: "success",
        title: "សូមអបអរសាទរ!",
        text: "អ្នកទទួលបាន +" + reply.coin + " កាក់",
        button: "យល់ព្រម",
        onButton: () => {
          if (GB.isAdEnabled) this._fShowInterstitialAd();
        },
      });
    } else {
      Dialogs.showMessageDialog(this, {
        style: "info",
        title: "គណនីជាប់ការព្រមាន",
        text: reply.message(),
        button: "បិទ",
      });
    }
  }

  // --- advertising ------------------------------------------------------------------------

  _loadAdManager(): void {
    this._loadFacebookBannerAd();
    this._loadFacebookInterstitialAd();
  }

  _loadFacebookBannerAd(): void {
    this.setState(() => {
      GB.fCurrentAd = songScreenBanner(GB.setting);
    });
  }

  _loadFacebookInterstitialAd(): void {
    const id = adPlacement(GB.setting, "interstitial_ad");
    void adNetwork().then((n) =>
      n.loadInterstitial(id, (kind, args) => {
        console.debug(">> FAN > Interstitial Ad: " + kind + " --> " + JSON.stringify(args));
        if (!this.mounted) return;
        if (kind === "loaded") {
          this.isInterstitialLoaded = true;
        } else if (kind === "dismissed" && args.invalidated === true) {
          this.isInterstitialLoaded = false;
          this._loadFacebookInterstitialAd();
        }
      }),
    );
  }

  _fShowInterstitialAd(): void {
    if (!this.isInterstitialLoaded) return;
    void adNetwork().then((n) => n.showInterstitial());
  }

  // --- view parts ---------------------------------------------------------------------------

  _appBarItem(
    colors: readonly [string, string],
    image: string,
    text: string,
    imageHeight: number,
    onTap: () => void,
    label: string,
  ): ReactElement {
    return <AppBarChip colors={colors} image={image} text={text} imageHeight={imageHeight} onTap={onTap} label={label} />;
  }

  _bottomNavBar(): ReactElement {
    return (
      <SongScreenBottom player={this._bottomPlayer()} banner={GB.isAdEnabled && !this.hideBanner ? GB.fCurrentAd : undefined}>
        <TabBar selected={this.selectedTab} onTab={(i) => this._onNavTab(i)} />
      </SongScreenBottom>
    );
  }
}

/** A chip of the top bar: its text in white on a gradient of two colours, its image over its left end. */
function AppBarChip(p: { colors: readonly [string, string]; image: string; text: string; imageHeight: number; onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className="tv-chip ion-activatable"
      style={{ background: `linear-gradient(90deg, ${p.colors[0]}, ${p.colors[1]})` }}
      aria-label={p.label + " " + p.text}
      onClick={p.onTap}
    >
      <img className="tv-chip-image" src={p.image} alt="" style={{ height: p.imageHeight }} />
      <span className="tv-chip-text">{p.text}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The catalogue's four lists as a tab bar; `selected` is the one shown. */
function TabBar({ selected, onTab }: { selected: number; onTab: (index: number) => void }) {
  return (
    <nav className="tv-tabs" aria-label="បញ្ជីបទ">
      {TABS.map((t, i) => (
        <button
          key={i}
          type="button"
          className={"tv-tab ion-activatable" + (i === selected ? " tv-tab-selected" : "")}
          aria-current={i === selected ? "true" : undefined}
          onClick={() => onTab(i)}
        >
          <SvgIcon icon={t.icon} />
          <span>{t.label}</span>
          <IonRippleEffect />
        </button>
      ))}
    </nav>
  );
}

export function DashboardPage() {
  const s = useScreen(() => new DashboardState());
  const account = GB.account;
  // Until a record has come the balances are not known: a zero would read as money gone.
  const known = accountKnown();
  return (
    <>
      {/* The toolkit's header and toolbar in their Material look, as plain elements: the toolkit's
          build theirs (shadow roots, style sheets, slots) in the catalogue's first frame, which on a
          signed-in start stood between the opening's answers and its first rows. */}
      <header className="tv-header tv-dash-header">
        <div className="tv-dash-toolbar">
          <div className="tv-dash-bar">
            <div className="tv-dash-chips">
              {s._appBarItem(["#F59E0B", "#D32F2F"], coinImage, known ? coinText(account) : NOT_KNOWN, 30, () => s.openWallet(), "កាក់")}
              {s._appBarItem(["#2E7D32", "#1B5E20"], moneyImage, known ? cashText(account) : "$" + NOT_KNOWN, 30, () => s.openWallet(), "ប្រាក់")}
            </div>
            {s._appBarItem(["#8E24AA", "#5E1780"], giftImage, "REWARD", 30, () => s.openReward(), "រង្វាន់")}
          </div>
        </div>
      </header>
      <SongList
        state={s}
        empty={
          !s.listAnswered ? (
            <OfflineLine />
          ) : (
            s.selectedTab === FAVOURITES_TAB && <EmptyLine icon={heartOutline} text="មិនទាន់មានបទចំណូលចិត្តនៅឡើយទេ" />
          )
        }
      />
      <SongsFooter>{s._bottomNavBar()}</SongsFooter>
    </>
  );
}
