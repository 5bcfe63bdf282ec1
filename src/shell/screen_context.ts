// What the layers below the screens know of a screen: which stack entry it is and whether it is
// still open. Dialogs, messages and service calls take it to close with the screen that opened
// them, without depending on the screen machinery (model/screen_state.ts) or the store it redraws from.

import { createContext } from "react";

/** A screen's place in the interface: which stack entry it is, and whether it is still open. */
export interface ScreenContext {
  readonly key: number;
  readonly mounted: boolean;
}

/** The stack entry a component is drawn in, for overlays opened from it. */
export const ScreenKeyContext = createContext<number>(0);
