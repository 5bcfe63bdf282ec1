import { PlainPage } from "./plain_page";

export function WalletPage() {
  return <PlainPage title="តុល្យភាព" />;
}
