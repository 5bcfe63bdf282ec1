// The browser's stand-in for the Google account chooser: a sheet of our own that lists the
// demo Google accounts, lets the user type another address, and can be dismissed, yielding no
// account, as the real chooser can. It talks to no server: the e-mail it yields is all that
// the welcome screen sends on.

import { IonRippleEffect } from "../ionic/ionic";
import { SvgIcon } from "../components/svg_icon";
import addOutline from "@ionicons-svg/add-outline.svg?raw";
import logoGoogle from "@ionicons-svg/logo-google.svg?raw";
import { useState } from "react";
import { openBottomSheet } from "../shell/overlay";
import { TextField } from "../components/text_field";
import { DEMO_GOOGLE_ACCOUNTS } from "../base/settings";
import type { ScreenContext } from "../shell/screen_context";
// Circle: google_auth.ts names this interface and picks this binding for it, so the app imports one
// module per service; the binding takes only the interface's types back (erased in the build, so
// nothing waits on a circle when the modules load). A third module for the types alone would only
// part what belongs together.
import type { GoogleAuth } from "./google_auth";
import "./google_auth_local.css";

const AVATAR_COLOURS = ["#1a73e8", "#d93025", "#188038", "#e37400", "#9334e6", "#007b83"];

function avatarColour(email: string): string {
  let h = 0;
  for (const ch of email) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return AVATAR_COLOURS[h % AVATAR_COLOURS.length];
}

interface ChooserProps {
  accounts: readonly string[];
  onPick: (email: string) => void;
  onCancel: () => void;
}

export function AccountChooser({ accounts, onPick, onCancel }: ChooserProps) {
  const [adding, setAdding] = useState(false);
  const [typed, setTyped] = useState("");
  return (
    <div className="tv-chooser">
      <div className="tv-chooser-head">
        <SvgIcon icon={logoGoogle} className="tv-chooser-g" />
        <h2>ជ្រើសរើសគណនី</h2>
        <p>ដើម្បីបន្តទៅកាន់ Tamrivo</p>
      </div>
      {!adding ? (
        <ul className="tv-chooser-list">
          {accounts.map((email) => (
            <li key={email}>
              <button type="button" className="tv-chooser-row ion-activatable" onClick={() => onPick(email)}>
                <span className="tv-chooser-avatar" style={{ background: avatarColour(email) }} aria-hidden="true">
                  {email.charAt(0).toUpperCase()}
                </span>
                <span className="tv-chooser-email">{email}</span>
                <IonRippleEffect />
              </button>
            </li>
          ))}
          <li>
            <button type="button" className="tv-chooser-row ion-activatable" onClick={() => setAdding(true)}>
              <span className="tv-chooser-avatar tv-chooser-add" aria-hidden="true">
                <SvgIcon icon={addOutline} />
              </span>
              <span className="tv-chooser-email">ប្រើគណនីផ្សេងទៀត</span>
              <IonRippleEffect />
            </button>
          </li>
        </ul>
      ) : (
        <form
          className="tv-chooser-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            // A Google address never holds blanks; an empty one is passed on as "no e-mail".
            onPick(typed.trim());
          }}
        >
          <TextField label="អ៊ីមែល" value={typed} onChange={setTyped} type="email" inputmode="email" autofocus testId="chooser-email" />
          <div className="tv-chooser-actions">
            <button type="submit" className="tv-chooser-next">
              បន្ទាប់
            </button>
          </div>
        </form>
      )}
      <div className="tv-chooser-actions">
        <button type="button" className="tv-text-button" onClick={onCancel}>
          បោះបង់
        </button>
      </div>
    </div>
  );
}

/** The local "signed-in Firebase user": the last e-mail the chooser gave, until signOut. */
let currentEmail: string | null = null;

export const localGoogleAuth: GoogleAuth = {
  signInWithGoogle(context?: ScreenContext): Promise<string | null> {
    return new Promise((resolve) => {
      let picked: string | null = null;
      openBottomSheet(
        context,
        "ជ្រើសរើសគណនី",
        (close) => (
          <AccountChooser
            accounts={DEMO_GOOGLE_ACCOUNTS}
            onPick={(email) => {
              picked = email;
              close();
            }}
            onCancel={close}
          />
        ),
        // Every way out (a pick, the cancel button, Back, a tap outside, the screen closing) ends here.
        () => {
          currentEmail = picked;
          resolve(picked);
        },
      );
    });
  },

  async signOut(): Promise<void> {
    currentEmail = null;
  },
};

/** The e-mail of the locally signed-in user, or null. */
export function localCurrentUser(): string | null {
  return currentEmail;
}
