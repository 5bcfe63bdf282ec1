// In a browser the app can be open in several tabs, and they share one stored sign-in. A tab
// that sees another one sign out, or sign in as someone else, starts again from what is stored:
// otherwise it would go on showing, and moving the money of, a customer no longer signed in.
// A phone's web view is the only page of its store, so there this never fires.

import { GB } from "../config/global";

const SIGN_IN_KEYS = new Set(["CapacitorStorage.logged", "CapacitorStorage.loggedId"]);

/** Whether the stored sign-in is no longer the one this tab runs as. */
export async function signInChangedElsewhere(): Promise<boolean> {
  const { logged, id } = await GB.storedSignIn();
  if (logged !== GB.isLogged) return true;
  return logged && id !== GB.customerId;
}

/** Reloads this tab once another tab has changed the stored sign-in; returns the uninstaller. */
export function followOtherTabs(reload: () => void = () => window.location.reload()): () => void {
  let reloading = false;
  const onStorage = (e: StorageEvent) => {
    // A null key: the other tab cleared the whole store (its site data).
    if (reloading || e.storageArea !== localStorage || (e.key !== null && !SIGN_IN_KEYS.has(e.key))) return;
    void signInChangedElsewhere().then((changed) => {
      if (!changed || reloading) return;
      reloading = true;
      reload();
    });
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
}
