// A sign-in session, as far as answers are concerned: a sign-out ends it, and an answer to a
// request sent before that belongs to the customer who left. The next customer's screens must
// never show it or store it (a late record would put one customer's balances in front of another).

let current = 0;

export const session = {
  /** Which session a request is sent in. */
  current: (): number => current,
  /** Called by the sign-out: every answer still on its way is dropped. */
  end(): void {
    current++;
  },
};
