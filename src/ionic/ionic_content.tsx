// Ionic's content element: the scrolling area of every screen but the welcome screen.

import type { JSX as IonJSX } from "@ionic/core/components";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { ionElement } from "./ionic";

export const IonContent = ionElement<
  HTMLIonContentElement,
  IonJSX.IonContent,
  { onIonScrollStart: unknown; onIonScroll: unknown; onIonScrollEnd: unknown }
>("ion-content", "IonContent", defineContent, {
  onIonScrollStart: "ionScrollStart",
  onIonScroll: "ionScroll",
  onIonScrollEnd: "ionScrollEnd",
});
