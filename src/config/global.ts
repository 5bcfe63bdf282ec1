// GB: the one process-wide store. Screens read it directly; every write bumps a revision so
// that open screens redraw from the new values (see useGB). Its fields are the table below.

import type { ReactElement } from "react";
import { BASE_URL } from "../base/settings";
import { Preferences } from "../platform/preferences";
import { packageInfo } from "../platform/app_info";
import { pushToken } from "../platform/push_token";
import type { Rec } from "../base/records";
import { session } from "../base/session";
import type { AudioPlayer } from "../platform/audio";
import { createAudioPlayer } from "../platform/audio";
import type { BannerView } from "../platform/ads";
import { emptyBanner } from "../platform/ads";
import { Nav, type PageFactory, type RouteName } from "../shell/navigator";
import { fieldStore } from "./field_store";
import type { ScreenContext } from "../shell/screen_context";

/** GB's fields, each declared once with its initial value; every write signals a change. */
const fields = {
  isLogged: false,
  customerId: "",
  deviceToken: "",
  account: {} as Rec,
  setting: {} as Rec,
  currentPlay: {} as Rec,
  fCurrentAd: emptyBanner as BannerView,
  isPlaying: false,
  isCompleted: false,
  isListening: false,
  currentIndex: 0,
  isVersionDialogShown: false,
  isAdEnabled: false,
};

class GlobalStore extends fieldStore(fields) {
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

  // The installed version is known only after appInfo(); reading it earlier is a fault.
  private _version?: string;
  get version(): string {
    if (this._version === undefined) throw new Error("GB.version read before appInfo()");
    return this._version;
  }
  set version(v: string) {
    this._version = v;
    this.changed();
  }

  private _audioPlayer?: AudioPlayer;
  /** The one audio player of the process, made at first use. */
  get audioPlayer(): AudioPlayer {
    return (this._audioPlayer ??= createAudioPlayer());
  }

  // --- operations -----------------------------------------------------------------------

  /** The sign-in the two preference entries hold (another tab may have written them since). */
  async storedSignIn(): Promise<{ logged: boolean; id: string }> {
    const logged = await Preferences.getBool("logged");
    const id = await Preferences.getText("loggedId");
    return { logged: logged ?? false, id: id ?? "" };
  }

  /** Restores the sign-in state from the two preference entries. */
  async checkLogged(): Promise<void> {
    const { logged, id } = await this.storedSignIn();
    this.isLogged = logged;
    this.customerId = id;
  }

  /** The installed app's version text. */
  async appInfo(): Promise<void> {
    this.version = await (await packageInfo()).version();
  }

  /** This device's push token. One that comes after start-up stopped waiting is kept for the next sign-in. */
  async getDeviceToken(): Promise<string> {
    return (await pushToken()).getToken((token) => {
      if (!this.deviceToken) this.deviceToken = token;
    });
  }

  /** Records a sign-in and enters the catalogue as the only screen. */
  async _setLogged(id: string): Promise<void> {
    this.customerId = id;
    await Preferences.setBool("logged", true);
    await Preferences.setText("loggedId", id);
    this.isLogged = true;
    Nav.clearTo("/dashboard");
  }

  /** Signs out: clears the stored sign-in, then shows only the welcome screen. */
  async logout(_context?: ScreenContext): Promise<void> {
    // Answers still on their way are the leaving customer's: none may reach the next one's screens.
    // Their record goes too (src/model/customer_records.ts forgets it): the next customer's screens
    // would otherwise show their coins and cash and invite with their code until a record of the
    // next one's own came, and for good if none did. The settings are the service's and stay.
    session.end();
    // Only a sign-out stops the shared player. No song screen is left to follow its state
    // afterwards, so the play state is set to the stopped player here, and the next customer's
    // player bar starts empty instead of on the last customer's song.
    await this.audioPlayer.stop();
    this.isPlaying = false;
    this.isCompleted = false;
    this.isListening = false;
    this.currentPlay = {};
    this.currentIndex = 0;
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
