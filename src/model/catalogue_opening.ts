// The catalogue's opening calls, sent ahead on a signed-in start by the start-up's own code: the
// customer record, the settings and the first page of songs, each once the one before has
// answered, so that none of them waits for the catalogue's code or its first drawing (a long
// task of the main thread that an answer would otherwise wait behind before the next call went
// out). The screen's own opening then takes the answers (API.call) instead of asking again.

import type { Params } from "../base/params";
import { session } from "../base/session";
import type { HttpReply } from "../platform/http";
import { sendAhead } from "./ahead";

/** The first page of a list of the catalogue, as its opening and a tab tap ask for it. */
export function firstPageParams(tab: number, customerId: string): Params {
  return { type: tab, offset: 0, customer_id: customerId };
}

/**
 * Whether a reply says yes ("status" is the JSON value true), as the screens read it. The
 * engine's plain JSON.parse is enough for that one member, and is part of every engine. The body
 * is read as UTF-8, without the charset handling of the answers' reader: the member reads the
 * same in every charset built on ASCII, and a body in another (UTF-16) reads as no JSON here, which
 * only stops the calls ahead; the screen then sends the rest itself.
 */
export function saysYes(reply: HttpReply | undefined): boolean {
  if (!reply || reply.status !== 200) return false;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(reply.bytes));
    return typeof value === "object" && value !== null && !Array.isArray(value) && (value as { status?: unknown }).status === true;
  } catch {
    return false;
  }
}

/**
 * Sends the opening's calls in the opening's order, stopping where the opening would: an account
 * the service does not confirm signs out, with no settings and no songs; settings that do not
 * come still leave the songs to load. A sign-out on the way ends it.
 */
export async function sendCatalogueOpeningAhead(customerId: string): Promise<void> {
  const sentIn = session.current();
  const account = await sendAhead("getCustomerById", { customer_id: customerId }).reply;
  if (!saysYes(account) || session.current() !== sentIn) return;
  await sendAhead("getSetting", { customer_id: customerId }).reply;
  if (session.current() !== sentIn) return;
  sendAhead("getSong", firstPageParams(0, customerId));
}
