import type { ScreenContext } from "../nav/screen_context";
import { encodeParams, type Params } from "./json";
import { Model } from "./model";
import { isRecord, type Rec } from "./records";
import { session } from "./session";

let model: Model | undefined;

/** A call sent ahead of the screen that makes it (API.sendAhead), until that screen takes its answer. */
interface Ahead {
  sentIn: number;
  sentAt: number;
  value: Promise<unknown>;
}
const ahead = new Map<string, Ahead>();
/** An answer sent ahead and not taken by then is stale: the screen asks again. */
const AHEAD_LIFETIME_MS = 30_000;
const aheadKey = (url: string, params: Params) => url + "\n" + encodeParams(params);

function send(url: string, context: ScreenContext | undefined, params: Params, loading: boolean): Promise<unknown> {
  model ??= new Model();
  return model.httpCall({ context, url, params, loading });
}

export const API = {
  /**
   * Sends one operation; the answer record, or null when no answer came, it was not a JSON object,
   * or a sign-out came before it.
   */
  async call(url: string, context: ScreenContext | undefined, params: Params, loading: boolean): Promise<Rec | null> {
    const taken = loading ? undefined : API.takeAhead(url, params);
    const sentIn = taken?.sentIn ?? session.current();
    const value = await (taken?.value ?? send(url, context, params, loading));
    // Sent before a sign-out: whatever it says is the last customer's, and counts as no answer.
    if (session.current() !== sentIn) return null;
    return isRecord(value) ? value : null;
  },

  /**
   * Sends a call that a screen about to open will make, before it can (a signed-in start sends the
   * catalogue's opening calls while the catalogue's code and first draw are still on their way).
   * The first API.call of the same operation with the same fields, without the loading dialog,
   * takes this answer instead of sending again. The answer record, as API.call gives it.
   */
  async sendAhead(url: string, params: Params): Promise<Rec | null> {
    const entry: Ahead = { sentIn: session.current(), sentAt: Date.now(), value: send(url, undefined, params, false) };
    ahead.set(aheadKey(url, params), entry);
    const value = await entry.value;
    return session.current() === entry.sentIn && isRecord(value) ? value : null;
  },

  /** The call sent ahead with these fields, once, if it is still of this session and fresh. */
  takeAhead(url: string, params: Params): Ahead | undefined {
    const key = aheadKey(url, params);
    const entry = ahead.get(key);
    if (!entry) return undefined;
    ahead.delete(key);
    const fresh = Date.now() - entry.sentAt < AHEAD_LIFETIME_MS;
    return fresh && entry.sentIn === session.current() ? entry : undefined;
  },

  /** Forgets every call sent ahead that was not taken (the screen that would have taken them has opened). */
  dropAhead(): void {
    ahead.clear();
  },
};
