/**
 * Pages that load with their route: the page's code is fetched the first time the route opens (or
 * earlier, by `preload`), so the first route does not carry every page of the app.
 */
import { type ComponentType, lazy } from 'react';

/** A page component that can start fetching its code before it is first shown. */
export type LazyPage = ComponentType & {
  /** Starts fetching the page's code; resolves when it is there. Safe to call any number of times. */
  preload(): Promise<void>;
};

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let pending: Promise<ComponentType> | null = null;
  const fetchOnce = () => {
    // A failed fetch (offline) is tried again at the next opening rather than remembered.
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  const Page = lazy(() => fetchOnce().then((page) => ({ default: page }))) as unknown as LazyPage;
  Page.preload = () => fetchOnce().then(() => undefined);
  return Page;
}

export function isLazyPage(page: ComponentType): page is LazyPage {
  return typeof (page as { preload?: unknown }).preload === 'function';
}
