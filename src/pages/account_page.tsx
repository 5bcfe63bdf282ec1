import { PlainPage } from "./plain_page";

export function AccountPage() {
  return <PlainPage title="គណនីរបស់ខ្ញុំ" />;
}
