/**
 * `answer`'s outcome when it settles within `ms`, otherwise `onTimeout()`'s. An answer that comes
 * after the bound is dropped. For native calls that, misconfigured, may never answer.
 */
export function withinBound<T, F = T>(answer: Promise<T>, ms: number, onTimeout: () => F | PromiseLike<F>): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<F>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  return Promise.race([answer, bound]).finally(() => clearTimeout(timer));
}
