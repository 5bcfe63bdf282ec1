// The account check's code (the service call, the answers' readers, the JSON parser) is not
// drawn by the welcome screen: it is fetched in idle time once that screen is up, and a sign-in
// that comes sooner waits for it.

/** One fetch of code shared by every caller; a fetch that failed is tried again at the next call. */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}

export const signInCode = retryingLoad(() => import("./check_account"));
