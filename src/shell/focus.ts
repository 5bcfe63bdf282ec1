// Forms close the keyboard when the user taps outside a field, and before they are checked; and
// the focus goes back where it was once a dialog or a screen opened over it has closed.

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

/** What has the focus now (none outside a browser). */
export function focusedNow(): Element | null {
  return typeof document === "undefined" ? null : document.activeElement;
}

/**
 * Focus back to `el`, where it was before a dialog or a screen opened over it, unless `el` has
 * gone or lies under something still open (inert), or something else has taken the focus since.
 */
function giveFocusBack(el: Element | null): void {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.closest("[inert]")) return;
  const active = document.activeElement;
  // A focus left on the screen that is going away (out of reach, still drawn) holds nothing.
  if (active && active !== document.body && active.isConnected && !active.closest("[inert]")) return;
  el.focus({ preventScroll: true });
}

/**
 * The focus to give back once what covered it has closed: set as it closes, given back after the
 * commit that removed it (when what lies beneath is no longer inert), once.
 */
export class FocusToGiveBack {
  private el: Element | null = null;

  set(el: Element | null): void {
    this.el = el;
  }

  giveBack(): void {
    const el = this.el;
    this.el = null;
    giveFocusBack(el);
  }
}
