// Ionic's bars and their buttons: the title bar of the pushed screens, the catalogue's header and footer.

import type { JSX as IonJSX } from "@ionic/core/components";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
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
export const IonButtons = ionElement<HTMLIonButtonsElement, IonJSX.IonButtons>(
  "ion-buttons",
  "IonButtons",
  defineButtons,
);
export const IonButton = ionElement<
  HTMLIonButtonElement,
  IonJSX.IonButton,
  { onIonFocus: undefined; onIonBlur: undefined }
>("ion-button", "IonButton", defineButton, { onIonFocus: "ionFocus", onIonBlur: "ionBlur" });
