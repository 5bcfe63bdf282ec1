// Ionicons' element, for the screens past the first (which draw their icons with svg_icon.tsx).

import { defineCustomElement as defineIcon } from "ionicons/components/ion-icon.js";
import { ionElement } from "./ionic";

/** `icon` takes the SVG data imported from "ionicons/icons". */
export const IonIcon = ionElement<
  HTMLElement,
  { icon?: string; name?: string; src?: string; size?: string; color?: string }
>("ion-icon", "IonIcon", defineIcon);
