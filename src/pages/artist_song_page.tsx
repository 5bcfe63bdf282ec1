// One artist's songs: the catalogue's list, player bar and banner, without tabs, balances or
// the app-wide listeners (the catalogue underneath keeps those). Closing it stops the player.

import type { ReactElement } from "react";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { asReceived, type Params } from "../base/json";
import { textOf, type Rec } from "../base/records";
import { useScreen } from "../model/screen_state";
import type { BannerView } from "../platform/ads";
import { songScreenBanner, SongScreenBottom } from "../songs/player_bar";
import { SongList, SongScreenState, SongsFooter } from "../songs/song_list";

export class ArtistSongState extends SongScreenState {
  private banner?: BannerView;

  constructor(readonly artist: Rec) {
    super();
  }

  open(): void {
    this.attachScrollListener();
    // An opening that got no songs (no connection, or none in time) asks again once the connection returns.
    this.reloadWhenOnline(
      () => !this.listAnswered,
      () => this.run(() => this._getSong()),
    );
    void this._init();
    this.subscribePlayer();
    // Whatever plays stops with this screen, even a song started elsewhere before it opened.
    this.onDispose(() => void this.playHelper.onStop());
  }

  async _init(): Promise<void> {
    await this.run(() => this._getSong()).finally(() => this.openingLoadsDone());
  }

  protected songParams(): Params {
    return {
      type: 0,
      offset: this.requestOffset(),
      customer_id: GB.customerId,
      singer_id: asReceived(this.artist, "singer_id"),
    };
  }

  /** This screen's own banner view, made the first time advertising asks for it. */
  private bannerView(): BannerView {
    return (this.banner ??= songScreenBanner(GB.setting));
  }

  _bottomNavBar(): ReactElement {
    return <SongScreenBottom player={this._bottomPlayer()} banner={GB.isAdEnabled ? this.bannerView() : undefined} />;
  }
}

export function ArtistSongPage({ artist }: { artist: Rec }) {
  const s = useScreen(() => new ArtistSongState(artist));
  return (
    <>
      <TitleBar title={textOf(artist, "sin_name")} />
      <SongList state={s} />
      <SongsFooter>{s._bottomNavBar()}</SongsFooter>
    </>
  );
}
