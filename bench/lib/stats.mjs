// Small numeric helpers shared by the rows.

/** The median of the finite numbers in `values`; null when there are none. */
export function median(values) {
  const xs = values.filter((v) => typeof v === "number" && Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = xs.length >> 1;
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

/** ours / floor, or null when either is missing or the floor is zero. */
export function ratio(ours, floor) {
  if (typeof ours !== "number" || typeof floor !== "number" || !Number.isFinite(ours) || !Number.isFinite(floor)) return null;
  if (floor === 0) return null;
  return ours / floor;
}

export const round = (v, digits = 0) => (typeof v === "number" && Number.isFinite(v) ? Number(v.toFixed(digits)) : v);

/** min / median / max of the finite numbers in `values`, with how many there were; null when none. */
export function spread(values) {
  const xs = values.filter((v) => typeof v === "number" && Number.isFinite(v));
  if (xs.length === 0) return null;
  return { n: xs.length, min: Math.min(...xs), median: median(xs), max: Math.max(...xs) };
}
