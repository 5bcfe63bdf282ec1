// The spinner of the loading dialog and of a screen whose code is on its way. The welcome screen
// draws none, so the toolkit's spinner is fetched in idle time once the first screen is up
// (prefetchSpinner) instead of with it; until it is here the space stays empty.

import { Suspense } from "react";
import { lazyOrNothing } from "../shell/lazy_or_nothing";

const loadSpinner = () => import("../ionic/ionic_spinner");
const IonSpinner = lazyOrNothing(() => loadSpinner().then((m) => m.IonSpinner));

export function Spinner({ name }: { name: "circular" | "crescent" }) {
  return (
    <Suspense fallback={null}>
      <IonSpinner name={name} />
    </Suspense>
  );
}

export function prefetchSpinner(): Promise<unknown> {
  return loadSpinner();
}
