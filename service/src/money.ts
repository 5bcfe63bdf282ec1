// Money lives in integer cents everywhere inside the service; dollars appear only at the edges.

/** 1250 → "12.50". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** 1250 → 12.5 (a JSON number of dollars). Exact for whole cents within safe range. */
export function centsToNumber(cents: number): number {
  return Number(centsToText(cents));
}

/**
 * Reads a dollar amount sent by a client (a JSON number such as 5.0 or 0.25, or a decimal text
 * such as "10.5") as whole cents. Anything that is not a non-negative amount of whole cents is
 * refused with null, so 0.254 never passes for 0.25.
 */
export function parseCents(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") {
    n = value;
  } else if (typeof value === "string" && /^\s*\d+(\.\d+)?\s*$/.test(value)) {
    n = Number(value);
  } else {
    return null;
  }
  if (!Number.isFinite(n) || n < 0) return null;
  const cents = Math.round(n * 100);
  if (Math.abs(n * 100 - cents) > 1e-6 || !Number.isSafeInteger(cents)) return null;
  return cents;
}

/** Dollar value of a coin balance at the published rate, floored to the cent. */
export function coinsToCents(coins: number, rateCents: number, perCoins: number): number {
  if (perCoins <= 0 || coins <= 0) return 0;
  return Math.floor((coins * rateCents) / perCoins);
}

/** The fewest coins worth `cents` at the published rate: what an exchange of that much takes. */
export function coinsForCents(cents: number, rateCents: number, perCoins: number): number {
  return rateCents <= 0 ? 0 : Math.ceil((cents * perCoins) / rateCents);
}

/** Fee kept in basis points (150 = 1.5 %), sent as a percent number. */
export function basisPointsToPercent(bp: number): number {
  return bp / 100;
}
