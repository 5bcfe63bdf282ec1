import type { ScreenContext } from "../nav/screen_context";
import type { Params } from "./json";
import { Model } from "./model";
import { isRecord, type Rec } from "./records";

let model: Model | undefined;

export const API = {
  /** Sends one operation; the answer record, or null when no answer came or it was not a JSON object. */
  async call(url: string, context: ScreenContext | undefined, params: Params, loading: boolean): Promise<Rec | null> {
    model ??= new Model();
    const value = await model.httpCall({ context, url, params, loading });
    return isRecord(value) ? value : null;
  },
};
