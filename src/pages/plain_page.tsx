import { IonContent } from "../components/ionic";
import { TitleBar } from "../components/title_bar";

/** A titled screen with nothing on it yet. */
export function PlainPage({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <>
      <TitleBar title={title} back={back} />
      <IonContent className="tv-plain" />
    </>
  );
}
