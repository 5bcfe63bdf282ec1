import { PlainPage } from "./plain_page";

export function ArtistPage() {
  return <PlainPage title="សិល្បករ" />;
}
