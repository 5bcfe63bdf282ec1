import { GB } from "../config/global";
import { STORE_URL } from "../base/settings";
import { FlashMessage } from "../shell/flash_message";
import { copyText } from "../platform/clipboard";
import { openShareSheet } from "../platform/share";
import type { ScreenContext } from "../shell/screen_context";
import { accountKnown, loadCustomer } from "./customer_records";
import { textOf } from "../base/records";

const INVITATION_TAIL =
  " Let's just listen to the song to make money, really special, this is a program to listen to songs of money of Khmer children to share with Cambodians to listen to entertainment and earn money, do not remember Kiso Install it now, but don't forget to share it with your friends to make more money from the guide. Thank you.";

/** Said when the invitation went to the clipboard: "The invitation and its link have been copied." */
export const INVITATION_COPIED = "បានចម្លងការអញ្ជើញ និងតំណភ្ជាប់រួចហើយ";

/** The invitation text with the customer's own code. */
export function invitationText(): string {
  return "Code to earn money: " + textOf(GB.account, "cust_code") + INVITATION_TAIL;
}

/**
 * Shares the customer's invitation through the share sheet (account and referral screens). An
 * invitation without the customer's code invites nobody: until a customer record has come (an
 * offline start, a first load that failed) the record is loaded first, with the loading dialog,
 * and nothing is shared when it does not come.
 */
export async function share(context: ScreenContext): Promise<void> {
  if (!accountKnown() && !(await loadCustomer(context, { loading: true })).ok) return;
  const text = invitationText();
  if (await openShareSheet({ title: "Korvessa", text, url: STORE_URL, dialogTitle: "SHARE" })) return;
  // No share sheet (a desktop browser): the invitation and its link go to the clipboard instead.
  if (await copyText(text + "\n" + STORE_URL)) FlashMessage.customMessage(GB.primaryColor, undefined, INVITATION_COPIED);
}
