const loaders: (() => Promise<unknown>)[] = [];

/**
 * Adds code that is not part of the app's first load to what is fetched once the app is shown
 * (see lazy_page); `fetch` shares one fetch among its callers and starts a new one after a failed one.
 */
export function addLazyLoader(fetch: () => Promise<unknown>): void {
  loaders.push(fetch);
}

/**
 * Code other than a page that is not part of the first load either: the first call fetches it
 * (later calls share that fetch, a failed one is tried again), and it is prefetched with the lazy pages.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  const fetch = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  addLazyLoader(fetch);
  return fetch;
}

/** Fetches every lazy page's and module's code; resolves once each has arrived or failed. */
export async function loadLazyCode(): Promise<void> {
  await Promise.all(loaders.map((fetch) => fetch().catch(() => undefined)));
}
