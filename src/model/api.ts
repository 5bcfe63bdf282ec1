import type { ScreenContext } from "../nav/screen_context";
import type { Params } from "./json";
import { Model } from "./model";
import { isRecord, type Rec } from "./records";
import { session } from "./session";

let model: Model | undefined;

export const API = {
  /**
   * Sends one operation; the answer record, or null when no answer came, it was not a JSON object,
   * or a sign-out came before it.
   */
  async call(url: string, context: ScreenContext | undefined, params: Params, loading: boolean): Promise<Rec | null> {
    model ??= new Model();
    const sentIn = session.current();
    const value = await model.httpCall({ context, url, params, loading });
    // Sent before a sign-out: whatever it says is the last customer's, and counts as no answer.
    if (session.current() !== sentIn) return null;
    return isRecord(value) ? value : null;
  },
};
