// GB: the one process-wide store. Screens read it directly; every write bumps a revision so
// that open screens redraw from the new values (see useGB).

import type { ReactElement } from "react";
import { BASE_URL } from "./settings";
import { Preferences } from "../platform/preferences";
import { packageInfo } from "../platform/app_info";
import { pushToken } from "../platform/push_token";
import type { Rec } from "../model/records";
import type { AudioPlayer } from "../platform/audio";
import { createAudioPlayer } from "../platform/audio";
import type { BannerView } from "../platform/ads";
import { emptyBanner } from "../platform/ads";
import { Nav, type PageFactory, type RouteName } from "../nav/navigator";
import type { ScreenContext } from "../nav/screen_context";

type Listener = () => void;

class GlobalStore {
  readonly baseUrl = BASE_URL;
  readonly primaryColor = "#029E07";
  readonly accentColor = "#B97002";

  private _apiUrl?: string;
  private _assetUrl?: string;
  get apiUrl(): string {
    return (this._apiUrl ??= this.baseUrl + "/api");
  }
  get assetUrl(): string {
    return (this._assetUrl ??= this.baseUrl + "/images");
  }

  // --- revision and change signal -------------------------------------------------
  private revision = 0;
  private listeners = new Set<Listener>();
  private scheduled = false;
  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getRevision = (): number => this.revision;
  /** Signals that a field changed; listeners run once per task, however many fields changed. */
  changed(): void {
    this.revision++;
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      for (const l of [...this.listeners]) l();
    });
  }

  private field<T>(initial: T) {
    let value = initial;
    return {
      get: () => value,
      set: (v: T) => {
        value = v;
        this.changed();
      },
    };
  }

  // --- sign-in state ----------------------------------------------------------------
  private f = {
    isLogged: this.field(false),
    customerId: this.field(""),
    deviceToken: this.field(""),
    version: this.field<string | undefined>(undefined),
    account: this.field<Rec>({}),
    setting: this.field<Rec>({}),
    currentPlay: this.field<Rec>({}),
    fCurrentAd: this.field<BannerView>(emptyBanner),
    isPlaying: this.field(false),
    isCompleted: this.field(false),
    isListening: this.field(false),
    currentIndex: this.field(0),
    isVersionDialogShown: this.field(false),
    isAdEnabled: this.field(false),
  };

  get isLogged() { return this.f.isLogged.get(); }
  set isLogged(v: boolean) { this.f.isLogged.set(v); }
  get customerId() { return this.f.customerId.get(); }
  set customerId(v: string) { this.f.customerId.set(v); }
  get deviceToken() { return this.f.deviceToken.get(); }
  set deviceToken(v: string) { this.f.deviceToken.set(v); }
  get version(): string {
    const v = this.f.version.get();
    if (v === undefined) throw new Error("GB.version read before appInfo()");
    return v;
  }
  set version(v: string) { this.f.version.set(v); }
  get account() { return this.f.account.get(); }
  set account(v: Rec) { this.f.account.set(v); }
  get setting() { return this.f.setting.get(); }
  set setting(v: Rec) { this.f.setting.set(v); }
  get currentPlay() { return this.f.currentPlay.get(); }
  set currentPlay(v: Rec) { this.f.currentPlay.set(v); }
  get fCurrentAd() { return this.f.fCurrentAd.get(); }
  set fCurrentAd(v: BannerView) { this.f.fCurrentAd.set(v); }
  get isPlaying() { return this.f.isPlaying.get(); }
  set isPlaying(v: boolean) { this.f.isPlaying.set(v); }
  get isCompleted() { return this.f.isCompleted.get(); }
  set isCompleted(v: boolean) { this.f.isCompleted.set(v); }
  get isListening() { return this.f.isListening.get(); }
  set isListening(v: boolean) { this.f.isListening.set(v); }
  get currentIndex() { return this.f.currentIndex.get(); }
  set currentIndex(v: number) { this.f.currentIndex.set(v); }
  get isVersionDialogShown() { return this.f.isVersionDialogShown.get(); }
  set isVersionDialogShown(v: boolean) { this.f.isVersionDialogShown.set(v); }
  get isAdEnabled() { return this.f.isAdEnabled.get(); }
  set isAdEnabled(v: boolean) { this.f.isAdEnabled.set(v); }

  private _audioPlayer?: AudioPlayer;
  /** The one audio player of the process, made at first use. */
  get audioPlayer(): AudioPlayer {
    return (this._audioPlayer ??= createAudioPlayer());
  }

  // --- operations -----------------------------------------------------------------------

  /** Restores the sign-in state from the two preference entries. */
  async checkLogged(): Promise<void> {
    const logged = await Preferences.getBool("logged");
    const id = await Preferences.getText("loggedId");
    this.isLogged = logged ?? false;
    this.customerId = id ?? "";
  }

  /** The installed app's version text. */
  async appInfo(): Promise<void> {
    this.version = await (await packageInfo()).version();
  }

  /** This device's push token. */
  async getDeviceToken(): Promise<string> {
    return (await pushToken()).getToken();
  }

  /** Records a sign-in and enters the catalogue as the only screen. */
  async _setLogged(id: string): Promise<void> {
    this.customerId = id;
    await Preferences.setBool("logged", true);
    await Preferences.setText("loggedId", id);
    this.isLogged = true;
    Nav.clearTo("/dashboard");
  }

  /** Signs out: clears the stored sign-in, then shows only the welcome screen. Leaves player and records alone. */
  async logout(_context?: ScreenContext): Promise<void> {
    await Preferences.setBool("logged", false);
    await Preferences.setText("loggedId", "");
    this.isLogged = false;
    this.customerId = "";
    Nav.clearTo("/home");
  }

  /** Pushes a screen on top of the caller's; completes when that screen is closed. */
  navTo(_context: ScreenContext | undefined, page: PageFactory): Promise<void> {
    return Nav.push(page);
  }

  /** Drops every leading "0" that still has a character after it. */
  cleanPhone(phone: string): string {
    return phone.replace(/^0+(?=.)/, "");
  }

  /** Jumps through a named route: "clear" empties the stack first, "replace" swaps the top screen. */
  route(name: RouteName, how: "clear" | "replace"): void {
    if (how === "clear") Nav.clearTo(name);
    else Nav.replaceTop(name);
  }
}

export const GB = new GlobalStore();
export type { ReactElement };
