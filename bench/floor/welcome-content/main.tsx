// Page 1c with the welcome screen's content instead of its one button, and none of the app's
// code: the same elements, classes, words, logo, icons, style sheets and fonts (so the same font
// preloads), drawn by one React render as page 1c draws its button. It prices what the welcome
// shows, apart from what the app does to show it (start-up steps, stored sign-in, components).
import { createRoot } from "react-dom/client";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import chevronForward from "@ionicons-svg/chevron-forward.svg?raw";
import "@ionic/core/css/core.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "../../../src/fonts.css";
import "../../../src/theme.css";
import "../../../src/pages/home_page.css";
import logoUrl from "../../../src/assets/img/logo.png";
import { HOME_TEXTS as T } from "../../../src/pages/home_texts";

initialize({ mode: "md" });
defineApp();

const chevron = chevronForward.replace("<svg", '<svg class="tv-icon" aria-hidden="true" focusable="false"');
const icon = <span className="tv-icon-host" aria-hidden="true" dangerouslySetInnerHTML={{ __html: chevron }} />;
// The colours the app's buttons are drawn in: fill, edge, label.
const button = (fill: string, edge: string, label: string, text: string) => (
  <button type="button" className="tv-button ion-activatable" style={{ background: fill, borderColor: edge, color: label }}>
    <span>{text}</span>
  </button>
);

createRoot(document.getElementById("root")!).render(
  <ion-app>
    <div className="tv-stack">
      <div className="ion-page tv-screen tv-screen-top">
        <div className="tv-home-content">
          <div className="tv-home">
            <div className="tv-home-main">
              <div className="tv-logo">
                <div className="tv-logo-card">
                  <img src={logoUrl} alt="Tamrivo" width={96} height={96} />
                </div>
              </div>
              <p className="tv-home-text">{T.greeting}</p>
              <p className="tv-home-text">{T.howTo}</p>
              <div className="tv-home-buttons">
                {button("#029E07", "#4ebb51", "#FFFFFF", T.google)}
                {button("#B9700233", "#B9700233", "#B97002", T.signIn)}
              </div>
            </div>
            <nav className="tv-home-links">
              <button type="button" className="tv-home-link">
                {T.privacy}
                {icon}
              </button>
              <button type="button" className="tv-home-link">
                {T.terms}
                {icon}
              </button>
            </nav>
          </div>
        </div>
      </div>
    </div>
  </ion-app>,
);
