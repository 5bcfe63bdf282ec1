import { GB } from "../config/global";
import { STORE_URL } from "../config/settings";
import { openShareSheet } from "../platform/share";
import { textOf } from "./records";

const INVITATION_TAIL =
  " Let's just listen to the song to make money, really special, this is a program to listen to songs of money of Khmer children to share with Cambodians to listen to entertainment and earn money, do not remember Kiso Install it now, but don't forget to share it with your friends to make more money from the guide. Thank you.";

/** The invitation text with the customer's own code. */
export function invitationText(): string {
  return "Code to earn money: " + textOf(GB.account, "cust_code") + INVITATION_TAIL;
}

/** Shares the customer's invitation through the share sheet (account and referral screens). */
export function share(): Promise<void> {
  return openShareSheet({ title: "Korvessa", text: invitationText(), url: STORE_URL, dialogTitle: "SHARE" });
}
