// Ionic's buttons: the title bar's Back and actions, the wallet's tabs. The catalogue, a first
// screen, draws none of them.

import type { JSX as IonJSX } from "@ionic/core/components";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { ionElement } from "./ionic";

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
