import { IonRippleEffect } from "../ionic/ionic";
import type { ReactElement } from "react";

/** A lighter shade of a "#RRGGBB" colour, for the button's edge. */
export function lighter(hex: string, amount = 0.3): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const r = mix((n >> 16) & 255), g = mix((n >> 8) & 255), b = mix(n & 255);
  return "#" + ((r << 16) | (g << 8) | b).toString(16).padStart(6, "0");
}

export const Button = {
  /**
   * The standard button: a rounded filled box, full width, with a centred label. No action: looks
   * the same, does nothing. Busy: what it started is under way; it says so (a turning arc by the
   * label, aria-busy) and takes no tap, yet keeps the focus it has.
   */
  customButton(color: string, onTap: (() => void) | undefined, labelColor: string, label: string, busy = false): ReactElement {
    return (
      <button
        type="button"
        className={"tv-button ion-activatable" + (busy ? " tv-button-busy" : "")}
        style={{ background: color, borderColor: lighter(color), color: labelColor }}
        aria-busy={busy || undefined}
        aria-disabled={busy || undefined}
        onClick={() => {
          if (!busy) onTap?.();
        }}
      >
        <span>{label}</span>
        {busy && <span className="tv-button-spinner" aria-hidden="true" />}
        <IonRippleEffect />
      </button>
    );
  },
};
