/**
 * Pages that load with their route: the page's code is fetched the first time the route opens (or
 * earlier, by `preload`), so the first route does not carry every page of the app.
 */
import { type ComponentType, lazy, useState } from 'react';

/** A page component that can start fetching its code before it is first shown. */
export type LazyPage = ComponentType & {
  /** Starts fetching the page's code; resolves when it is there. Safe to call any number of times. */
  preload(): Promise<void>;
};

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let pending: Promise<ComponentType> | null = null;
  let loaded: ComponentType | null = null;
  const fetchOnce = () => {
    // A failed fetch (offline) is tried again at the next opening rather than remembered.
    pending ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const source: PageSource = {
    loaded: () => loaded,
    Late: lazy(() => fetchOnce().then((page) => ({ default: page }))),
  };
  const page = () => <ShownPage source={source} />;
  return Object.assign(page, { preload: () => fetchOnce().then(() => undefined) });
}

interface PageSource {
  /** The page's component once its code is here. */
  loaded(): ComponentType | null;
  /** The same page through `lazy`, for a showing that starts before the code is here. */
  Late: ComponentType;
}

/**
 * A page whose code is already here renders it at once. Through `lazy` alone its first showing would
 * still suspend for a microtask, and React holds back the content that replaces a fallback it has just
 * shown by about 300 ms. Each showing picks its way once, so a later render never swaps the component
 * (and its state) under it.
 */
function ShownPage({ source }: { source: PageSource }) {
  const [Ready] = useState(source.loaded);
  return Ready ? <Ready /> : <source.Late />;
}

export function isLazyPage(page: ComponentType): page is LazyPage {
  return typeof (page as { preload?: unknown }).preload === 'function';
}
