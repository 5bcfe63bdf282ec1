// The version dialog's header band: a crescent hanging from the top edge, bounded by a
// quadratic curve from (0, 0) through control point (w/2, h) to (w, 0). y grows downwards.

export interface Clip {
  /** SVG path data of the outline. */
  readonly path: string;
  /** Whether the point lies in the kept area. */
  contains(x: number, y: number): boolean;
}

export const HeaderClipper = {
  getClip(size: { width: number; height: number }): Clip {
    const { width: w, height: h } = size;
    return {
      path: `M 0 0 Q ${w / 2} ${h} ${w} 0 L ${w} 0 Z`,
      contains(x, y) {
        if (w <= 0 || x < 0 || x > w || y < 0) return false;
        // On this curve x = w·t, so the lower edge at x is y = 2·t·(1 − t)·h.
        const t = x / w;
        return y <= 2 * t * (1 - t) * h;
      },
    };
  },
};
