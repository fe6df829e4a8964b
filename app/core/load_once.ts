// Code loaded on first use: one load for every caller, its value at hand once it came, and a
// load that failed tried again by the next call.

export interface Loader<T> {
  (): Promise<T>;
  /** What the load gave, once it finished. */
  readonly value: T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): Loader<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  const loader = () =>
    (loading ??= load().then(
      (v) => (value = v),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  return Object.defineProperty(loader, 'value', { get: () => value }) as Loader<T>;
}
