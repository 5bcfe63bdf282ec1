// Ionic's bars: the title bar of the pushed screens, the catalogue's header and footer.

import type { JSX as IonJSX } from "@ionic/core/components";
import { defineCustomElement as defineFooter } from "@ionic/core/components/ion-footer.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { ionElement } from "./ionic";

export const IonHeader = ionElement<HTMLIonHeaderElement, IonJSX.IonHeader>("ion-header", "IonHeader", defineHeader);
export const IonFooter = ionElement<HTMLIonFooterElement, IonJSX.IonFooter>("ion-footer", "IonFooter", defineFooter);
export const IonToolbar = ionElement<HTMLIonToolbarElement, IonJSX.IonToolbar>(
  "ion-toolbar",
  "IonToolbar",
  defineToolbar,
);
export const IonTitle = ionElement<HTMLIonTitleElement, IonJSX.IonTitle>("ion-title", "IonTitle", defineTitle);
