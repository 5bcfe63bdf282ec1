// The end of both sign-ins (Google on the welcome screen, name and phone on the sign-in
// screen): the service is asked whether the listener may sign in, and its answer is followed.

import { FlashMessage, RED } from "../shell/flash_message";
import { GB } from "../config/global";
import type { ScreenContext } from "../shell/screen_context";
import { API } from "./api";
import type { Params } from "../base/json";
import { isSuccess, msgOf, resultsRecord, signedInId } from "../base/records";

/** A screen that signs in: it records a sign-in through its own _setLogged. */
export interface SigningIn extends ScreenContext {
  _setLogged(id: string): Promise<void>;
}

/**
 * Sends checkAccount. A success says so in green and signs in with the answer's id; a refusal
 * shows the service's message in red; no answer shows nothing.
 */
export async function checkAccount(screen: SigningIn, params: Params): Promise<void> {
  const answer = await API.call("checkAccount", screen, params, true);
  if (isSuccess(answer)) {
    const id = signedInId(resultsRecord(answer));
    FlashMessage.customMessage(GB.primaryColor, screen, "បានជោគជ័យ");
    void screen._setLogged(id);
  } else if (answer) {
    FlashMessage.customMessage(RED, screen, msgOf(answer));
  }
}
