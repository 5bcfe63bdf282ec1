import { PlainPage } from "./plain_page";

export function EditAccountPage() {
  return <PlainPage title="កែប្រែព័ត៏មានគណនី" />;
}
