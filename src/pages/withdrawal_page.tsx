import { PlainPage } from "./plain_page";

export function WithdrawalPage() {
  return <PlainPage title="ប្រវត្តិនៃការដកប្រាក់" />;
}
