import { PlainPage } from "./plain_page";

export function RedeemPage() {
  return <PlainPage title="" />;
}
