import { useSyncExternalStore } from "react";
import { Nav } from "./navigator";
import { ScreenKeyContext } from "./screen_context";

/** Draws the stack: every screen stays mounted; only the top one is visible and reachable. */
export function StackView() {
  const entries = useSyncExternalStore(Nav.subscribe, Nav.getEntries);
  return (
    <div className="tv-stack">
      {entries.map((e, i) => {
        const top = i === entries.length - 1;
        return (
          <div
            key={e.key}
            className={"ion-page tv-screen" + (top ? " tv-screen-top" : " tv-screen-below") + (top && e.entering ? " tv-enter" : "")}
            data-screen-key={e.key}
            aria-hidden={top ? undefined : true}
            inert={top ? undefined : true}
          >
            <ScreenKeyContext.Provider value={e.key}>{e.element}</ScreenKeyContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
