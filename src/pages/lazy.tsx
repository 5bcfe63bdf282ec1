// Screens other than the first two are loaded when first opened, so the first screen's
// JavaScript stays small.

import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { IonSpinner } from "../components/ionic";

function fallback() {
  return (
    <div className="tv-page-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  const Inner = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={fallback()}>
        <Inner {...props} />
      </Suspense>
    );
  };
}

export const SignInPage = lazyPage(() => import("./sign_in_page").then((m) => m.SignInPage));
export const EditAccountPage = lazyPage(() => import("./edit_account_page").then((m) => m.EditAccountPage));
export const AccountPage = lazyPage(() => import("./account_page").then((m) => m.AccountPage));
export const WebViewPage = lazyPage(() => import("./webview_page").then((m) => m.WebViewPage));
export const ArtistPage = lazyPage(() => import("./artists_page").then((m) => m.ArtistPage));
export const ArtistSongPage = lazyPage(() => import("./artist_song_page").then((m) => m.ArtistSongPage));
export const RewardPage = lazyPage(() => import("./reward_page").then((m) => m.RewardPage));
export const WalletPage = lazyPage(() => import("./wallet_page").then((m) => m.WalletPage));
export const WithdrawalPage = lazyPage(() => import("./withdrawal_page").then((m) => m.WithdrawalPage));
export const RedeemPage = lazyPage(() => import("./redeem_page").then((m) => m.RedeemPage));
