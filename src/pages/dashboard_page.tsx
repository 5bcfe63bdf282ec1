import { PlainPage } from "./plain_page";

export function DashboardPage() {
  return <PlainPage title="ថ្មីៗ" back={false} />;
}
