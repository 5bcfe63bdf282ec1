import type { Rec } from "../model/records";
import { textOf } from "../model/records";
import { PlainPage } from "./plain_page";

export function ArtistSongPage({ artist }: { artist: Rec }) {
  return <PlainPage title={textOf(artist, "sin_name")} />;
}
