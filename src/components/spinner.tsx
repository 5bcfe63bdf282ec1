// The spinner of the loading dialog and of a screen whose code is on its way. The welcome screen
// draws none, so the toolkit's spinner is fetched in idle time once the first screen is up
// (prefetchSpinner) instead of with it; until it is here the space stays empty.

import { lazy, Suspense } from "react";

const loadSpinner = () => import("./ionic_spinner");
const IonSpinner = lazy(() => loadSpinner().then((m) => ({ default: m.IonSpinner })));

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
