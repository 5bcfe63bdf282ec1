// PlayHelper: a song screen's handle on the one shared audio player. It holds nothing itself;
// every instance acts on GB.audioPlayer.

import { GB } from "../config/global";
import { textOf, type Rec } from "../base/records";

/** The streaming address of a song's audio. */
export function songUrl(song: Rec): string {
  return GB.assetUrl + "/song_file/" + textOf(song, "song_file");
}

export class PlayHelper {
  /** Stops the shared player and waits until it has stopped. */
  async onStop(): Promise<void> {
    await GB.audioPlayer.stop();
  }

  /** Stops whatever plays, then starts the song; the player's answer (1 when playback started). */
  async onPlay(song: Rec): Promise<number> {
    await this.onStop();
    return GB.audioPlayer.play(songUrl(song));
  }
}
