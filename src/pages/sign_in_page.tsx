import { PlainPage } from "./plain_page";

export function SignInPage() {
  return <PlainPage title="ចូល" />;
}
