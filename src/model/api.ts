import type { ScreenContext } from "../shell/screen_context";
import { dropAhead, pendingAhead, sendAhead, takeAhead, type Ahead } from "./ahead";
import type { Params } from "../base/json";
import { decodeReply, Model } from "./model";
import { isRecord, type Rec } from "../base/records";
import { session } from "../base/session";

let model: Model | undefined;

// A call sent ahead is read by its sender (to know whether the next one goes) and by the screen
// that takes it: one reading serves both.
const decoded = new WeakMap<Ahead, Promise<unknown>>();
function decodedReply(entry: Ahead): Promise<unknown> {
  let value = decoded.get(entry);
  if (!value) decoded.set(entry, (value = entry.reply.then(decodeReply)));
  return value;
}

export const API = {
  /**
   * Sends one operation; the answer record, or null when no answer came, it was not a JSON object,
   * or a sign-out came before it. A call of the same operation and fields sent ahead for this
   * screen (ahead.ts), without the loading dialog, is taken instead of sending again.
   */
  async call(url: string, context: ScreenContext | undefined, params: Params, loading: boolean): Promise<Rec | null> {
    model ??= new Model();
    const taken = loading ? undefined : takeAhead(url, params);
    const sentIn = taken?.sentIn ?? session.current();
    const value = taken ? await decodedReply(taken) : await model.httpCall({ context, url, params, loading });
    // Sent before a sign-out: whatever it says is the last customer's, and counts as no answer.
    if (session.current() !== sentIn) return null;
    return isRecord(value) ? value : null;
  },

  /**
   * The answer of a call sent ahead for a screen about to open (sending it now if it has not
   * been), left for that screen's own call to take. The answer record, as API.call gives it.
   */
  async sendAhead(url: string, params: Params): Promise<Rec | null> {
    const entry = pendingAhead(url, params) ?? sendAhead(url, params);
    const value = await decodedReply(entry);
    return session.current() === entry.sentIn && isRecord(value) ? value : null;
  },

  /** Forgets every call sent ahead that was not taken (the screen that would have taken them has opened). */
  dropAhead,
};
