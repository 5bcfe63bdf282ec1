// Ionic's spinner: the loading dialog's, a screen's while its code comes, the artists' pictures'.

import type { JSX as IonJSX } from "@ionic/core/components";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { ionElement } from "./ionic";

export const IonSpinner = ionElement<HTMLIonSpinnerElement, IonJSX.IonSpinner>(
  "ion-spinner",
  "IonSpinner",
  defineSpinner,
);
