// The floor of our stack: the least an Ionic React page ships to show one button.
import { createRoot } from "react-dom/client";
import { IonApp, IonButton, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";

setupIonicReact({ mode: "md" });
createRoot(document.getElementById("root")!).render(
  <IonApp>
    <IonButton>Tap</IonButton>
  </IonApp>,
);
