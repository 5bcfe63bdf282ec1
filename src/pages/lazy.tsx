// Screens other than the first two are loaded when first opened, so the first screen's
// JavaScript stays small.

import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { IonSpinner } from "@ionic/react";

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
export const RewardPage = lazyPage(() => import("./reward_page").then((m) => m.RewardPage));
export const WebViewPage = lazyPage(() => import("./webview_page").then((m) => m.WebViewPage));
