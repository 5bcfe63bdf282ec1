// All artists as a grid of pictures; a tap opens that artist's songs.

import { IonRippleEffect } from "../ionic/ionic";
import { IonContent } from "../ionic/ionic_content";
import { IonSpinner } from "../ionic/ionic_spinner";
import { TitleBar } from "../components/title_bar";
import { GB } from "../config/global";
import { API } from "../model/api";
import { isSuccess, resultsList, textOf, type Rec } from "../base/records";
import { ScreenState, useScreen } from "../model/screen_state";
// Circle: screens.tsx is the one place that knows every screen loaded on first opening, and it
// reaches this one by a dynamic import() that runs only when the screen is first opened, so no
// module waits on its importer and the build splits there. Opening screens by name through a
// table filled at start-up would hide which screen a button opens.
import { ArtistSongPage } from "./screens";
import { coverUrl, NetImage } from "../songs/song_pieces";
import "./artists_page.css";

/** A person speaking: the picture of an artist whose own picture cannot be shown. */
function speakingPerson() {
  return (
    <svg className="tv-artist-fallback" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="9" cy="9" r="4" />
      <path d="M9 15c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
      <path d="M15.5 5.2a5 5 0 0 1 0 7.6l-1.1-1.2a3.4 3.4 0 0 0 0-5.2z" />
      <path d="M18.6 2a9.5 9.5 0 0 1 0 14l-1.1-1.2a7.9 7.9 0 0 0 0-11.6z" />
    </svg>
  );
}

export class ArtistState extends ScreenState {
  artists: Rec[] = [];
  /** The artists have come (an opening without a connection has none yet). */
  answered = false;

  open(): void {
    // Fetched once per opening (no refresh, no paging), and again when an opening that got no
    // answer finds the connection back.
    this.reloadWhenOnline(
      () => !this.answered,
      () => this.run(() => this._getArtists()),
    );
    void this.run(() => this._getArtists());
  }

  async _getArtists(): Promise<void> {
    if (!this.mounted) return;
    const answer = await API.call("getArtist", this, {}, false);
    if (!isSuccess(answer)) return;
    const artists = resultsList(answer);
    this.setState(() => {
      this.artists = artists;
      this.answered = true;
    });
  }

  openArtist(artist: Rec): void {
    void GB.navTo(this, () => <ArtistSongPage artist={artist} />);
  }

  item(artist: Rec, index: number) {
    const name = textOf(artist, "sin_name");
    return (
      <button key={index} type="button" className="tv-artist ion-activatable" onClick={() => this.openArtist(artist)}>
        <NetImage
          src={coverUrl(artist)}
          className="tv-artist-card"
          placeholder={<IonSpinner name="crescent" className="tv-artist-spinner" />}
          fallback={speakingPerson()}
        />
        <span className="tv-artist-name">{name}</span>
        <IonRippleEffect />
      </button>
    );
  }
}

export function ArtistPage() {
  const s = useScreen(() => new ArtistState());
  return (
    <>
      <TitleBar title="សិល្បករ" />
      <IonContent>
        <div className="tv-artist-grid" role="list" aria-label="សិល្បករ">
          {s.artists.map((a, i) => (
            <div role="listitem" key={i}>
              {s.item(a, i)}
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}
