// Forms close the keyboard when the user taps outside a field, and before they are checked.

const FIELD = "ion-input, ion-textarea, input, textarea, select";

/**
 * Takes the focus away from the field that holds it. A button that holds it (the one just
 * pressed) keeps it, so that the keyboard user goes on from there.
 */
export function blurFields(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el.closest(FIELD)) el.blur();
}

/** Click handler for a form's screen area: a tap that lands outside every field takes the focus away. */
export function blurOnOutsideTap(event: { target: EventTarget | null }): void {
  const t = event.target;
  if (t instanceof Element && t.closest(FIELD)) return;
  blurFields();
}
