// Screens other than the welcome screen are loaded when first opened (or, for the catalogue,
// while the start-up runs), so the first screen's JavaScript stays small.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Component, lazy, Suspense, useEffect, useReducer, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { lazyOrNothing } from "../shell/lazy_or_nothing";
import { prefetchSpinner, Spinner } from "../components/spinner";
import { adNetwork } from "../platform/ads";
import { connectedNow, subscribeConnectivity } from "../base/connectivity";
import { whenIdleAfterPaint } from "../platform/idle";
import { linkInstallParts, reloadIfBuildGone } from "../platform/offline_shell";
import { platformLook, playTransition } from "../shell/page_transition";

// The title bar brings the toolkit's bars and buttons, which the welcome screen does not draw:
// its code (and the spinner's) is fetched once the first screen is up (afterFirstScreen), so
// that a screen whose own code cannot be fetched later still gets its spinner and Back arrow.
const loadTitleBar = () => import("../components/title_bar");
const TitleBar = lazyOrNothing(() => loadTitleBar().then((m) => m.TitleBar));

/**
 * What waits for the first screen to be shown and to have loaded what it shows, then comes in
 * idle time: the code of what every pushed screen draws, and the manifest with its icon.
 */
export function afterFirstScreen(): void {
  whenIdleAfterPaint(() => {
    linkInstallParts();
    void Promise.all([loadTitleBar(), prefetchSpinner()]).catch(() => {});
  });
}

function fallback() {
  return (
    <div className="tv-page-loading">
      <Spinner name="circular" />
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
        <Suspense fallback={null}>
          <TitleBar />
        </Suspense>
        {fallback()}
      </>
    );
  }
}

export interface LazyPage<P> {
  (props: P): ReactElement;
  /** Fetches the screen's code ahead of its first opening; never rejects. */
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () =>
    load().then((c) => {
      loaded = c;
      return c;
    });
  const make = () =>
    lazy(async () => ({
      default: await fetchCode().catch((e: unknown) => {
        throw new ScreenCodeUnavailable(String(e));
      }),
    }));
  let Inner = make();
  function LazyPage(props: P) {
    // A screen whose code is already here is drawn at once, without a spinner first; the choice
    // is made once per screen, so that a screen never changes its tree (and loses its state).
    const [Ready] = useState(() => loaded);
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    // Code that did not come while there was no connection (its fetch failed, or hangs) is
    // fetched anew as soon as the connection is back: the screen then draws itself.
    useEffect(() => {
      if (Ready) return;
      return subscribeConnectivity(() => {
        if (loaded || !connectedNow()) return;
        Inner = make();
        retry();
      });
    }, [Ready]);
    if (Ready) return <Ready {...props} />;
    return (
      // A failed load is not kept: a new attempt (back online, or the next opening) fetches again.
      <CodeBoundary
        key={attempt}
        onUnavailable={() => {
          Inner = make();
          void reloadIfBuildGone();
        }}
      >
        <Suspense fallback={fallback()}>
          <Inner {...props} />
        </Suspense>
      </CodeBoundary>
    );
  }
  LazyPage.preload = () => fetchCode().then(
    () => {},
    () => {},
  );
  return LazyPage;
}

// The registry of lazily loaded screens. Screens that open one of these import it from here
// (a circle through import(), named at each of those imports), so that each screen has one
// lazy wrapper and one retry state.
export const DashboardPage = lazyPage(() => import("./dashboard_page").then((m) => m.DashboardPage));

/**
 * Fetches the catalogue's code ahead of its opening, and with it the advertising binding's, which
 * the opening starts and the banner draws with (fetched only once the catalogue's code had run, it
 * came a round trip later). Never rejects; a binding that cannot load is the opening's to meet.
 */
export function preloadCatalogue(): Promise<void> {
  void adNetwork().catch(() => {});
  return DashboardPage.preload();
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

/**
 * The code of the screens the catalogue leads to (its chips and its last tab), fetched in idle
 * time once it has first been drawn: a tap that comes after the connection is lost still opens
 * them, not a spinner. Idle time only, so that it never competes with the catalogue's first draw.
 * Then, in idle time again, the wallet (what the two coin chips open) is drawn once out of sight.
 */
export function prefetchFromCatalogue(): () => void {
  let cancelSample = () => {};
  const cancel = whenIdleAfterPaint(() => {
    for (const screen of [WalletPage, RewardPage, AccountPage]) void screen.preload();
    // Without the wallet's code, the title bar every pushed screen has.
    const sample = import("./wallet_page").then(
      (m) => <m.WalletSample />,
      () => loadTitleBar().then((m) => <m.TitleBar title="" />),
    );
    void sample.then(
      (screen) => (cancelSample = whenIdleAfterPaint(() => drawOnceOutOfSight(screen))),
      () => {},
    );
  });
  return () => {
    cancel();
    cancelSample();
  };
}

let sampleDrawn = false;

/**
 * Draws a screen once where nobody sees or reaches it, as the stack draws a pushed one, plays
 * the move onto it, and takes it away. The first drawing of a screen in a page is far slower than
 * the next ones: its code runs for the first time, the toolkit builds its bars' and buttons'
 * style sheets and icons, the texts are shaped in their sizes, the first move sets up its
 * animation. That fell in the tap that opened the first pushed screen (the wallet's first opening
 * took 80-136 ms at 4x CPU where the later ones took 48-64); drawn here, in idle time, it does not.
 * The sample sends nothing: its state is never opened.
 */
function drawOnceOutOfSight(screen: ReactElement): void {
  if (sampleDrawn) return;
  sampleDrawn = true;
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  // Laid out and styled like a shown screen, but a whole screen above the top and never hit.
  host.style.cssText = "position:fixed;top:0;left:0;width:100%;height:100%;transform:translateY(-200%);visibility:hidden;pointer-events:none";
  // The element a screen of the stack is drawn in, and moves with.
  const page = document.createElement("div");
  page.className = "ion-page tv-screen";
  host.append(page);
  document.body.append(host);
  const root = createRoot(page);
  flushSync(() => root.render(screen));
  const move = playTransition(platformLook(), "forward", page, null);
  // Removed once the toolkit has drawn it (its elements finish in the frames after).
  whenIdleAfterPaint(() => {
    move.cancel();
    root.unmount();
    host.remove();
  });
}
