// A fake service for the unit tests of the screens: answers are JSON texts decoded as the
// transport decodes them (so number forms such as 3.0 survive and go back as 3.0), and every
// call is kept with the JSON text its parameters would be sent as.

import { vi } from "vitest";
import { API } from "../model/api";
import { decodeJson, encodeParams, type Params } from "../base/json";
import { isRecord } from "../base/records";
import { FlashMessage } from "../shell/flash_message";

/** A JSON text, null for "no answer", or a promise of either (to hold an answer back). */
export type Reply = string | null | Promise<string | null>;

export interface SentCall {
  op: string;
  params: Params;
  loading: boolean;
  /** The JSON text the parameters go out as. */
  raw: string;
}

/** Replaces API.call; an operation's replies are used in turn, the last one for every later call. */
export function fakeService() {
  const sent: SentCall[] = [];
  const replies = new Map<string, Reply[]>();
  vi.spyOn(API, "call").mockImplementation(async (op, _context, params, loading) => {
    sent.push({ op, params, loading, raw: encodeParams(params) });
    const queue = replies.get(op) ?? [null];
    const text = await (queue.length > 1 ? queue.shift()! : queue[0]);
    if (text === null) return null;
    const value = decodeJson(text);
    return isRecord(value) ? value : null;
  });
  return {
    sent,
    ops: () => sent.map((c) => c.op),
    of: (op: string) => sent.filter((c) => c.op === op),
    reply(op: string, ...answers: Reply[]) {
      replies.set(op, answers);
    },
  };
}

export const ok = (results: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: true, msg: "ok", results, ...extra });
export const refused = (msg: string) => JSON.stringify({ status: false, msg, results: {} });

/** Every flash message shown, as "colour text". */
export function flashes(): string[] {
  const shown: string[] = [];
  vi.spyOn(FlashMessage, "customMessage").mockImplementation((color, _context, text) => void shown.push(color + " " + text));
  return shown;
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

