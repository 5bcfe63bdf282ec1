// Ionic's text input, the largest of the elements: only the form screens and sheets load it.

import type { InputChangeEventDetail, InputInputEventDetail, JSX as IonJSX } from "@ionic/core/components";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { ionElement } from "./ionic";

export type { InputChangeEventDetail, InputInputEventDetail };

export const IonInput = ionElement<
  HTMLIonInputElement,
  IonJSX.IonInput,
  {
    onIonInput: InputInputEventDetail;
    onIonChange: InputChangeEventDetail;
    onIonFocus: FocusEvent;
    onIonBlur: FocusEvent;
  }
>("ion-input", "IonInput", defineInput, {
  onIonInput: "ionInput",
  onIonChange: "ionChange",
  onIonFocus: "ionFocus",
  onIonBlur: "ionBlur",
});
