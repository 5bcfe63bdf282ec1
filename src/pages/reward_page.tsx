import { PlainPage } from "./plain_page";

export function RewardPage() {
  return <PlainPage title="រង្វាន់ថ្ងៃនេះ" />;
}
