// Ionic without @ionic/react: only the custom elements the page uses, defined one by one, so
// the bundler keeps nothing else. Same components as the Ionic React floor (ion-app, ion-button).
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import "@ionic/core/css/core.css";

initialize({ mode: "md" });
defineApp();
defineButton();
createRoot(document.getElementById("root")!).render(createElement("ion-app", null, createElement("ion-button", null, "Tap")));
