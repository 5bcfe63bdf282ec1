import { IonHeader, IonTitle, IonToolbar } from "../ionic/ionic_bars";
import { IonButton, IonButtons } from "../ionic/ionic_button";
import { IonIcon } from "../ionic/ionic_icon";
import { arrowBack } from "ionicons/icons";
import { useContext, type ReactNode } from "react";
import { Nav } from "../shell/navigator";
import { ScreenKeyContext } from "../shell/screen_context";

/** The light grey title bar with a bold black title and, on pushed screens, the Back arrow. */
export function TitleBar({ title, back = true, end }: { title?: ReactNode; back?: boolean; end?: ReactNode }) {
  const key = useContext(ScreenKeyContext);
  return (
    <IonHeader className="tv-header">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="ថយក្រោយ" onClick={() => Nav.remove(key)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        {title !== undefined && (
          <IonTitle>
            <span className="tv-title-text">{title}</span>
          </IonTitle>
        )}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
