// The song lists' pull-down refresh. The catalogue can be the first screen, and the toolkit's
// refresher is a large part of its code while nothing can be pulled before the first songs
// come: song_list.tsx loads this module while that first list request is out.

import { IonRefresher, IonRefresherContent } from "../ionic/ionic_refresher";

/** The refresher, fixed over the list; the spinner stays until `onRefresh` settles. */
export function SongRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
