// Ionic's pull-down refresh, used by the screens that reload on a pull.

import type { JSX as IonJSX, RefresherEventDetail } from "@ionic/core/components";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";
import { ionElement } from "./ionic";

export type { RefresherEventDetail };

export const IonRefresher = ionElement<
  HTMLIonRefresherElement,
  IonJSX.IonRefresher,
  { onIonRefresh: RefresherEventDetail; onIonPull: undefined; onIonStart: undefined }
>("ion-refresher", "IonRefresher", defineRefresher, {
  onIonRefresh: "ionRefresh",
  onIonPull: "ionPull",
  onIonStart: "ionStart",
});
export const IonRefresherContent = ionElement<HTMLIonRefresherContentElement, IonJSX.IonRefresherContent>(
  "ion-refresher-content",
  "IonRefresherContent",
  defineRefresherContent,
);
