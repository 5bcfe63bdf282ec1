// Calls sent ahead of the screen that makes them: a signed-in start sends the catalogue's opening
// calls before the catalogue's code has come (the first of them) or been drawn (the others). The
// screen's own call of the same operation with the same fields then takes the reply
// (API.call) instead of sending again. Part of the first screen's code, so it knows nothing of
// the answers: API reads them.

import { isConnected } from "../base/connectivity";
import type { HttpReply } from "../platform/http";
import { encodeParams, type Params } from "../base/params";
import { postCall } from "./post";
import { session } from "../base/session";

export interface Ahead {
  /** The session it was sent in: a sign-out since makes its reply nobody's. */
  sentIn: number;
  sentAt: number;
  /** As the transport gets it: undefined without a connection or without a reply. */
  reply: Promise<HttpReply | undefined>;
}

const ahead = new Map<string, Ahead>();
/** A reply not taken by then is stale: the screen asks again. */
const LIFETIME_MS = 30_000;
const keyOf = (url: string, params: Params) => url + "\n" + encodeParams(params);

/** Sends the call now (without a connection nothing is sent, as the transport does), for its screen to take. */
export function sendAhead(url: string, params: Params): Ahead {
  const entry: Ahead = {
    sentIn: session.current(),
    sentAt: Date.now(),
    reply: isConnected().then((connected) => (connected ? postCall(url, params) : undefined)),
  };
  ahead.set(keyOf(url, params), entry);
  return entry;
}

const usable = (entry: Ahead | undefined) => (entry && Date.now() - entry.sentAt < LIFETIME_MS && entry.sentIn === session.current() ? entry : undefined);

/** The call sent ahead with these fields, left where it is. */
export function pendingAhead(url: string, params: Params): Ahead | undefined {
  return usable(ahead.get(keyOf(url, params)));
}

/** The call sent ahead with these fields, once, if it is still of this session and fresh. */
export function takeAhead(url: string, params: Params): Ahead | undefined {
  const key = keyOf(url, params);
  const entry = ahead.get(key);
  ahead.delete(key);
  return usable(entry);
}

/** Forgets every call sent ahead that was not taken (the screen that would have taken them has opened). */
export function dropAhead(): void {
  ahead.clear();
}
