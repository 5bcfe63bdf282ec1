// A sign-in session, as far as answers are concerned: a sign-out ends it, and an answer to a
// request sent before that belongs to the customer who left. The next customer's screens must
// never show it or store it (a late record would put one customer's balances in front of another).

let current = 0;
const forgetters = new Set<() => void>();

export const session = {
  /** Which session a request is sent in. */
  current: (): number => current,
  /** Called by the sign-out: every answer still on its way is dropped, and what the leaving customer's records held is forgotten. */
  end(): void {
    current++;
    for (const forget of [...forgetters]) forget();
  },
  /** Runs `forget` at every sign-out (the holder of a customer's records registers it once). */
  onEnd(forget: () => void): void {
    forgetters.add(forget);
  },
};
