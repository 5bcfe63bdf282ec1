// Screens other than the first two are loaded when first opened, so the first screen's
// JavaScript stays small.

import { Component, lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from "react";
import { IonSpinner } from "../components/ionic";
import { TitleBar } from "../components/title_bar";

function fallback() {
  return (
    <div className="tv-page-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

/** A screen's code could not be fetched (in a browser the app's files come from the service, which may be down). */
class ScreenCodeUnavailable extends Error {}

/**
 * Keeps a screen whose code did not arrive from taking the whole app down with it: the screen
 * stays on its spinner under a title bar whose Back arrow works, and other errors pass on.
 */
class CodeBoundary extends Component<{ children: ReactNode; onUnavailable: () => void }, { error: unknown }> {
  state = { error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown) {
    if (error instanceof ScreenCodeUnavailable) this.props.onUnavailable();
  }
  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenCodeUnavailable)) throw error;
    return (
      <>
        <TitleBar />
        {fallback()}
      </>
    );
  }
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  const make = () =>
    lazy(async () => ({
      default: await load().catch((e: unknown) => {
        throw new ScreenCodeUnavailable(String(e));
      }),
    }));
  let Inner = make();
  return function LazyPage(props: P) {
    return (
      // A failed load is not kept: the next opening of the screen fetches its code again.
      <CodeBoundary onUnavailable={() => (Inner = make())}>
        <Suspense fallback={fallback()}>
          <Inner {...props} />
        </Suspense>
      </CodeBoundary>
    );
  };
}

// The registry of lazily loaded screens. Screens that open one of these import it from here
// (a circle through import(), named at each of those imports), so that each screen has one
// lazy wrapper and one retry state.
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
