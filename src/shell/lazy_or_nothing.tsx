// Parts of a screen whose code comes when first drawn (the title bar, the spinner, the pull-down
// refresher). In a browser that code comes from the service, which may be out of reach. React's
// lazy keeps a failed load and throws it again at every later render, which would take the
// screen (and the app) down; here a part whose code did not come draws nothing, and fetches its
// code again once the connection is back (a part mounted later tries again by itself).

import { lazy, useEffect, useState, type ComponentType } from "react";
import { connectedNow, subscribeConnectivity } from "../base/connectivity";

const Nothing = () => null;

export function lazyOrNothing<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const failed = new WeakSet<ComponentType<P>>();
  const make = (): ComponentType<P> => {
    const part: ComponentType<P> = lazy(() =>
      load().then(
        (component) => ({ default: component }),
        () => {
          failed.add(part);
          return { default: Nothing as ComponentType<P> };
        },
      ),
    );
    return part;
  };
  let current = make();
  return function LazyOrNothing(props: P) {
    // Chosen once per mount (until a failed one is tried again), so a drawn part keeps its tree.
    const [Part, setPart] = useState(() => current);
    useEffect(() => {
      if (!failed.has(Part)) return;
      // Prepared only now that the empty part is on the screen: prepared while rendering, React's
      // own retry of that render would take it up and fetch again at once, over and over.
      if (current === Part) current = make();
      return subscribeConnectivity(() => {
        if (connectedNow()) setPart(() => current);
      });
    }, [Part]);
    return <Part {...props} />;
  };
}
